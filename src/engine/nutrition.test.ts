/*
 * Checks the daily-needs calculation against fixed figures, then the small helpers it is built on.
 * Most cases start from one shared baseline person and spread a few changes over it, so a case
 * shows only the inputs that matter to it. The expected numbers are exact, which makes them
 * sensitive to the order of the roundings and additions as well as to the formulas. Further groups
 * cover fallbacks for unknown input, the order of the result's keys, the intake tables with their
 * stage overrides, and the independence of one call from the next.
 */
import { describe, expect, it } from "vitest";
import {
  _applyOver,
  _band,
  _lookup,
  type _Rdi,
  computeNutrition,
  type NutrientNeed,
  type NutritionInput,
  needValueText,
} from "./nutrition";

/**
 * The baseline for the cases below. At 30 he falls in the lower age band, and neither his stage
 * nor his climate adds anything, so a difference in a result comes from the changed inputs alone.
 */
const person: NutritionInput = {
  gender: "male",
  age: 30,
  weight: 65,
  height: 160,
  activity: "moderate",
  goal: "maintain",
  stage: "none",
  environment: "moderate",
  stress: "low",
};

/**
 * Gives undefined for an unknown name. Callers read the value with ?. so that a missing nutrient
 * shows up as a failed comparison.
 */
const findNeed = (list: NutrientNeed[], name: string): NutrientNeed | undefined =>
  list.find((n) => n.name === name);

/**
 * The figures one case expects. They are hand-written constants rather than results of the same
 * formulas, so an altered rounding step cannot go unnoticed.
 */
interface Expected {
  bmr: number;
  tdee: number;
  target: number;
  /**
   * Grams from body weight alone, such as 0.8 × 65 = 52. The protein target in macros may be
   * higher.
   */
  proteinMin: number;
  /** [pct, kcal, grams] of carbohydrates, protein and fat. */
  macros: [number, number, number][];
  fibre: number;
  /**
   * Litres as total, base and activity addition. The climate's share appears only in the total:
   * the hot, humid case has 4.9 in all, but only 3.8 and 0.35 listed.
   */
  water: [number, number, number];
}

