// The texts of the screens every app of the suite shares (apps page, connect card, help, updates)
// carry their own translations into twelve languages, so they read the same in every sibling
// app; other languages and texts without a row go through the app's catalogue. The translations
// live in nesk_link_text.json, shaped like the catalogue (language → English text → translation)
// and bundled with the code, so a lookup never waits.
import { appLang, t } from "../i18n/i18n";
import type { NeskApp } from "./nesk_apps";
import suiteTexts from "./nesk_link_text.json";

const byLang: Readonly<Record<string, Readonly<Record<string, string>>>> = suiteTexts;

/** The languages of the suite text table, in the order of each row's translations. */
export const neskTextLangs: readonly string[] = Object.keys(byLang);

/** English text → its twelve translations. */
export const neskTextTable: ReadonlyMap<string, readonly string[]> = new Map(
  Object.keys(byLang[neskTextLangs[0] ?? ""] ?? {}).map((english) => [
    english,
    neskTextLangs.map((lang) => byLang[lang]?.[english] ?? ""),
  ]),
);

const langPosition: ReadonlyMap<string, number> = new Map(neskTextLangs.map((lang, i) => [lang, i]));

/** A suite text in the app language: the table's translation, else the app's catalogue. */
export function rt(text: string): string {
  const position = langPosition.get(appLang.value);
  if (position !== undefined) {
    const translated = neskTextTable.get(text)?.[position];
    if (translated !== undefined) return translated;
  }
  return t(text);
}

/** A sibling app's description in the app language: the registry's own when given, else the table's. */
export function neskAbout(app: NeskApp): string {
  const own = app.aboutByLang.get(appLang.value);
  if (own !== undefined && own !== "") return own;
  return rt(app.about);
}
