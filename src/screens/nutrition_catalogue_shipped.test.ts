// Every text the Nutrition section shows in a language other than English has its translation in
// the shipped catalogue: the screen's own texts, the engine's labels and the two data files'
// display texts.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { scanTexts } from "../../scripts/i18n-report";
import { activities, climates, computeNutrition, goals, stages } from "../engine/nutrition";
import { languages } from "../i18n/languages";
import { asList, asMap, asTextList, isMap } from "../utils/json";

/**
 * Relative paths resolve against the working directory, so the tests have to run from the project
 * root.
 */
const readJson = (path: string): unknown => JSON.parse(readFileSync(path, "utf8"));
const catalogue = asMap(readJson("public/assets/i18n.json"));

/**
 * Collects the engine's texts from two sources: the labels of its four tables, and the names and
 * notes found in computed results. Many repeat from one combination to the next; the comparison
 * below removes duplicates, so none are filtered here.
 */
function engineLabels(): string[] {
  const labels = [
    ...[...activities.values()].map((a) => a.description),
    ...[...goals.values()].map((g) => g.label),
    ...[...stages.values()].map((s) => s.label),
    ...[...climates.values()].map((c) => c.label),
  ];
  // The need names and theanine notes as the engine hands them out, over every sex, stage and stress.
  for (const gender of ["f", "m"]) {
    for (const stage of stages.keys()) {
      for (const stress of ["low", "moderate", "high", "very_high"]) {
        // Only sex, stage and stress vary. The other details are fixed valid values, because the
        // result is read for its names and its note, not for its amounts.
        const needs = computeNutrition({
          activity: "moderate",
          environment: "moderate",
          gender,
          goal: "maintain",
          stage,
          stress,
          age: 30,
          height: 160,
          weight: 65,
        });
        for (const list of [needs.macros, needs.vitamins, needs.minerals, needs.fats]) {
          labels.push(...list.map((item) => item.name));
        }
        labels.push(needs.theanine.note);
      }
    }
  }
  return labels;
}

function conditionTexts(): string[] {
  const texts: string[] = [];
  for (const entry of Object.values(asMap(readJson("public/assets/data/conditions.json")))) {
    if (!isMap(entry)) continue;
    texts.push(
      ...asTextList([entry.label, entry.note]),
      ...asTextList(entry.prefer),
      ...asTextList(entry.avoid),
    );
  }
  return texts;
}

/**
 * Group names come from the top-level list, the rest from each effect's label and its three lists.
 * The label is wrapped in a list so that it passes through the same conversion as the others.
 */
function guideTexts(): string[] {
  const file = asMap(readJson("public/assets/data/nutrients.json"));
  const texts = asTextList(file.groups);
  for (const effect of Object.values(asMap(file.effects))) {
    if (!isMap(effect)) continue;
    texts.push(...asTextList([effect.label]));
    for (const key of ["deficiency", "excess", "sources"]) texts.push(...asTextList(effect[key]));
  }
  return texts;
}

/**
 * The screen's source is read as text and scanned, so nothing is rendered here.
 */
const screenTexts = scanTexts(readFileSync("src/screens/nutrition_screen.tsx", "utf8"));

/**
 * Built while the module loads, because describe.each needs its table before any test runs.
 */
const groups: [string, string[]][] = [
  ["the screen's own texts", screenTexts],
  ["the engine's labels", engineLabels()],
  ["the diet notes", conditionTexts()],
  ["the nutrient guide", guideTexts()],
];

describe("Nutrition texts in the shipped catalogue", () => {
  it("finds the texts it checks", () => {
    // A data file read wrongly would otherwise pass with nothing to check.
    expect(screenTexts).toContain("Filled in from your health records.");
    expect(conditionTexts().length).toBeGreaterThan(100);
    expect(guideTexts()).toContain("Vitamin A");
    // English is the source text and has no catalogue entry, hence one key fewer than there are
    // languages.
    expect(asList(Object.keys(catalogue))).toHaveLength(languages.length - 1);
  });

  const codes = languages.map((l) => l.code).filter((code) => code !== "en");
  describe.each(groups)("%s", (_, texts) => {
    it.each(codes)("all have an entry in %s", (code) => {
      const entries = asMap(catalogue[code]);
      // Comparing the list itself with an empty one makes a failure print the missing texts, each
      // once.
      const missing = [...new Set(texts)].filter((text) => typeof entries[text] !== "string");
      expect(missing).toEqual([]);
    });
  });
});
