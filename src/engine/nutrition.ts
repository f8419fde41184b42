// Daily nutrition needs of one person from nine inputs, over constant intake tables. Every
// rounding is half to even on the exact binary value (pyRound / pyInt), so the figures match
// the reference calculator to the unit.
import { pyInt, pyRound } from "./pyround.ts";

/**
 * A daily value with its kind: a figure written with a decimal point is a real and prints with
 * at least one decimal ("2.0"), one written without is an integer ("900").
 */
export interface NeedAmount {
  /**
   * The plain number used in results. JavaScript keeps no difference between 2 and 2.0, which is
   * why the kind has to travel beside it.
   */
  readonly value: number;
  /**
   * Affects only how the value prints, never a calculation.
   */
  readonly real: boolean;
}

/**
 * These two keep the tables short. Choosing the wrong one leaves the number right but changes its
 * text, "2" against "2.0".
 */
const int = (value: number): NeedAmount => ({ value, real: false });
const real = (value: number): NeedAmount => ({ value, real: true });

/**
 * The factor multiplies the rounded basal rate to give the day's energy use. The water is added to
 * the base in litres.
 */
export interface Activity {
  readonly factor: number;
  readonly water: number;
  readonly description: string;
}

export interface Goal {
  readonly label: string;
  /**
   * Kilocalories per day, negative for a loss. It is added before the climate factor, so the
   * factor scales it too.
   */
  readonly delta: number;
}

/**
 * Water is an addition in litres, while factor multiplies the energy total after goal and stage.
 * The nature is only passed through to the result.
 */
export interface Climate {
  readonly label: string;
  readonly water: number;
  readonly factor: number;
  readonly nature: string;
}

/**
 * A stage acts in two ways: it picks a table column through condition, and it replaces single
 * values through over.
 */
export interface Stage {
  readonly label: string;
  /**
   * "f" limits the stage to women, and for a man computeNutrition then uses the "none" stage. The
   * other value in use is "any".
   */
  readonly sex: string;
  /**
   * "pregnancy" and "lactation" select their own table columns and water base. With "none", sex
   * and age decide.
   */
  readonly condition: string;
  readonly kcal: number;
  /**
   * Grams per kilogram of body weight, the floor for the protein target.
   */
  readonly proteinPerKg: number;
  /**
   * Keyed by nutrient name. The names have to match the tables exactly, because one that matches
   * nothing is skipped without an error.
   */
  readonly over: ReadonlyMap<string, NeedAmount>;
}

/**
 * Each sex holds a pair indexed by _band, with 50 and under first. Pregnancy and lactation have
 * one figure for all ages.
 */
export interface _Rdi {
  readonly unit: string;
  readonly male: readonly [NeedAmount, NeedAmount];
  readonly female: readonly [NeedAmount, NeedAmount];
  readonly pregnancy: NeedAmount;
  readonly lactation: NeedAmount;
}

interface Theanine {
  readonly mg: string;
  readonly cups: string;
  readonly note: string;
}

/**
 * The keys are the values accepted as input. "moderate" has to stay, since unknown activities fall
 * back to it and the lookup assumes it is found.
 */
export const activities: ReadonlyMap<string, Activity> = new Map([
  ["sedentary", { factor: 1.2, water: 0.0, description: "Little or no exercise" }],
  ["light", { factor: 1.375, water: 0.35, description: "Light exercise 1–3 days/wk" }],
  ["moderate", { factor: 1.55, water: 0.7, description: "Moderate exercise 3–5 days/wk" }],
  ["very", { factor: 1.725, water: 1.2, description: "Hard exercise 6–7 days/wk" }],
  ["extra", { factor: 1.9, water: 1.5, description: "Very hard exercise / physical job" }],
]);

export const goals: ReadonlyMap<string, Goal> = new Map([
  ["loss", { label: "Weight loss", delta: -500 }],
  ["maintain", { label: "Maintenance", delta: 0 }],
  ["gain", { label: "Weight gain", delta: 400 }],
]);

/**
 * An unknown climate falls back to "moderate", which adds no water and has factor 1. Only the
 * outdoor and the two cold climates change the energy.
 */
