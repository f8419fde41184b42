/*
 * Holds the lists in data_texts against the real files, read relative to the working directory.
 * Listed paths and code tables must still find at least one text, so a renamed key fails here. In
 * the other direction, textPaths walks a file and every string it meets must be on a list.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fieldTexts, tableTexts } from "../../scripts/i18n-report.ts";
import { otherDataFields, translatedData, translatedTables } from "./data_texts";

const read = (file: string): unknown => JSON.parse(readFileSync(file, "utf8"));

/** Every path of a text in the data, lists written as "[]". */
function textPaths(value: unknown, path = "", out = new Set<string>()): Set<string> {
  // A dish's name comes out once as "dishes[].name", however many dishes there are. Object keys
  // are written by name, never as "{*}", so fields using that step would not match these paths.
  if (Array.isArray(value)) for (const item of value) textPaths(item, `${path}[]`, out);
  else if (typeof value === "object" && value !== null)
    for (const [key, item] of Object.entries(value))
      textPaths(item, path === "" ? key : `${path}.${key}`, out);
  else if (typeof value === "string") out.add(path);
  return out;
}

describe("the data fields the screens translate", () => {
  it.each(translatedData.map((d) => [d.file, d.fields] as const))(
    "each field of %s finds texts",
    (file, fields) => {
      const data = read(file);
      for (const field of fields) expect(fieldTexts(data, field).length, field).toBeGreaterThan(0);
    },
  );

  it.each(otherDataFields.map((d) => [d.file, d.fields] as const))(
    "every text field of %s is either translated or named as shown otherwise",
    (file, other) => {
      const translated = translatedData.find((d) => d.file === file)?.fields ?? [];
      // A path on both lists fails here; one on neither is left over below and printed.
      expect(translated.filter((field) => other.includes(field))).toEqual([]);
      expect(
        [...textPaths(read(file))].filter((path) => !translated.includes(path) && !other.includes(path)),
      ).toEqual([]);
    },
  );

  it.each(translatedTables.map((table) => [table.name, table] as const))(
    "the code's table %s finds texts",
    (_name, table) => {
      expect(tableTexts(readFileSync(table.file, "utf8"), table).length).toBeGreaterThan(0);
    },
  );
});
