// The sweetener guide ("/api/v1/health/sweeteners"): the sweeteners sold in India from the gentlest
// to the fastest on blood sugar, and the one that suits the asked family member, picked from the
// conditions in their profile.
import { json, type Module } from "../stand_in.ts";
import { type SubjectRecords, subjectPage } from "./health_summary.ts";

/**
 * One row of the guide. The rules refer to a row by its key, so renaming a key means changing the
 * picks as well.
 */
export interface Sweetener {
  key: string;
  name: string;
  /**
   * Set by hand, not derived from gi: sucralose has index 0 and is "caution", while erythritol has
   * 1 and is "best".
   */
  verdict: "best" | "caution" | "avoid" | "energy-only";
  /** Glycaemic index, glucose = 100. */
  gi: number;
  /** Per 100 g. */
  kcal: number;
  /**
   * Wording that goes with gi; nothing here compares the two, so change them together.
   */
  speed: string;
  /**
   * Advice shown as text. It plays no part in the pick, which comes from the rules alone.
   */
  diabetic: string;
  note: string;
}

/** In order of glycaemic index, the order the guide shows them in. */
export const sweeteners: readonly Sweetener[] = [
  {
    key: "stevia",
    name: "Stevia",
    verdict: "best",
    gi: 0,
    kcal: 0,
    speed: "None",
    diabetic: "Suitable",
    note: "A leaf extract far sweeter than sugar: a pinch is enough.",
  },
  {
    key: "monk_fruit",
    name: "Monk fruit",
    verdict: "best",
    gi: 0,
    kcal: 0,
    speed: "None",
    diabetic: "Suitable",
    note: "A fruit extract without calories, often blended with erythritol.",
  },
  {
    key: "sucralose",
    name: "Sucralose",
    verdict: "caution",
    gi: 0,
    kcal: 0,
    speed: "None",
    diabetic: "Suitable in small amounts",
    note: "Keeps its sweetness in cooking; keep to a few tablets a day.",
  },
  {
    key: "erythritol",
    name: "Erythritol",
    verdict: "best",
    gi: 1,
    kcal: 20,
    speed: "None",
    diabetic: "Suitable",
    note: "A sugar alcohol; large amounts may upset the stomach.",
  },
  {
    key: "xylitol",
    name: "Xylitol",
    verdict: "caution",
    gi: 7,
    kcal: 240,
    speed: "Very slow",
    diabetic: "Suitable in small amounts",
    note: "Kind to teeth, but loosens the bowels in large amounts and is poisonous to dogs.",
  },
  {
    key: "date_syrup",
    name: "Date syrup",
    verdict: "caution",
    gi: 47,
    kcal: 280,
    speed: "Moderate",
    diabetic: "Count it as sugar",
    note: "Made from dates; it keeps some of their minerals but is still sugar.",
  },
  {
    key: "coconut_sugar",
    name: "Coconut sugar",
    verdict: "caution",
    gi: 54,
    kcal: 375,
    speed: "Moderate",
    diabetic: "Count it as sugar",
    note: "Less refined, but nearly as much sugar as white sugar.",
  },
  {
    key: "honey",
    name: "Honey",
    verdict: "caution",
    gi: 58,
    kcal: 304,
    speed: "Moderate",
    diabetic: "Count it as sugar",
    note: "Never cook it, and never give it to a baby under one year.",
  },
  {
    key: "white_sugar",
    name: "White sugar",
    verdict: "avoid",
    gi: 65,
    kcal: 387,
    speed: "Fast",
    diabetic: "Avoid",
    note: "Calories with no other nutrients.",
  },
  {
    key: "jaggery",
    name: "Jaggery",
    verdict: "avoid",
    gi: 84,
    kcal: 383,
    speed: "Fast",
    diabetic: "Avoid",
    note: "Brings a little iron, but raises blood sugar as fast as sugar.",
  },
  {
    key: "maltodextrin",
    name: "Maltodextrin",
    verdict: "energy-only",
    gi: 95,
    kcal: 380,
    speed: "Very fast",
    diabetic: "Avoid",
    note: "Hidden in sugar-free powders and sports drinks: read the label.",
  },
  {
    key: "glucose",
    name: "Glucose",
    verdict: "energy-only",
    gi: 100,
    kcal: 400,
    speed: "Very fast",
    diabetic: "Only for a low blood sugar",
    note: "Works within minutes: keep it for a low blood sugar or hard exercise.",
  },
];

/**
 * Ties condition words to one sweetener. Rules are tried in array order, so an earlier rule wins
 * whatever order the profile lists its conditions in.
 */
interface Rule {
  /** Matched in lower case against each of the profile's conditions. */
  words: readonly string[];
  /**
   * Must be the key of an entry in sweeteners; the type is a plain string, so the compiler accepts
   * a misspelt key.
   */
  pick: string;
  /**
   * Sent unchanged with the pick, so the wording has to suit each condition the rule's words can
   * match.
   */
  reason: string;
}

/** The first rule whose words a condition holds picks; without one, jaggery in small amounts. */
const rules: readonly Rule[] = [
  {
    words: ["diabetes", "prediabetes", "insulin"],
    pick: "stevia",
    reason: "Stevia has no calories and does not raise blood sugar.",
  },
  {
    words: ["blood pressure", "hypertension", "heart", "obesity"],
    pick: "monk_fruit",
    reason: "Monk fruit has no calories, which helps keep weight and blood pressure down.",
  },
];

/**
 * Used both for a profile without conditions and for one whose conditions match no rule, such as
 * "Asthma".
 */
const noCondition = {
  pick: "jaggery",
  reason: "Without a condition that limits sugar, a little jaggery brings some iron that white sugar lacks.",
};

/** The profile's conditions, one by one: the field holds them as one text, separated by commas. */
function conditionsOf(subject: SubjectRecords): string[] {
  // A missing profile, or conditions that are not a string, ends as an empty list rather than an
  // error.
  const profile = subject.summary.profile as Record<string, unknown> | undefined;
  const text = typeof profile?.conditions === "string" ? profile.conditions : "";
  // Splitting an empty text still gives one empty piece, and a stray comma gives another; the last
  // filter drops them. "Type 2 diabetes, , Asthma" becomes "Type 2 diabetes" and "Asthma".
  return text
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "");
}

/**
 * Returns the body of the answer: the pick, its reason, the conditions behind it and the whole
 * list. For "High blood pressure, Type 2 diabetes" the diabetes rule is tried first, so the pick
 * is stevia and the conditions hold "Type 2 diabetes" alone.
 */
export function sweetenerPage(subject: SubjectRecords): Record<string, unknown> {
  const conditions = conditionsOf(subject);
  for (const rule of rules) {
    // A word may stand anywhere in the condition. Only the condition is lowered, so the words of a
    // rule must be written in lower case to match.
    const matched = conditions.filter((c) => rule.words.some((w) => c.toLowerCase().includes(w)));
    if (matched.length > 0) {
      // The matched conditions keep the profile's own spelling, since the lower-case form serves
      // the test alone.
      return { pick: rule.pick, conditions: matched, reason: rule.reason, sweeteners };
    }
  }
  // The list is the module's own array, not a copy, and the return type hides that it is
  // read-only, so a caller must not change it.
  return { ...noCondition, conditions: [], sweeteners };
}

export const module: Module = {
  install(server) {
    // The page function receives the member's records from subjectPage; nothing in this module
    // looks at the session or the asked member itself.
    server.route(
      "GET",
      "/api/v1/health/sweeteners",
      subjectPage((subject) => json(200, sweetenerPage(subject))),
    );
  },
};
