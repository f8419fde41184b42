// The shipped catalogue is written as one file of every language, but the app reads only the
// language it shows: the build turns the file into one small file per language, so the start
// never fetches or parses the others, however large the catalogue grows.

/** Where the build puts a language's shipped entries. */
export function languageFilePath(lang: string): string {
  return `assets/i18n/${lang}.json`;
}

/**
 * The text of each language's file, by language code, from the whole catalogue's text. Throws
 * when the catalogue is no JSON object or a language's value is not one, so a broken catalogue
 * stops the build instead of shipping an app in English.
 */
export function splitCatalogue(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new TypeError("The catalogue is not a JSON object");
  const files = new Map<string, string>();
  for (const [lang, entries] of Object.entries(parsed)) {
    if (typeof entries !== "object" || entries === null || Array.isArray(entries))
      throw new TypeError(`The catalogue of ${lang} is not a JSON object`);
    files.set(lang, JSON.stringify(entries));
  }
  return files;
}
