// Translation of UI texts: the code writes English and every text is looked up when it is shown.
import { readDownloadedNeskContent } from "../link/nesk_content";
import { platform } from "../platform";
import { isMap, type JsonMap, textForm } from "../utils/json";
import { ValueNotifier } from "../utils/notifier";
import { languageFilePath } from "./catalogue_files";
import { languages } from "./languages";

export { type AppLanguage, languages } from "./languages";

const langKey = "app_lang";
const codes = new Set(languages.map((l) => l.code));

/** The current language code; always one of `languages`, and tells only on a real change. */
export const appLang = new ValueNotifier<string>("en");

/**
 * The downloaded catalogue when `initI18n` found one (every language in one file, as the content
 * refresh fetches it), or null when this run reads the shipped file of each language it shows.
 */
let _downloaded: Readonly<Record<string, JsonMap>> | null = null;

/**
 * Language code → English text → translation, for the languages read so far this run. English
 * needs none, so an English start reads no catalogue at all.
 */
const _catalog = new Map<string, Map<string, string>>();

/** Counts the language changes asked for, so a slow read never undoes a later choice. */
let _asked = 0;

/** The translation of an English UI text into the current language (the text itself when there is none). */
export function t(text: string): string {
  const lang = appLang.value;
  if (lang === "en" || text === "") return text;
  return _catalog.get(lang)?.get(text) ?? text;
}

/** The catalogue file's languages; throws when it is no JSON object or a language's value is not one. */
function _parseCatalog(text: string): Record<string, JsonMap> {
  const parsed: unknown = JSON.parse(text);
  if (!isMap(parsed)) throw new TypeError("The catalogue is not a JSON object");
  for (const [lang, entries] of Object.entries(parsed))
    if (!isMap(entries)) throw new TypeError(`The catalogue of ${lang} is not a JSON object`);
  return parsed as Record<string, JsonMap>;
}

/** A language's entries as written: from the downloaded catalogue, else its shipped file. */
async function _entries(lang: string): Promise<JsonMap | undefined> {
  if (_downloaded !== null) return Object.hasOwn(_downloaded, lang) ? _downloaded[lang] : undefined;
  const parsed: unknown = JSON.parse(await platform.assets.loadText(languageFilePath(lang)));
  return isMap(parsed) ? parsed : undefined;
}

/**
 * Reads a language's texts once per run; a language with no entries, or whose file cannot be
 * read, shows every text in English.
 */
async function _loadLanguage(lang: string): Promise<void> {
  if (lang === "en" || _catalog.has(lang)) return;
  const texts = new Map<string, string>();
  try {
    const entries = await _entries(lang);
    if (entries)
      for (const [english, translated] of Object.entries(entries)) texts.set(english, textForm(translated));
  } catch {
    // The language then shows in English for this run.
  }
  _catalog.set(lang, texts);
}

/**
 * Loads the catalogue of the stored language and restores it; never fails, so the app always
 * starts. A downloaded catalogue that cannot be read gives way to the shipped one.
 */
export async function initI18n(): Promise<void> {
  _catalog.clear();
  _downloaded = null;
  let lang = "en";
  try {
    const stored = await platform.preferences.getString(langKey);
    if (stored !== null && codes.has(stored)) lang = stored;
  } catch {
    // Without a readable preferences store the app starts in the current language.
    lang = appLang.value;
  }
  try {
    _downloaded = (await readDownloadedNeskContent("i18n.json", _parseCatalog))?.value ?? null;
  } catch {
    _downloaded = null;
  }
  await _loadLanguage(lang);
  if (lang !== appLang.value) appLang.value = lang;
}

/** Makes a language current and keeps it; an unknown code becomes English. Never fails. */
export async function setLang(code: string): Promise<void> {
  const lang = codes.has(code) ? code : "en";
  const asked = ++_asked;
  await _loadLanguage(lang);
  if (asked !== _asked) return;
  appLang.value = lang;
  try {
    await platform.preferences.setString(langKey, lang);
  } catch {
    // The language then holds for this run only.
  }
}
