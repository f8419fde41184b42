// Translation of UI texts: the code writes English and every text is looked up when it is shown.
import { neskContent } from "../link/nesk_content";
import { platform } from "../platform";
import { isMap, type JsonMap, textForm, tryParseJson } from "../utils/json";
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

/** The catalogue file, or an empty one when it is missing, broken or any language's value is not an object. */
async function _loadCatalog(): Promise<Record<string, JsonMap>> {
  let parsed: unknown;
  try {
    parsed = tryParseJson(await neskContent("i18n.json", "assets/i18n.json"));
  } catch {
    return {};
  }
  if (!isMap(parsed)) return {};
  for (const entries of Object.values(parsed)) if (!isMap(entries)) return {};
  return parsed as Record<string, JsonMap>;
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
