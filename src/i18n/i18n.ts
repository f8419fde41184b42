// Translation of UI texts: the code writes English and every text is looked up when it is shown.
import { readNeskContent } from "../link/nesk_content";
import { platform } from "../platform";
import { isMap, textForm } from "../utils/json";
import { ValueNotifier } from "../utils/notifier";
import { languages } from "./languages";

export { type AppLanguage, languages } from "./languages";

const langKey = "app_lang";
const codes = new Set(languages.map((l) => l.code));

/** The current language code; always one of `languages`, and tells only on a real change. */
export const appLang = new ValueNotifier<string>("en");

/** Language code → English text → translation; filled once per run by `initI18n`. */
let _catalog = new Map<string, Map<string, string>>();

/** The translation of an English UI text into the current language (the text itself when there is none). */
export function t(text: string): string {
  const lang = appLang.value;
  if (lang === "en" || text === "") return text;
  return _catalog.get(lang)?.get(text) ?? text;
}

/** The catalogue of a file's text; throws when it is no JSON object or a language's value is not one. */
function _parseCatalog(text: string): Map<string, Map<string, string>> {
  const parsed: unknown = JSON.parse(text);
  if (!isMap(parsed)) throw new TypeError("The catalogue is not a JSON object");
  const catalog = new Map<string, Map<string, string>>();
  for (const [lang, entries] of Object.entries(parsed)) {
    if (!isMap(entries)) throw new TypeError(`The catalogue of ${lang} is not a JSON object`);
    const texts = new Map<string, string>();
    for (const [english, translated] of Object.entries(entries)) texts.set(english, textForm(translated));
    catalog.set(lang, texts);
  }
  return catalog;
}

/**
 * The catalogue; a downloaded copy that cannot be read gives way to the shipped one, and when
 * that cannot be read either the catalogue is empty (every text in English).
 */
async function _loadCatalog(): Promise<Map<string, Map<string, string>>> {
  try {
    return await readNeskContent("i18n.json", "assets/i18n.json", _parseCatalog);
  } catch {
    return new Map();
  }
}

/** Loads the catalogue and restores the stored language; never fails, so the app always starts. */
export async function initI18n(): Promise<void> {
  _catalog = await _loadCatalog();
  try {
    const stored = await platform.preferences.getString(langKey);
    if (stored !== null && codes.has(stored)) appLang.value = stored;
  } catch {
    // Without a readable preferences store the app starts in the current language.
  }
}

/** Makes a language current and keeps it; an unknown code becomes English. Never fails. */
export async function setLang(code: string): Promise<void> {
  const lang = codes.has(code) ? code : "en";
  appLang.value = lang;
  try {
    await platform.preferences.setString(langKey, lang);
  } catch {
    // The language then holds for this run only.
  }
}
