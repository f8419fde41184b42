// Translation of UI texts: the code writes English and every text is looked up when it is shown.
import { readNeskContent } from "../link/nesk_content";
import { platform } from "../platform";
import { isMap, type JsonMap, textForm } from "../utils/json";
import { ValueNotifier } from "../utils/notifier";
import { languages } from "./languages";

export { type AppLanguage, languages } from "./languages";

const langKey = "app_lang";
const codes = new Set(languages.map((l) => l.code));

/** The current language code; always one of `languages`, and tells only on a real change. */
export const appLang = new ValueNotifier<string>("en");

/** The catalogue file as read once per run by `initI18n`: language code → its entries as written. */
let _file: Readonly<Record<string, JsonMap>> = {};

/**
 * Language code → English text → translation, for the languages shown so far this run. Only the
 * shown language's entries are turned into a map, so the start does not pay for the fifteen
 * others, however large the catalogue grows.
 */
const _catalog = new Map<string, Map<string, string>>();

/** The translation of an English UI text into the current language (the text itself when there is none). */
export function t(text: string): string {
  const lang = appLang.value;
  if (lang === "en" || text === "") return text;
  return (_catalog.get(lang) ?? _texts(lang)).get(text) ?? text;
}

/** A language's entries as a map, made on its first use; empty for a language the file lacks. */
function _texts(lang: string): Map<string, string> {
  const texts = new Map<string, string>();
  const entries = Object.hasOwn(_file, lang) ? _file[lang] : undefined;
  if (entries)
    for (const [english, translated] of Object.entries(entries)) texts.set(english, textForm(translated));
  _catalog.set(lang, texts);
  return texts;
}

/** The catalogue file's languages; throws when it is no JSON object or a language's value is not one. */
function _parseCatalog(text: string): Record<string, JsonMap> {
  const parsed: unknown = JSON.parse(text);
  if (!isMap(parsed)) throw new TypeError("The catalogue is not a JSON object");
  for (const [lang, entries] of Object.entries(parsed))
    if (!isMap(entries)) throw new TypeError(`The catalogue of ${lang} is not a JSON object`);
  return parsed as Record<string, JsonMap>;
}

/**
 * The catalogue file; a downloaded copy that cannot be read gives way to the shipped one, and when
 * that cannot be read either the catalogue is empty (every text in English).
 */
async function _loadCatalog(): Promise<Record<string, JsonMap>> {
  try {
    return await readNeskContent("i18n.json", "assets/i18n.json", _parseCatalog);
  } catch {
    return {};
  }
}

/** Loads the catalogue and restores the stored language; never fails, so the app always starts. */
export async function initI18n(): Promise<void> {
  _file = await _loadCatalog();
  _catalog.clear();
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
