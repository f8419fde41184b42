// What the food table shows of the built-in foods: which foods a search and a category keep and in
// which order, and the rows of the portion sheet. Pure functions; the screen draws them.
import { t } from "../i18n/i18n";
import { dataText, type JsonMap } from "../utils/json";
import { compareCodeUnits } from "../utils/text_order";

/** A food the table lists, with its name in the current language. */
export interface ShownFood {
  readonly food: JsonMap;
  readonly name: string;
  /** The food's position in the file: two foods may share a name. */
  readonly index: number;
}

interface IndexedFood extends ShownFood {
  readonly englishLower: string;
  readonly nameLower: string;
}

/**
 * Every food with its names as the search reads them, already in the table's order: by translated
 * name in code-unit order, foods of one name in file order. Built once per language and data set,
 * so a keystroke only compares texts, and the foods it keeps are the same objects each time.
 */
export interface FoodIndex {
  readonly foods: readonly IndexedFood[];
}

export function foodIndex(foods: readonly JsonMap[]): FoodIndex {
  const indexed = foods.map((food, index): IndexedFood => {
    const english = typeof food.n === "string" ? food.n : "";
    const name = t(english);
    return { food, name, index, englishLower: english.toLowerCase(), nameLower: name.toLowerCase() };
  });
  // Array sort is stable, which keeps foods of one name in file order.
  indexed.sort((a, b) => compareCodeUnits(a.name, b.name));
  return { foods: indexed };
}

/**
 * The foods of `category` (every one when it is empty) whose English or translated name holds
 * `query` in any case, in the table's order.
 */
export function shownFoods(index: FoodIndex, query: string, category: string): ShownFood[] {
  const needle = query.toLowerCase();
  return index.foods.filter(
    (entry) =>
      (category === "" || entry.food.c === category) &&
      (needle === "" || entry.englishLower.includes(needle) || entry.nameLower.includes(needle)),
  );
}

/** The sheet's five macro keys and their short labels, in the sheet's order. */
export const sheetMacroLabels: ReadonlyMap<string, string> = new Map([
  ["kcal", "Energy"],
  ["carbs_g", "Carbohydrates"],
  ["protein_g", "Protein"],
  ["fat_g", "Fat"],
  ["fibre_g", "Fibre"],
]);

/** One nutrient of the portion sheet: its translated label and its amount with the unit. */
export interface SheetRow {
  readonly key: string;
  readonly label: string;
  readonly amount: string;
  readonly macro: boolean;
}

/** The unit a nutrient key's ending names. */
export function nutrientUnit(key: string): string {
  if (key === "kcal") return "kcal";
  if (key.endsWith("_mg")) return "mg";
  if (key.endsWith("_ug")) return "µg";
  return "g";
}

/** An amount with 0 decimals from 100 on, 1 from 1 on, else 2. */
export function amountText(amount: number): string {
  const decimals = amount >= 100 ? 0 : amount >= 1 ? 1 : 2;
  return amount.toFixed(decimals);
}

/** The rows of a food's nutrients at a portion of `grams`: its numeric values, in the food's order. */
export function sheetRows(food: JsonMap, labels: ReadonlyMap<string, string>, grams: number): SheetRow[] {
  const values = food.v;
  if (typeof values !== "object" || values === null || Array.isArray(values)) return [];
  const rows: SheetRow[] = [];
  for (const [key, value] of Object.entries(values as JsonMap)) {
    if (typeof value !== "number") continue;
    const label = sheetMacroLabels.get(key) ?? labels.get(key) ?? key;
    // Multiplied before dividing, as every portion in the app is worked out.
    const amount = (value * grams) / 100;
    rows.push({
      key,
      label: t(label),
      amount: `${amountText(amount)} ${nutrientUnit(key)}`,
      macro: sheetMacroLabels.has(key),
    });
  }
  return rows;
}

/** A value of the table as the file stores it (numbers in their shortest form); 0 when missing. */
export function tableValue(value: unknown): string {
  if (value === undefined || value === null) return "0";
  return typeof value === "number" ? String(value) : dataText(value);
}
