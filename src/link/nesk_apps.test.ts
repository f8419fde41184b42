/*
 * Checks how registry entries become app records, how the built-in table is made up, and how the
 * current list is replaced and grouped. Most tests build records with `NeskApp.fromJson` and
 * compare their fields. The current list is module state that cannot be set back to the built-in
 * table, because an empty list is ignored, so the test that expects the built-in table has to come
 * before any other list is set.
 */
import { describe, expect, it } from "vitest";
import { suiteApps } from "../../server/modules/registry.ts";
import { neskSite } from "../config";
import {
  _sectionOf,
  builtInNeskApps,
  NeskApp,
  neskAppById,
  neskApps,
  neskBySection,
  neskSections,
  setNeskApps,
} from "./nesk_apps";

describe("NeskApp.fromJson", () => {
  it("reads every field, with the defaults for missing ones", () => {
    // The slug "talk" differs from the id, so a slug taken from the id would show. The number in
    // `about_t` must arrive as the text "12", and the unknown key is dropped.
    const app = NeskApp.fromJson({
      id: "chat",
      name: "Chat",
      emoji: "💬",
      scheme: "neskchat",
      package: "app.zorvan.chat",
      web: "talk",
      about: "Messages.",
      section: "social",
      about_t: { hi: "संदेश।", ta: 12 },
      android: { build: 500000 },
      windows: { build: 1 },
      extra: "ignored",
    });
    expect(app).toMatchObject({
      id: "chat",
      name: "Chat",
      emoji: "💬",
      scheme: "neskchat",
      package: "app.zorvan.chat",
      web: "talk",
      about: "Messages.",
      section: "social",
      android: { build: 500000 },
      windows: { build: 1 },
    });
    expect([...app.aboutByLang]).toEqual([
      ["hi", "संदेश।"],
      ["ta", "12"],
    ]);

    // Missing fields take two forms: name, scheme and package become the text "null", while emoji
    // and about become "". The slug falls back to the id after that has been turned into text,
    // hence "42".
    const bare = NeskApp.fromJson({ id: 42 });
    expect(bare).toMatchObject({
      id: "42",
      name: "null",
      emoji: "",
      scheme: "null",
      package: "null",
      web: "42",
      about: "",
      section: "general",
      android: null,
      windows: null,
    });
    expect(bare.aboutByLang.size).toBe(0);
  });

  // Only a value that is present and not an object throws; a missing or null one is accepted.
  it.each([["about_t"], ["android"], ["windows"]])("throws when %s is not an object", (key) => {
    expect(() => NeskApp.fromJson({ id: "x", [key]: [1] })).toThrow();
    expect(() => NeskApp.fromJson({ id: "x", [key]: "text" })).toThrow();
  });

  // The order of choice is the given section, then the built-in entry's, then "general". For
  // "khata" with "media", the first is unknown, so the table's "business" wins.
  it.each([
    ["a known section as given", "chat", "business", "business"],
    ["an unknown section of a built-in app: the built-in one", "khata", "media", "business"],
    ["an unknown section of an unknown app", "newapp", "media", "general"],
    ["no section of a built-in app", "astro", "", "occult"],
  ])("section: %s", (_label, id, section, want) => {
    expect(_sectionOf(id, section)).toBe(want);
    // An empty section is passed as a missing one here, and both must give the same result.
    expect(NeskApp.fromJson({ id, section: section || undefined }).section).toBe(want);
  });
});

describe("NeskApp.webUrl", () => {
  // In the last case "/", "?" and "#" become %2F, %3F and %23. The leading dots stay, but are now
  // part of one longer segment and no longer step up to a parent.
  it.each([
    ["the id when there is no slug", { id: "mail" }, `${neskSite}/static/mail/`],
    ["the slug as given", { id: "homeplan", web: "home-plan" }, `${neskSite}/static/home-plan/`],
    [
      "a slug that would leave its segment, encoded",
      { id: "x", web: "../a/b?c#d" },
      `${neskSite}/static/..%2Fa%2Fb%3Fc%23d/`,
    ],
  ])("%s", (_label, json, want) => {
    expect(NeskApp.fromJson(json).webUrl()).toBe(want);
  });

  // Encoding leaves dots unchanged, so these slugs cannot be made harmless that way. The record
  // itself can still be built; the error comes when the address is asked for.
  it.each(["..", ".", ""])("refuses the slug %j, which would name another page of the site", (web) => {
    expect(() => NeskApp.fromJson({ id: "x", web }).webUrl()).toThrow(RangeError);
  });
});

describe("the built-in table", () => {
  // Adding an app to the table means changing the count here. The table's rows carry no translated
  // about texts and no release data, so those stay empty and null.
  it("holds the suite's 21 apps with unique ids, suite schemes and this app's own entry", () => {
    expect(builtInNeskApps).toHaveLength(21);
    expect(new Set(builtInNeskApps.map((a) => a.id)).size).toBe(21);
    expect(new Set(builtInNeskApps.map((a) => a.package)).size).toBe(21);
    const sectionIds = neskSections.map((s) => s.id);
    for (const app of builtInNeskApps) {
      expect(app.scheme).toBe(`nesk${app.id}`);
      expect(app.name).not.toBe("");
      expect(app.emoji).not.toBe("");
      expect(app.about).not.toBe("");
      expect(sectionIds).toContain(app.section);
      expect(app.aboutByLang.size).toBe(0);
      expect(app.android).toBeNull();
    }
    // The emoji is written as escapes because its second code point, a variation selector, is
    // invisible in source yet counts in the comparison.
    expect(builtInNeskApps.find((a) => a.id === "health")).toMatchObject({
      name: "Health",
      emoji: "\u2764\uFE0F",
      scheme: "neskhealth",
      package: "app.zorvan.health",
      web: "health",
      about:
        "Your health records — vitals, medicines, symptoms, goals, activity — with nutrition, foods and Ayurveda.",
      section: "general",
    });
  });

  // The server's entries go through `fromJson` and the built-in ones through the constructor, so
  // both routes must agree in each field and in order.
  it("is the suite the stand-in's registry lists", () => {
    expect(suiteApps.map((json) => NeskApp.fromJson(json))).toEqual([...builtInNeskApps]);
  });
});

describe("the current list", () => {
  it("is the built-in table until a list is set, ignores an empty list and is replaced whole", () => {
    expect(neskApps()).toBe(builtInNeskApps);
    expect(neskAppById()?.id).toBe("health");
    setNeskApps([]);
    expect(neskApps()).toBe(builtInNeskApps);

    const given = [NeskApp.fromJson({ id: "a" }), NeskApp.fromJson({ id: "health" })];
    setNeskApps(given);
    // Shortening the caller's array must not reach the current list, which holds its own copy.
    given.pop();
    expect(neskApps().map((a) => a.id)).toEqual(["a", "health"]);
    expect(neskAppById()).toBe(neskApps()[1]);
  });
});

describe("neskBySection", () => {
  it("groups in section order, keeps list order inside a group and leaves empty sections out", () => {
    // The sections are interleaved and business comes first, so neither input order nor first
    // appearance could give the expected groups.
    const apps = ["b1:business", "g1:general", "b2:business", "g2:general"].map((s) => {
      const [id, section] = s.split(":");
      return NeskApp.fromJson({ id, section });
    });
    expect(neskBySection(apps).map(([section, list]) => [section.id, list.map((a) => a.id)])).toEqual([
      ["general", ["g1", "g2"]],
      ["business", ["b1", "b2"]],
    ]);
    expect(neskBySection([])).toEqual([]);
  });
});
