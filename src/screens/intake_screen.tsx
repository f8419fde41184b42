// The meal intake log and its nutrient totals card. The label tables live in an import-free
// module so that the food-data generator can read the same keys.
export { type MacroRow, macroRows, nutrientLabels } from "./nutrient_keys";