export const climates: ReadonlyMap<string, Climate> = new Map([
  ["moderate", { label: "Moderate climate", water: 0.0, factor: 1.0, nature: "neutral" }],
  ["ac_indoor", { label: "Air-conditioned / indoor", water: 0.0, factor: 1.0, nature: "neutral" }],
  ["hot_humid", { label: "Hot & humid", water: 0.8, factor: 1.0, nature: "cooling" }],
  ["hot_dry", { label: "Hot & dry", water: 0.7, factor: 1.0, nature: "cooling" }],
  ["outdoor", { label: "Outdoor / physical (heat)", water: 1.0, factor: 1.03, nature: "cooling" }],
  ["cold", { label: "Cold climate", water: 0.0, factor: 1.05, nature: "warming" }],
  ["very_cold", { label: "Very cold", water: 0.0, factor: 1.08, nature: "warming" }],
]);

function stage(
  label: string,
  sex: string,
  condition: string,
  kcal: number,
  proteinPerKg: number,
  over: [string, NeedAmount][] = [],
): Stage {
  // A stage without overrides gets an empty map, so _applyOver needs no case for a missing one.
  return { label, sex, condition, kcal, proteinPerKg, over: new Map(over) };
}

/**
 * Overrides reach the vitamins and minerals only. An entry here named after one of the fats would
 * have no effect.
 */
export const stages: ReadonlyMap<string, Stage> = new Map([
  ["none", stage("None", "any", "none", 0, 0.8)],
  ["preg_t1", stage("Pregnancy — 1st trimester", "f", "pregnancy", 0, 1.1)],
  ["preg_t2", stage("Pregnancy — 2nd trimester", "f", "pregnancy", 340, 1.1)],
  ["preg_t3", stage("Pregnancy — 3rd trimester", "f", "pregnancy", 450, 1.1)],
  ["lact_1", stage("Breastfeeding — 0–6 months", "f", "lactation", 500, 1.3)],
  ["lact_2", stage("Breastfeeding — 6–12 months", "f", "lactation", 400, 1.3)],
  [
    "menopause",
    stage("Menopause / post-menopausal", "f", "none", 0, 1.0, [
      ["Calcium", int(1200)],
      ["Vitamin D", int(800)],
      ["Iron", int(8)],
    ]),
  ],
  [
    "senior",
    stage("Senior (65+)", "any", "none", 0, 1.1, [
      ["Calcium", int(1200)],
      ["Vitamin D", int(800)],
      ["Vitamin B6", real(1.7)],
    ]),
  ],
  ["muscle", stage("Muscle gain / strength train", "any", "none", 0, 1.8)],
  [
    "teen",
    stage("Teen / growth (13–18)", "any", "none", 0, 1.0, [
      ["Calcium", int(1300)],
      ["Vitamin D", int(600)],
    ]),
  ],
]);

const noneStage = stages.get("none")!;

/**
 * "low" is the fallback for an unknown stress key and therefore has to remain a key.
 */
const _theanine: ReadonlyMap<string, Theanine> = new Map([
  ["low", { mg: "50–100", cups: "2–3", note: "Light cognitive load — green tea alone is usually enough." }],
  [
    "moderate",
    { mg: "100–150", cups: "3–4", note: "Moderate load — green tea or a small supplement aids focus." },
  ],
  [
    "high",
    {
      mg: "150–200",
      cups: "4–5",
      note: "High demand — a supplement plus green tea supports sustained focus.",
    },
  ],
  [
    "very_high",
    {
      mg: "200–400",
      cups: "5+",
      note: "High-stress role — higher doses often used, especially with caffeine.",
    },
  ],
]);

/** A table row: [name, unit, male ≤50, male >50, female ≤50, female >50, pregnancy, lactation]. */
type RdiRow = readonly [string, string, number, number, number, number, number, number];

/** Builds a table whose rows are all integers or, with `reals`, all reals. */
function rdiTable(rows: readonly RdiRow[], reals: ReadonlySet<string>): ReadonlyMap<string, _Rdi> {
  // A Map keeps the order of insertion, so the order of the rows becomes the order of the
  // nutrients in the result.
  return new Map(
    rows.map(([name, unit, m1, m2, f1, f2, preg, lact]) => {
      // The kind is chosen per row by name, for all six figures at once. A name in reals that
      // matches no row is ignored, and the row then prints as integers.
      const kind = reals.has(name) ? real : int;
      const rdi: _Rdi = {
        unit,
        male: [kind(m1), kind(m2)],
        female: [kind(f1), kind(f2)],
        pregnancy: kind(preg),
        lactation: kind(lact),
      };
      return [name, rdi];
    }),
  );
}

