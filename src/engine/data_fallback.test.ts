// Every data set falls back to the shipped file when the downloaded copy cannot be read, and
// drops that copy so the next refresh fetches it again. Each test loads fresh modules, since the
// data sets are read once per run.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform";

const versionsKey = "nesk.content.versions";
/**
 * Replaced before each test, so no files, preferences or read log carry over.
 */
let fakes: FakePlatform;

/**
 * The catalogue lies directly under assets, the other files under assets/data.
 */
const shippedPath = (name: string) => (name === "i18n.json" ? "assets/i18n.json" : `assets/data/${name}`);
/**
 * Reads the real files under public, so the tests must run from the project root.
 */
const shipped = (name: string) => readFileSync(join(process.cwd(), "public", shippedPath(name)), "utf8");
const names = [
  "yoga.json",
  "habits.json",
  "ayurveda_en.json",
  "foods.json",
  "nutrients.json",
  "conditions.json",
  "i18n.json",
];

beforeEach(async () => {
  // The registry must be cleared before the platform is imported. The fakes are then installed in
  // the same fresh platform module that the data modules import later in the test.
  vi.resetModules();
  fakes = (await import("../platform")).installFakePlatform();
  for (const name of names) fakes.assets.texts.set(shippedPath(name), shipped(name));
});

/** A downloaded copy of a newer version than this build, beside another file's. */
async function download(name: string, body: string | Uint8Array): Promise<void> {
  // The entry for other.json is there to show that dropping one copy leaves the versions of other
  // files alone.
  await fakes.preferences.setString(versionsKey, JSON.stringify({ [name]: 491500, "other.json": 491600 }));
  if (typeof body === "string") await fakes.files.writeText("data", `nesk_content/${name}`, body);
  else await fakes.files.writeBytes("data", `nesk_content/${name}`, body);
}

/**
 * Both traces of the copy must go, the file and its version entry. Clearing the whole preference
 * would fail too, since the entry of other.json has to remain.
 */
async function expectDropped(name: string): Promise<void> {
  expect(await fakes.files.exists("data", `nesk_content/${name}`)).toBe(false);
  expect(JSON.parse((await fakes.preferences.getString(versionsKey)) ?? "{}")).toEqual({
    "other.json": 491600,
  });
}

/** How many items the main list of each data set holds once loaded. */
const loaders: Record<string, () => Promise<number>> = {
  "yoga.json": async () => (await (await import("./yoga")).YogaData.load()).poses.length,
  "habits.json": async () => (await (await import("./habits")).HabitData.load()).templates.length,
  "ayurveda_en.json": async () => (await (await import("./ayurveda")).Ayurveda.load("en")).herbs.length,
  "foods.json": async () => (await (await import("./health_data")).HealthData.load()).foods.length,
};

describe("a downloaded copy that cannot be read", () => {
  // The copies break at different depths. The byte 0xff is never valid in UTF-8, "[1, 2]" is JSON
  // but not an object, and the rest are JSON objects whose lists have the wrong shape, which shows
  // only when the content is read.
  it.each<[string, string | Uint8Array]>([
    ["yoga.json", '{"poses": "none"}'],
    ["yoga.json", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["habits.json", "[1, 2]"],
    ["ayurveda_en.json", '{"herbs": {}}'],
    ["foods.json", '{"foods": [1], "labels": {}}'],
  ])("%s (%j) gives way to the shipped file, and is dropped", async (name, broken) => {
    await download(name, broken);
    const load = loaders[name] as () => Promise<number>;
    // No broken copy holds more than one item in a list, so a count above 3 must come from the
    // shipped file.
    expect(await load()).toBeGreaterThan(3);
    expect(fakes.assets.reads).toContain(shippedPath(name));
    await expectDropped(name);
  });

  it("a translation catalogue that is not JSON gives way to the shipped one", async () => {
    await download("i18n.json", "<html>Sign in</html>");
    const { initI18n, setLang, t } = await import("../i18n/i18n");
    await initI18n();
    await setLang("hi");
    // Asks only that the Hindi text differ from the English key, so the wording of the translation
    // can change freely.
    expect(t("Sign in")).not.toBe("Sign in");
    await setLang("en");
    await expectDropped("i18n.json");
  });
});

describe("a downloaded copy that reads", () => {
  // Guards against checks stricter than the real files: a getter that refused shipped content
  // would show up here as a read of the asset and a deleted copy.
  it.each(["yoga.json", "habits.json", "ayurveda_en.json", "foods.json"])(
    "%s as it ships passes every check and is kept",
    async (name) => {
      await download(name, shipped(name));
      await (loaders[name] as () => Promise<number>)();
      expect(fakes.assets.reads).not.toContain(shippedPath(name));
      expect(await fakes.files.exists("data", `nesk_content/${name}`)).toBe(true);
    },
  );

  it("is read instead of the shipped file and kept", async () => {
    const habits = JSON.parse(shipped("habits.json")) as { templates: unknown[] };
    // Cut to two templates so that the count tells the copies apart; the shipped file has more
    // than three.
    await download("habits.json", JSON.stringify({ ...habits, templates: habits.templates.slice(0, 2) }));
    expect(await (loaders["habits.json"] as () => Promise<number>)()).toBe(2);
    expect(fakes.assets.reads).not.toContain("assets/data/habits.json");
    expect(await fakes.files.exists("data", "nesk_content/habits.json")).toBe(true);
  });
});
