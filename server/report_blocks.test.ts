/*
 * Makes the six reports from sample fields and checks their shape together, then compares chosen
 * blocks with known values. The builders read the shipped data files, so a renamed herb or slug
 * there can fail a case here.
 */
import { describe, expect, it } from "vitest";
import { reportBlocks, reportTitles } from "./report_blocks.ts";

/**
 * Sample fields by report kind. The prakriti answers hold two Pitta, one Vata and "odd", which
 * names no dosha and must not be counted.
 */
const fields: Record<string, Record<string, unknown>> = {
  prakriti: { answers: { frame: "Pitta", skin: "Pitta", sleep: "Vata", mind: "odd" } },
  disease: { slug: "osteoarthritis" },
  herbs: {},
  routine: {},
  family: {
    members: [
      { name: "Asha", answers: { frame: "Kapha" } },
      { name: "Ravi", answers: { skin: "Vata" } },
    ],
  },
  regimen: { name: "Winter", herbs: ["amalaki"], forms: ["triphala_churna"] },
};

describe("reportBlocks", () => {
  it("uses every block type across the six reports, each block a list that starts with its type", () => {
    const types = new Set<unknown>();
    for (const kind of Object.keys(reportTitles)) {
      const made = reportBlocks(kind, "en", fields[kind] ?? {});
      expect(made.title).toBe(reportTitles[kind]);
      for (const block of made.blocks) {
        expect(typeof block[0]).toBe("string");
        types.add(block[0]);
      }
    }
    // The set gathers the types of all the reports, so this fails when a type falls out of use and
    // also when a new one appears.
    expect([...types].sort()).toEqual(["bul", "cover", "h2", "hsec", "p", "page", "sp", "tbl", "tri"]);
  });

  it("tallies the constitution answers and takes the real records of the data set", () => {
    const prakriti = reportBlocks("prakriti", "en", fields.prakriti ?? {});
    expect(prakriti.subtitle).toBe("Pitta dominant constitution");
    // Three answers count, so 1 of 3 rounds to 33% and 2 of 3 to 67%.
    expect(prakriti.blocks.find((b) => b[0] === "tri")).toEqual([
      "tri",
      [
        ["Vata", "Pitta", "Kapha"],
        [1, 2, 0],
        ["33%", "67%", "0%"],
      ],
    ]);
    const regimen = reportBlocks("regimen", "en", fields.regimen ?? {});
    const doses = regimen.blocks.find((b) => b[0] === "tbl")?.[1] as string[][];
    // The slugs come back as names from the data, after the header row and with herbs before
    // formulations.
    expect(doses.map((row) => row[0])).toEqual(["Item", "Amla (Indian gooseberry)", "Triphala Churna"]);
    const disease = reportBlocks("disease", "hi", fields.disease ?? {});
    // An unknown slug would give a single block, so this many shows that the condition was found.
    expect(disease.blocks.length).toBeGreaterThan(10);
  });
});
