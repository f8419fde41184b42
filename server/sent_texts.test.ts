import { describe, expect, it } from "vitest";
import { moduleSentTexts, sentTexts } from "./sent_texts.ts";

/**
 * Keeps only the text of each fixed entry; where it came from and the composed list are dropped,
 * so the table below doesn't check them.
 */
const texts = (name: string, source: string) => moduleSentTexts(name, source).sent.map((s) => s.text);

describe("moduleSentTexts", () => {
  // Each row holds a label, a module name, a source and the wanted texts. "any.ts" has no entry in
  // the scanner's module table, so only messages are found there: the same label field gives
  // "Pulse" under records_profile.ts and nothing under any.ts.
  it.each([
    ["a refusal", "any.ts", 'return refused("Enter a name.");', ["Enter a name."]],
    ["a success message", "any.ts", 'return done("Goal added");', ["Goal added"]],
    ["an error field", "any.ts", 'return json(404, { error: "No such plan." });', ["No such plan."]],
    ["a key or a path is no text", "any.ts", 'return refused("bad_key"); done("/x/y")', []],
    [
      "a field of a module whose replies the app translates",
      "records_profile.ts",
      '{ label: "Pulse", unit: "bpm" }',
      ["Pulse"],
    ],
    ["the same field of another module", "any.ts", '{ label: "Pulse" }', []],
    [
      "both texts of a returned choice, not the pieces of a composed one",
      "records_sections.ts",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the scanned source holds a template
      'return late ? "Past" : "Upcoming";\nreturn `${n} ${n === 1 ? "day" : "days"} left`;',
      ["Past", "Upcoming"],
    ],
    [
      "the pairs of a label table",
      "dishes.ts",
      'new Map([["high_protein", "High protein"]])',
      ["High protein"],
    ],
    [
      "every text of a table module but object keys and methods",
      "records_child.ts",
      'const ages = ["At birth"];\nconst seed = { "Not a key": 1 };\nserver.route("GET", "/x");',
      ["At birth"],
    ],
    [
      "a module's lists of texts, not its seeded user data",
      "diet_plans.ts",
      'const weekdays = ["Monday"];\nconst seed = { name: "Light day" };',
      ["Monday"],
    ],
    [
      "both texts of a chosen message",
      "any.ts",
      'return done(kind === "medicine" ? "Medicine added" : "Appointment added");',
      ["Medicine added", "Appointment added"],
    ],
    [
      "a message only the tests' switch gets",
      "help.ts",
      'json(400, { error: "mode is normal, down or slow" })',
      [],
    ],
  ])("%s", (_label, name, source, want) => {
    // Compares order and count too: a text picked up by two scans would appear twice and fail the
    // row.
    expect(texts(name, source)).toEqual(want);
  });

  it("lists texts put together at run time apart, as composed", () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the scanned source holds a template
    const found = moduleSentTexts("any.ts", "return refused(`${kind} looks wrong`);");
    // The placeholder keeps the text out of the fixed list. It still counts as composed because "X
    // looks wrong", with X for the placeholder, holds a word of two or more letters followed by
    // another word; "X left" would be dropped.
    expect(found.sent).toEqual([]);
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the composed text as written
    expect(found.composed).toEqual([{ text: "${kind} looks wrong", where: "server any message" }]);
  });

  it("finds the stand-in's sign-in errors and vital labels in its own modules", () => {
    const sent = sentTexts().sent;
    expect(sent).toContainEqual({ text: "Wrong user name or password.", where: "server auth message" });
    expect(sent).toContainEqual({ text: "BP systolic", where: "server records_profile vital label" });
    // The module's base name is part of where, so a scanned "help.test.ts" would show up as
    // "server help.test …".
    expect(sent.some((s) => s.where.includes(".test"))).toBe(false);
  });
});
