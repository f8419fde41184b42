// The display labels of the nutrient keys, shared by the intake log's totals card, the day menu,
// the dish page, the progress page and the food-data generator in scripts/. It imports nothing
// and holds only erasable syntax so that Node can load it straight from the script.

export interface MacroRow {
  readonly key: string;
  readonly label: string;
  readonly unit: string;
}

/** The five macronutrients, in display order. */
export const macroRows: readonly MacroRow[] = [
  { key: "kcal", label: "Energy (Calories)", unit: "kcal" },
  { key: "protein_g", label: "Protein", unit: "g" },
  { key: "carbs_g", label: "Carbohydrates", unit: "g" },
  { key: "fat_g", label: "Fat", unit: "g" },
  { key: "fibre_g", label: "Fibre", unit: "g" },
];

/**
 * Labels of the other nutrient keys; a key's ending names its unit ("_mg", "_ug" micrograms,
 * "_g"). Read by key only (a key not here is shown as itself); listed vitamins, minerals, fats.
 */
export const nutrientLabels: ReadonlyMap<string, string> = new Map([
  ["vit_a_ug", "Vitamin A"],
  ["vit_c_mg", "Vitamin C"],
  ["vit_d_ug", "Vitamin D"],
  ["vit_e_mg", "Vitamin E"],
  ["vit_k_ug", "Vitamin K"],
  ["vit_b1_mg", "Thiamin (B1)"],
  ["vit_b2_mg", "Riboflavin (B2)"],
  ["vit_b3_mg", "Niacin (B3)"],
  ["vit_b5_mg", "Pantothenic (B5)"],
  ["vit_b6_mg", "Vitamin B6"],
  ["vit_b7_ug", "Biotin (B7)"],
  ["vit_b9_ug", "Folate (B9)"],
  ["vit_b12_ug", "Vitamin B12"],
  ["calcium_mg", "Calcium"],
  ["iron_mg", "Iron"],
  ["magnesium_mg", "Magnesium"],
  ["phosphorus_mg", "Phosphorus"],
  ["potassium_mg", "Potassium"],
  ["sodium_mg", "Sodium"],
  ["zinc_mg", "Zinc"],
  ["copper_mg", "Copper"],
  ["manganese_mg", "Manganese"],
  ["selenium_ug", "Selenium"],
  ["iodine_ug", "Iodine"],
  ["chromium_ug", "Chromium"],
  ["molybdenum_ug", "Molybdenum"],
  ["omega3_g", "Omega-3 (ALA)"],
  ["omega6_g", "Omega-6 (LA)"],
]);