describe("computeNutrition figures", () => {
  // The first case by hand: 650 + 1000 − 150 + 5 = 1505, and × 1.55 = 2332.75, so 2333. Protein is
  // 20% of that at 4 kcal per gram, 116.65 or 117 g, which is 468 kcal. Fat is 699.9, so 700 kcal,
  // and carbohydrates take the remaining 1165.
  it.each<[string, Partial<NutritionInput>, Expected]>([
    [
      "a man of 30, 65 kg, 160 cm, moderately active",
      {},
      {
        bmr: 1505,
        tdee: 2333,
        target: 2333,
        proteinMin: 52,
        macros: [
          [50, 1165, 291],
          [20, 468, 117],
          [30, 700, 78],
        ],
        fibre: 33,
        water: [4.4, 3.7, 0.7],
      },
    ],
    [
      "the same woman",
      { gender: "female" },
      {
        bmr: 1339,
        tdee: 2075,
        target: 2075,
        proteinMin: 52,
        macros: [
          [50, 1037, 259],
          [20, 416, 104],
          [30, 622, 69],
        ],
        fibre: 29,
        water: [3.4, 2.7, 0.7],
      },
    ],
    [
      // bmr 1330.25 rounds to 1330 before the activity factor; water adds 3.8 + 0.35 first,
      // which gives 4.949… and so 4.9, where 3.8 + (0.35 + 0.8) would give 5.0.
      "a breastfeeding woman in a hot, humid climate",
      {
        gender: "Female",
        age: 28,
        weight: 60,
        height: 165,
        activity: "light",
        stage: "lact_1",
        environment: "hot_humid",
      },
      {
        bmr: 1330,
        tdee: 1829,
        target: 2329,
        proteinMin: 78,
        macros: [
          [50, 1166, 292],
          [20, 464, 116],
          [30, 699, 78],
        ],
        fibre: 33,
        water: [4.9, 3.8, 0.35],
      },
    ],
    [
      // Raw bmr 976.5 is a tie and goes to the even 976; the goal brings the target below it.
      "a woman of 60 losing weight after menopause in the cold",
      {
        gender: "f",
        age: 60,
        weight: 50,
        height: 150,
        activity: "sedentary",
        goal: "loss",
        stage: "menopause",
        environment: "cold",
      },
      {
        bmr: 976,
        tdee: 1171,
        target: 976,
        proteinMin: 50,
        macros: [
          [49, 483, 121],
          [20, 200, 50],
          [30, 293, 33],
        ],
        fibre: 14,
        water: [2.7, 2.7, 0],
      },
    ],
    [
      "a man with every figure 0",
      { age: 0, weight: 0, height: 0 },
      {
        bmr: 5,
        tdee: 8,
        target: 8,
        proteinMin: 0,
        macros: [
          [75, 6, 2],
          [0, 0, 0],
          [25, 2, 0],
        ],
        fibre: 0,
        water: [4.4, 3.7, 0.7],
      },
    ],
    [
      // The target is held at the (negative) basal rate and carbohydrates at 0 kcal.
      "a woman with every figure 0",
      { gender: "f", age: 0, weight: 0, height: 0 },
      {
        bmr: -161,
        tdee: -250,
        target: -161,
        proteinMin: 0,
        macros: [
          [0, 0, 0],
          [0, 0, 0],
          [30, -48, -5],
        ],
        fibre: -2,
        water: [3.4, 2.7, 0.7],
      },
    ],
  ])("%s", (_, change, want) => {
    // The changes are spread last, so they replace the baseline's values. An empty change leaves
    // the person as he is.
    const r = computeNutrition({ ...person, ...change });
    expect([r.bmr, r.tdee, r.target, r.protein_min]).toEqual([
      want.bmr,
      want.tdee,
      want.target,
      want.proteinMin,
    ]);
    expect(r.macros).toEqual([
      { name: "Carbohydrates", pct: want.macros[0]![0], kcal: want.macros[0]![1], grams: want.macros[0]![2] },
      { name: "Protein", pct: want.macros[1]![0], kcal: want.macros[1]![1], grams: want.macros[1]![2] },
      { name: "Fat", pct: want.macros[2]![0], kcal: want.macros[2]![1], grams: want.macros[2]![2] },
    ]);
    expect(r.protein_target_g).toBe(want.macros[1]![2]);
    expect(r.fibre_g).toBe(want.fibre);
    expect([r.water_l, r.water_base, r.water_add]).toEqual(want.water);
    // Object.is tells -0 from 0, which === does not. The last case can produce one: its target is
    // −161, and 0 kcal divided by −161 is -0 before pyInt turns it into 0.
    for (const n of [
      r.bmr,
      r.tdee,
      r.target,
      r.fibre_g,
      ...r.macros.flatMap((m) => [m.pct, m.kcal, m.grams]),
    ]) {
      expect(Object.is(n, -0)).toBe(false);
    }
  });

  // The order matters to the figure: applying 1.08 to the 2075 alone and adding 850 afterwards
  // would give 3091.
  it("adds the goal and the stage before the climate factor", () => {
    const r = computeNutrition({
      ...person,
      gender: "f",
      goal: "gain",
      stage: "preg_t3",
      environment: "very_cold",
    });
    // bmr 1339, tdee 2075; (2075 + 400 + 450) × 1.08 = 3159.
    expect([r.target, r.delta, r.stage_kcal]).toEqual([3159, 400, 450]);
    // The pregnancy base of 3.0 plus 0.7 for moderate activity. The very cold climate changes
    // energy but adds no water.
    expect(r.water_l).toBe(3.7);
  });
});

