// Which texts of the shipped data files, and of the code's own tables, the screens show through
// t() without a literal at the call: the one list that says how each field is shown and that the
// translation report collects the catalogue's data entries from. A field not named here is shown as it stands (keys, Sanskrit
// names beside a translated name, units, figures). It imports nothing and holds only erasable
// syntax so that Node can load it straight from the report script.
//
// A field is a path of steps joined by ".": a key, "[]" for every item of a list or "{*}" for
// every value of an object. "dishes[].name" is the name of every dish, "{*}.note" the note of
// every entry of a top-level object.

export interface TranslatedData {
  /** The file, from the project root. */
  readonly file: string;
  readonly fields: readonly string[];
}

/** The yoga file: poses, routines, breath practices, meditations and the eight limbs' first two. */
export const yogaTexts = {
  poseName: "poses[].name",
  poseFamily: "poses[].family",
  poseSteps: "poses[].steps[]",
  poseBenefit: "poses[].benefit",
  poseCaution: "poses[].caution",
  poseFamilies: "pose_families[]",
  routineName: "routines[].name",
  routineAbout: "routines[].about",
  routineNote: "routines[].note",
  breathGroups: "breath_groups[]",
  breathName: "breaths[].name",
  breathBenefit: "breaths[].benefit",
  breathGroup: "breaths[].group",
  breathCues: "breaths[].cues[]",
  breathCaution: "breaths[].caution",
  breathPhase: "breaths[].phases[].do",
  breathSafety: "breath_safety[]",
  gateConditions: "gate_conditions[]",
  yogaSafety: "yoga_safety[]",
  meditationName: "meditations[].name",
  meditationHow: "meditations[].how[]",
  yamaNiyamaMeaning: "yama_niyama[].meaning",
  yamaNiyamaKind: "yama_niyama[].kind",
  yamaNiyamaPrompt: "yama_niyama[].prompt",
  dailyPractices: "daily_practices[]",
  disclaimer: "disclaimer",
} as const;

/** The habits file: templates, milestones, the laws and the help texts. */
export const habitTexts = {
  times: "times[]",
  areas: "areas[]",
  templateName: "templates[].name",
  templateArea: "templates[].area",
  templateTime: "templates[].time",
  templateTiny: "templates[].tiny",
  templateCue: "templates[].cue",
  templateNote: "templates[].note",
  milestone: "milestones[].text",
  neverMissTwice: "never_miss_twice",
  slipSteps: "slip_steps[]",
  urgeSteps: "urge_steps[]",
  scorecardHelp: "scorecard_help",
  buildLaw: "laws_build[].law",
  buildHow: "laws_build[].how",
  breakLaw: "laws_break[].law",
  breakHow: "laws_break[].how",
  loop: "loop[]",
  disclaimer: "disclaimer",
} as const;

/** The food catalogue: names, categories and nutrient labels. */
export const foodTexts = {
  name: "foods[].n",
  category: "foods[].c",
  label: "labels{*}",
} as const;

/** The nutrient file: groups and each nutrient's label, signs and sources. */
export const nutrientTexts = {
  groups: "groups[]",
  label: "effects{*}.label",
  deficiency: "effects{*}.deficiency[]",
  excess: "effects{*}.excess[]",
  sources: "effects{*}.sources[]",
} as const;

/** The health conditions of the diet guide. */
export const conditionTexts = {
  label: "{*}.label",
  note: "{*}.note",
  prefer: "{*}.prefer[]",
  avoid: "{*}.avoid[]",
} as const;

/** The stand-in's built-in dishes. */
export const dishTexts = {
  regions: "regions[]",
  name: "dishes[].name",
  region: "dishes[].region",
  meal: "dishes[].meal",
  prep: "dishes[].prep",
} as const;

const yogaFile = "public/assets/data/yoga.json";
const habitsFile = "public/assets/data/habits.json";
const dishesFile = "server/data/dishes.json";

/** Every translated field of every data file, for the translation report. */
export const translatedData: readonly TranslatedData[] = [
  { file: yogaFile, fields: Object.values(yogaTexts) },
  { file: habitsFile, fields: Object.values(habitTexts) },
  { file: "public/assets/data/foods.json", fields: Object.values(foodTexts) },
  { file: "public/assets/data/nutrients.json", fields: Object.values(nutrientTexts) },
  { file: "public/assets/data/conditions.json", fields: Object.values(conditionTexts) },
  { file: dishesFile, fields: Object.values(dishTexts) },
];

/**
 * The other text fields of the files above: keys and codes, Sanskrit names shown beside the
 * translated name, a tip no screen shows, and the dishes' ingredients, which are the food
 * catalogue's names and asked for there. A new field goes in one list or the other.
 */
export const otherDataFields: readonly TranslatedData[] = [
  {
    file: yogaFile,
    fields: [
      "poses[].key",
      "poses[].sanskrit",
      "routines[].key",
      "routines[].items[].pose",
      "breaths[].key",
      "breaths[].sanskrit",
      "breaths[].gate",
      "breaths[].phases[].style",
      "breaths[].phases[].side",
      "meditations[].key",
      "yama_niyama[].key",
      "yama_niyama[].name",
    ],
  },
  { file: habitsFile, fields: ["templates[].kind", "templates[].tip"] },
  { file: dishesFile, fields: ["dishes[].season", "dishes[].nature", "dishes[].ingredients[].food"] },
];

/**
 * A table in the code whose texts reach t() through a variable: `items` every text of a list,
 * `fields` the texts of the named keys of its entries, `pairs` the second texts of its
 * ["key", "Text"] entries, `firsts` the first text of each of its rows (["Calcium", "mg", …]),
 * `calls` the first text given to each call of the named function, `returns` the texts a
 * function returns.
 */
export interface TranslatedTable {
  readonly file: string;
  readonly name: string;
  readonly items?: true;
  readonly fields?: readonly string[];
  readonly pairs?: true;
  readonly firsts?: true;
  readonly calls?: string;
  readonly returns?: true;
}

/** The code's tables of shown texts. */
export const translatedTables: readonly TranslatedTable[] = [
  { file: "src/engine/nutrition.ts", name: "activities", fields: ["description"] },
  { file: "src/engine/nutrition.ts", name: "goals", fields: ["label"] },
  { file: "src/engine/nutrition.ts", name: "climates", fields: ["label"] },
  { file: "src/engine/nutrition.ts", name: "stages", calls: "stage", firsts: true },
  { file: "src/engine/nutrition.ts", name: "_theanine", fields: ["note"] },
  { file: "src/engine/nutrition.ts", name: "_vitamins", firsts: true },
  { file: "src/engine/nutrition.ts", name: "_minerals", firsts: true },
  { file: "src/engine/nutrition.ts", name: "_fats", firsts: true },
  { file: "src/screens/nutrient_keys.ts", name: "macroRows", fields: ["label"] },
  { file: "src/screens/nutrient_keys.ts", name: "nutrientLabels", pairs: true },
  { file: "src/screens/client_screen.tsx", name: "extraCautions", items: true },
  { file: "src/screens/client_sessions.tsx", name: "sessionKinds", items: true },
  { file: "src/screens/labs_screen.tsx", name: "_defName", returns: true },
];