/**
 * The names are also the keys for stage overrides, so renaming a row means renaming it in stages
 * and in the set of reals below.
 */
const _vitamins = rdiTable(
  [
    ["Vitamin A", "µg RAE", 900, 900, 700, 700, 770, 1300],
    ["Vitamin C", "mg", 90, 90, 75, 75, 85, 120],
    ["Vitamin D", "IU", 600, 800, 600, 800, 600, 600],
    ["Vitamin E", "mg", 15, 15, 15, 15, 15, 19],
    ["Vitamin K", "µg", 120, 120, 90, 90, 90, 90],
    ["Thiamin (B1)", "mg", 1.2, 1.2, 1.1, 1.1, 1.4, 1.4],
    ["Riboflavin (B2)", "mg", 1.3, 1.3, 1.1, 1.1, 1.4, 1.6],
    ["Niacin (B3)", "mg", 16, 16, 14, 14, 18, 17],
    ["Vitamin B6", "mg", 1.3, 1.7, 1.3, 1.5, 1.9, 2.0],
    ["Vitamin B12", "µg", 2.4, 2.4, 2.4, 2.4, 2.6, 2.8],
    ["Folate", "µg DFE", 400, 400, 400, 400, 600, 500],
    ["Biotin", "µg", 30, 30, 30, 30, 30, 35],
    ["Pantothenic (B5)", "mg", 5, 5, 5, 5, 6, 7],
  ],
  new Set(["Thiamin (B1)", "Riboflavin (B2)", "Vitamin B6", "Vitamin B12"]),
);

const _minerals = rdiTable(
  [
    ["Calcium", "mg", 1000, 1000, 1000, 1200, 1000, 1000],
    ["Iron", "mg", 8, 8, 18, 8, 27, 9],
    ["Magnesium", "mg", 400, 420, 310, 320, 350, 310],
    ["Phosphorus", "mg", 700, 700, 700, 700, 700, 700],
    ["Potassium", "mg", 3400, 3400, 2600, 2600, 2900, 2800],
    ["Zinc", "mg", 11, 11, 8, 8, 11, 12],
    ["Selenium", "µg", 55, 55, 55, 55, 60, 70],
    ["Iodine", "µg", 150, 150, 150, 150, 220, 290],
    ["Copper", "µg", 900, 900, 900, 900, 1000, 1300],
    ["Manganese", "mg", 2.3, 2.3, 1.8, 1.8, 2.0, 2.6],
    ["Chromium", "µg", 35, 30, 25, 20, 30, 45],
    ["Molybdenum", "µg", 45, 45, 45, 45, 50, 50],
  ],
  new Set(["Manganese"]),
);

/**
 * Kept apart from the vitamins and minerals because no stage overrides are applied to these rows.
 */
const _fats = rdiTable(
  [
    ["Omega-3 (ALA)", "g", 1.6, 1.6, 1.1, 1.1, 1.4, 1.3],
    ["Omega-6 (LA)", "g", 17, 14, 12, 11, 13, 13],
  ],
  new Set(["Omega-3 (ALA)"]),
);

/** Water base in litres by age band (50 and under, over 50). */
const _waterMen = [3.7, 3.7] as const;
/**
 * Both bands hold the same figure, so age does not change the water base. The pair keeps the
 * indexing by _band.
 */
const _waterWomen = [2.7, 2.7] as const;

/**
 * The percentages are rounded one by one and need not add up to 100: shares of 483, 200 and 293
 * kcal of 976 give 49, 20 and 30.
 */
export interface MacroShare {
  name: string;
  pct: number;
  kcal: number;
  grams: number;
}

/**
 * Unlike NeedAmount its fields can be written, because _applyOver changes entries in place.
 */
export interface NutrientNeed {
  name: string;
  value: number;
  unit: string;
  /** The value is a real: it prints with at least one decimal. */
  real: boolean;
}

/** The value of a need as the screens print it: "900", "1.7", and "2.0" for a real 2.0. */
export function needValueText(need: Pick<NutrientNeed, "value" | "real">): string {
  // Only a whole real needs help, as String(2) would drop the decimal. A real such as 1.7 already
  // prints with it, and an integer such as 1300 prints as it is.
  return need.real && Number.isInteger(need.value) ? need.value.toFixed(1) : String(need.value);
}

/**
 * The text fields may hold anything, as unknown choices fall back to defaults. The three numbers
 * are used as given, with no range check.
 */
