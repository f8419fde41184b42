// The shipped catalogue against the shipped food table: the texts the Foods section shows from the
// data have their translations.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { languages } from "./i18n";

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const catalogue = JSON.parse(readFileSync("public/assets/i18n.json", "utf8")) as Record<
  string,
  Record<string, string>
>;
const file = JSON.parse(readFileSync("public/assets/data/foods.json", "utf8")) as {
  foods: { n: string; c: string }[];
  labels: Record<string, string>;
};
/**
 * English is left out because the English text is itself the lookup key.
 */
const others = languages.map((l) => l.code).filter((c) => c !== "en");
/**
 * A language with no object at all yields every text, not an error. An entry holding an empty
 * string still counts as present. The Set reports a category shared by many foods once.
 */
const missing = (code: string, texts: Iterable<string>) =>
  [...new Set(texts)].filter((text) => catalogue[code]?.[text] === undefined);

describe("the food table in the catalogue", () => {
  it.each(others)("%s has every category and nutrient label", (code) => {
    expect(
      missing(
        code,
        file.foods.map((f) => f.c),
      ),
    ).toEqual([]);
    expect(missing(code, Object.values(file.labels))).toEqual([]);
  });

  it.each(others)("%s has every food name", (code) => {
    expect(
      missing(
        code,
        file.foods.map((f) => f.n),
      ),
    ).toEqual([]);
  });
});