describe("computeNutrition inputs", () => {
  // Only a leading m, in either case, reads as "m". Everything else, "x" included, is computed as
  // "f" without an error.
  it.each([
    ["Male", "m"],
    ["m", "m"],
    ["man", "m"],
    ["MALE", "m"],
    ["female", "f"],
    ["", "f"],
    ["x", "f"],
  ])("reads the sex %j as %s", (gender, sex) => {
    expect(computeNutrition({ ...person, gender }).in.gender).toBe(sex);
  });

  it("echoes the inputs after defaults, keys in order", () => {
    // Each choice here is unknown. Activity, climate, goal and stress come back as their default
    // keys, but the stage comes back as given, "other", with the label and figures of no stage.
    const r = computeNutrition({
      ...person,
      age: 41.5,
      activity: "zzz",
      environment: "mars",
      goal: "bulk",
      stress: "extreme",
      stage: "other",
    });
    expect(r.in).toEqual({
      gender: "m",
      age: 41.5,
      weight: 65,
      height: 160,
      activity: "moderate",
      act_desc: "Moderate exercise 3–5 days/wk",
      goal: "maintain",
      goal_label: "Maintenance",
      condition: "none",
      stage: "other",
      stage_label: "None",
      stress: "low",
      environment: "moderate",
      env_label: "Moderate climate",
      env_nature: "neutral",
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(r.in)).toEqual([
      "gender",
      "age",
      "weight",
      "height",
      "activity",
      "act_desc",
      "goal",
      "goal_label",
      "condition",
      "stage",
      "stage_label",
      "stress",
      "environment",
      "env_label",
      "env_nature",
    ]);
    // The unknown stress key fell back to "low", and this is that row.
    expect(r.theanine).toEqual({
      mg: "50–100",
      cups: "2–3",
      note: "Light cognitive load — green tea alone is usually enough.",
    });
  });

  it("computes a woman-only stage for a man as no stage", () => {
    const r = computeNutrition({ ...person, stage: "preg_t2" });
    expect([r.in.stage, r.in.stage_label, r.in.condition, r.stage_kcal]).toEqual(["none", "None", "none", 0]);
    // 400 is the men's figure, where the pregnancy column would give 600. The same goes for the
    // water base below, 3.7 instead of 3.0.
    expect(findNeed(r.vitamins, "Folate")?.value).toBe(400);
    expect(r.water_base).toBe(3.7);
  });

  it("keeps a known stress key and its row", () => {
    const r = computeNutrition({ ...person, stress: "very_high" });
    expect(r.in.stress).toBe("very_high");
    expect(r.theanine.mg).toBe("200–400");
    expect(r.theanine.cups).toBe("5+");
  });

  it("lists its keys in the documented order", () => {
    const r = computeNutrition(person);
    // A key added to the result, removed from it or moved within it has to be changed here as
    // well.
    expect(Object.keys(r)).toEqual([
      "in",
      "bmr",
      "tdee",
      "target",
      "delta",
      "stage_kcal",
      "macros",
      "protein_min",
      "protein_target_g",
      "fibre_g",
      "water_l",
      "water_base",
      "water_add",
      "vitamins",
      "minerals",
      "fats",
      "omega_dha_epa",
      "theanine",
    ]);
    expect(r.omega_dha_epa).toBe("250–500 mg");
    expect([r.vitamins.length, r.minerals.length, r.fats.length]).toEqual([13, 12, 2]);
  });
});

describe("computeNutrition daily values", () => {
  // One line per nutrient in list order, so a single comparison covers names, values, printed
  // form, units and order together.
  const texts = (list: NutrientNeed[]) => list.map((n) => `${n.name} ${needValueText(n)} ${n.unit}`);

  it("takes the lactation column, reals printed with their decimal", () => {
    // The table's lactation column is the same for both breastfeeding stages. They differ only in
    // energy, 400 kcal here against 500 for lact_1.
    const r = computeNutrition({ ...person, gender: "f", stage: "lact_2" });
    expect(texts(r.vitamins)).toEqual([
      "Vitamin A 1300 µg RAE",
      "Vitamin C 120 mg",
      "Vitamin D 600 IU",
      "Vitamin E 19 mg",
      "Vitamin K 90 µg",
      "Thiamin (B1) 1.4 mg",
      "Riboflavin (B2) 1.6 mg",
      "Niacin (B3) 17 mg",
      "Vitamin B6 2.0 mg",
      "Vitamin B12 2.8 µg",
      "Folate 500 µg DFE",
      "Biotin 35 µg",
      "Pantothenic (B5) 7 mg",
    ]);
    expect(texts(r.minerals)).toEqual([
      "Calcium 1000 mg",
      "Iron 9 mg",
      "Magnesium 310 mg",
      "Phosphorus 700 mg",
      "Potassium 2800 mg",
      "Zinc 12 mg",
      "Selenium 70 µg",
      "Iodine 290 µg",
      "Copper 1300 µg",
      "Manganese 2.6 mg",
      "Chromium 45 µg",
      "Molybdenum 50 µg",
    ]);
    expect(texts(r.fats)).toEqual(["Omega-3 (ALA) 1.3 g", "Omega-6 (LA) 13 g"]);
    expect(r.water_base).toBe(3.8);
  });

  // Rows give a description, the changes, the nutrient, its number and its printed text. Number
  // and text are separate because 2 prints as "2.0" for manganese, whose kind is real. The last
  // row shows a stage overriding age: at 45 the table alone would give 18 mg of iron.
  it.each<[string, Partial<NutritionInput>, string, number, string]>([
    ["pregnancy", { gender: "f", stage: "preg_t1" }, "Manganese", 2, "2.0"],
    ["pregnancy", { gender: "f", stage: "preg_t1" }, "Iron", 27, "27"],
    ["a man over 50", { age: 51 }, "Vitamin D", 800, "800"],
    ["a man over 50", { age: 51 }, "Magnesium", 420, "420"],
    ["a man over 50", { age: 51 }, "Chromium", 30, "30"],
    ["a man over 50", { age: 51 }, "Omega-6 (LA)", 14, "14"],
    ["a man of exactly 50", { age: 50 }, "Magnesium", 400, "400"],
    ["a woman over 50", { gender: "f", age: 55 }, "Iron", 8, "8"],
    ["a woman of 50 and under", { gender: "f" }, "Iron", 18, "18"],
    ["a senior woman", { gender: "f", stage: "senior" }, "Vitamin B6", 1.7, "1.7"],
    ["a senior man", { stage: "senior" }, "Vitamin B6", 1.7, "1.7"],
    ["a senior man", { stage: "senior" }, "Calcium", 1200, "1200"],
    ["a teen", { stage: "teen" }, "Calcium", 1300, "1300"],
    ["menopause", { gender: "f", age: 60, stage: "menopause" }, "Calcium", 1200, "1200"],
    ["menopause", { gender: "f", age: 60, stage: "menopause" }, "Vitamin D", 800, "800"],
    ["menopause", { gender: "f", age: 45, stage: "menopause" }, "Iron", 8, "8"],
  ])("%s: %s is %d (%s)", (_, change, name, value, text) => {
    const r = computeNutrition({ ...person, ...change });
    // Nutrient names are unique across the three lists, so joining them cannot hide one entry
    // behind another.
    const need = findNeed([...r.vitamins, ...r.minerals, ...r.fats], name);
    expect(need?.value).toBe(value);
    expect(needValueText(need!)).toBe(text);
  });

  it("leaves the essential fats alone when a stage overrides vitamins and minerals", () => {
    // Both calls use the same age and table column, so only the stage's overrides could make the
    // fats differ.
    const senior = computeNutrition({ ...person, gender: "f", stage: "senior" });
    const plain = computeNutrition({ ...person, gender: "f" });
    expect(senior.fats).toEqual(plain.fats);
  });

  it("gives every call its own lists, so an override never leaks into the next", () => {
    // The senior stage sets calcium to 1200 in place. If the lists shared objects between calls,
    // the second call would read 1200 instead of the table's 1000.
    computeNutrition({ ...person, stage: "senior" });
    expect(findNeed(computeNutrition(person).minerals, "Calcium")?.value).toBe(1000);
  });
});

describe("helpers", () => {
  // The six cells hold different numbers, so the value returned tells which cell was read.
  const rdi: _Rdi = {
    unit: "mg",
    male: [
      { value: 1, real: false },
      { value: 2, real: false },
    ],
    female: [
      { value: 3, real: false },
      { value: 4, real: false },
    ],
    pregnancy: { value: 5, real: false },
    lactation: { value: 6, real: false },
  };

  // A condition counts only for "f": the man with "pregnancy" still gets his age figure, 1. For a
  // woman it comes before age, so 70 with "pregnancy" gives 5 and not 4.
  it.each([
    ["m", 30, "pregnancy", 1],
    ["m", 51, "lactation", 2],
    ["f", 30, "none", 3],
    ["x", 70, "none", 4],
    ["f", 70, "pregnancy", 5],
    ["f", 30, "lactation", 6],
  ])("_lookup(%s, %d, %s) is %d", (sex, age, condition, value) => {
    expect(_lookup(rdi, sex, age, condition).value).toBe(value);
  });

  // The limit of 50 belongs to the lower band, and the age is not rounded first, so 50.5 is
  // already in the upper one.
  it.each([
    [50, 0],
    [50.5, 1],
    [-1, 0],
  ])("_band(%d) is %i", (age, band) => {
    expect(_band(age)).toBe(band);
  });

  // Iron takes the value and the kind from the override while its name and unit stay. Zinc has no
  // override and must come through untouched.
  it("_applyOver changes matching entries in place with the override's kind", () => {
    const list: NutrientNeed[] = [
      { name: "Iron", value: 18, unit: "mg", real: false },
      { name: "Zinc", value: 8, unit: "mg", real: false },
    ];
    _applyOver(list, new Map([["Iron", { value: 8, real: true }]]));
    expect(list).toEqual([
      { name: "Iron", value: 8, unit: "mg", real: true },
      { name: "Zinc", value: 8, unit: "mg", real: false },
    ]);
  });
});