export interface NutritionInput {
  activity: string;
  environment: string;
  gender: string;
  goal: string;
  stage: string;
  stress: string;
  age: number;
  height: number;
  weight: number;
}

/**
 * The part under in repeats the inputs as they were used after the fallbacks, with their labels.
 * The rest is the computed result.
 */
export interface DailyNeeds {
  in: {
    gender: string;
    age: number;
    weight: number;
    height: number;
    activity: string;
    act_desc: string;
    goal: string;
    goal_label: string;
    condition: string;
    stage: string;
    stage_label: string;
    stress: string;
    environment: string;
    env_label: string;
    env_nature: string;
  };
  bmr: number;
  tdee: number;
  target: number;
  delta: number;
  stage_kcal: number;
  macros: MacroShare[];
  protein_min: number;
  /**
   * The higher of protein_min and 20% of the target energy, so it never lies below protein_min.
   */
  protein_target_g: number;
  fibre_g: number;
  water_l: number;
  water_base: number;
  /**
   * The activity's addition alone. Since water_l also includes the climate, base plus this can
   * fall short of the total.
   */
  water_add: number;
  vitamins: NutrientNeed[];
  minerals: NutrientNeed[];
  fats: NutrientNeed[];
  omega_dha_epa: string;
  theanine: { mg: string; cups: string; note: string };
}

/** Mifflin–St Jeor basal rate, unrounded. */
export function bmr(sex: string, weight: number, height: number, age: number): number {
  // For 65 kg, 160 cm and 30 years this is 650 + 1000 − 150 = 1500, giving 1505 for "m" and 1339
  // for everyone else.
  const base = 10 * weight + 6.25 * height - 5 * age;
  return sex === "m" ? base + 5 : base - 161;
}

export function _band(age: number): 0 | 1 {
  // Exactly 50 stays in the lower band. The result is used directly as an index into the pairs of
  // the tables.
  return age > 50 ? 1 : 0;
}

export function _lookup(rdi: _Rdi, sex: string, age: number, condition: string): NeedAmount {
  // The condition is tested before age, so these columns apply in both age bands. For "m" a
  // condition is ignored and the men's pair is used.
  if (sex === "f" && condition === "pregnancy") return rdi.pregnancy;
  if (sex === "f" && condition === "lactation") return rdi.lactation;
  return (sex === "m" ? rdi.male : rdi.female)[_band(age)];
}

export function _grp(
  table: ReadonlyMap<string, _Rdi>,
  sex: string,
  age: number,
  condition: string,
): NutrientNeed[] {
  // Each call makes new objects, so overrides written into them later cannot reach the constant
  // tables or another call's result.
  return [...table].map(([name, rdi]) => {
    const { value, real } = _lookup(rdi, sex, age, condition);
    return { name, value, unit: rdi.unit, real };
  });
}

/**
 * Goes through the list rather than the overrides, so it keeps the list's order and length and
 * adds no entry for a name the list lacks.
 */
export function _applyOver(list: NutrientNeed[], overrides: ReadonlyMap<string, NeedAmount>): void {
  for (const need of list) {
    const over = overrides.get(need.name);
    // This tests the found object and not its number, so an override with the value 0 would still
    // be applied.
    if (over) {
      need.value = over.value;
      need.real = over.real;
    }
  }
}

/**
 * First settles each choice to a known key, then works from basal rate to daily use to target. The
 * macros, fibre and percentages follow from that target, while the water and the nutrient lists
 * depend on sex, age, stage and surroundings instead.
 */
