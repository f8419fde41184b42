/** Code-unit order of two texts: the app's one text order (not the user's alphabet). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
