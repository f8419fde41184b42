// The shipped catalogue: every translation keeps what the English text carries that must not
// change — digits, emoji, symbols and the brand.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isMap } from "../utils/json";
import { languages } from "./i18n";

const catalogue: unknown = JSON.parse(readFileSync("public/assets/i18n.json", "utf8"));

/** What a translation must keep: ASCII digits, emoji and pictographs, the brand. */
function keepers(text: string): string[] {
  const found = text.match(/[0-9]|\p{Extended_Pictographic}|ZORVAN|%/gu) ?? [];
  return found.sort();
}

describe("shipped catalogue", () => {
  it("has an object for each of the other languages", () => {
    expect(isMap(catalogue)).toBe(true);
    const codes = languages.map((l) => l.code).filter((c) => c !== "en");
    expect(Object.keys(catalogue as object).sort()).toEqual([...codes].sort());
  });

  it.each(languages.filter((l) => l.code !== "en").map((l) => l.code))(
    "%s keeps every digit, emoji and the brand",
    (code) => {
      const entries = (catalogue as Record<string, Record<string, unknown>>)[code] ?? {};
      for (const [english, translated] of Object.entries(entries)) {
        expect(typeof translated, english).toBe("string");
        expect((translated as string).trim(), english).not.toBe("");
        expect(keepers(translated as string), `${code}: ${english}`).toEqual(keepers(english));
      }
    },
  );
});