export function computeNutrition(input: NutritionInput): DailyNeeds {
  const { age, height, weight } = input;
  const sex = input.gender.toLowerCase().startsWith("m") ? "m" : "f";
  // The four choices are settled as keys first, since the result echoes the key that was used. It
  // also makes the ! on the lookups below hold.
  const activityKey = activities.has(input.activity) ? input.activity : "moderate";
  const climateKey = climates.has(input.environment) ? input.environment : "moderate";
  const goalKey = goals.has(input.goal) ? input.goal : "maintain";
  const stressKey = _theanine.has(input.stress) ? input.stress : "low";
  const activity = activities.get(activityKey)!;
  const climate = climates.get(climateKey)!;
  const goal = goals.get(goalKey)!;
  const theanine = _theanine.get(stressKey)!;

  let stageKey = input.stage;
  // An unknown stage takes the figures of "none" while stageKey keeps the text as given, so
  // in.stage can be "other" beside the label "None".
  let lifeStage = stages.get(stageKey) ?? noneStage;
  // Here the key is reset as well, so a man with "preg_t2" is reported as "none" and gets neither
  // its energy nor its table column.
  if (lifeStage.sex === "f" && sex === "m") {
    stageKey = "none";
    lifeStage = noneStage;
  }
  const condition = lifeStage.condition;

  // The basal rate is rounded before the activity factor is applied, and each later step builds on
  // the rounded figure: 1330.25 becomes 1330, and × 1.375 = 1828.75 becomes 1829.
  const basal = pyRound(bmr(sex, weight, height, age));
  const tdee = pyRound(basal * activity.factor);
  // The target never goes below the basal rate. With 976 basal and 1171 daily use, a loss goal in
  // the cold gives (1171 − 500) × 1.05 = 704.55, so the target stays at 976.
  const target = Math.max(basal, pyRound((tdee + goal.delta + lifeStage.kcal) * climate.factor));

  const proteinMin = pyInt(lifeStage.proteinPerKg * weight);
  // A fifth of the target energy at 4 kcal per gram. For a target of 976 that is 48.8, so 49 g,
  // and at 50 kg with 1.0 g per kilogram the weight-based 50 g wins below.
  const byShare = pyInt((target * 0.2) / 4);
  const proteinGrams = Math.max(byShare, proteinMin);
  // Taken from the rounded grams and not from the 20% share, so the two protein figures agree
  // exactly: 117 g is 468 kcal.
  const proteinKcal = 4 * proteinGrams;
  const fatKcal = pyInt(target * 0.3);
  const fatGrams = pyInt(fatKcal / 9);
  // Carbohydrates take what protein and fat leave, so the three add up to the target unless the
  // remainder is negative and is held at 0. They have to be computed last for that reason.
  const carbKcal = Math.max(0, target - proteinKcal - fatKcal);
  const carbGrams = pyInt(carbKcal / 4);
  // The test for 0 avoids a division by zero when the target itself is 0.
  const pct = (kcal: number): number => (target === 0 ? 0 : pyInt((kcal / target) * 100));

  const band = _band(age);
  // The condition can differ from "none" only for a woman by this point, because a man's stage was
  // reset above.
  const waterBase =
    condition === "pregnancy"
      ? 3.0
      : condition === "lactation"
        ? 3.8
        : (sex === "m" ? _waterMen : _waterWomen)[band];

  const vitamins = _grp(_vitamins, sex, age, condition);
  const minerals = _grp(_minerals, sex, age, condition);
  const fats = _grp(_fats, sex, age, condition);
  // Runs after the tables are read, so a stage's figure wins over the one for age and sex. The
  // fats are left out on purpose of the tables: they keep their column values.
  _applyOver(vitamins, lifeStage.over);
  _applyOver(minerals, lifeStage.over);

  return {
    in: {
      gender: sex,
      age,
      weight,
      height,
      activity: activityKey,
      act_desc: activity.description,
      goal: goalKey,
      goal_label: goal.label,
      condition,
      stage: stageKey,
      stage_label: lifeStage.label,
      stress: stressKey,
      environment: climateKey,
      env_label: climate.label,
      env_nature: climate.nature,
    },
    // The rounded reals are whole already; pyInt only turns a -0 into 0.
    bmr: pyInt(basal),
    tdee: pyInt(tdee),
    target: pyInt(target),
    delta: goal.delta,
    stage_kcal: lifeStage.kcal,
    macros: [
      { name: "Carbohydrates", pct: pct(carbKcal), kcal: carbKcal, grams: carbGrams },
      { name: "Protein", pct: pct(proteinKcal), kcal: proteinKcal, grams: proteinGrams },
      { name: "Fat", pct: pct(fatKcal), kcal: fatKcal, grams: fatGrams },
    ],
    protein_min: proteinMin,
    protein_target_g: proteinGrams,
    fibre_g: pyInt((target * 14) / 1000),
    // The additions run in this order: (3.8 + 0.35) + 0.8 is 4.949… and rounds to 4.9.
    water_l: pyRound(waterBase + activity.water + climate.water, 1),
    water_base: waterBase,
    water_add: activity.water,
    vitamins,
    minerals,
    fats,
    omega_dha_epa: "250–500 mg",
    theanine: { mg: theanine.mg, cups: theanine.cups, note: theanine.note },
  };
}
