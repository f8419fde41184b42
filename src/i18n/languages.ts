// The app's languages, in the order of the language menu. This file imports nothing, so the
// translation report script reads the same table.
export interface AppLanguage {
  code: string;
  /** Shown as it stands in every app language. */
  name: string;
  /** The language button's text in the app bar. */
  short: string;
}

/** Every app language, in the order of the language menu. */
export const languages: readonly AppLanguage[] = [
  { code: "en", name: "English", short: "EN" },
  { code: "hi", name: "हिंदी", short: "हिं" },
  { code: "mr", name: "मराठी", short: "मरा" },
  { code: "bn", name: "বাংলা", short: "বাং" },
  { code: "te", name: "తెలుగు", short: "తెలు" },
  { code: "ta", name: "தமிழ்", short: "தமி" },
  { code: "gu", name: "ગુજરાતી", short: "ગુજ" },
  { code: "kn", name: "ಕನ್ನಡ", short: "ಕನ್" },
  { code: "ml", name: "മലയാളം", short: "മല" },
  { code: "pa", name: "ਪੰਜਾਬੀ", short: "ਪੰ" },
  { code: "or", name: "ଓଡ଼ିଆ", short: "ଓଡ଼ି" },
  { code: "as", name: "অসমীয়া", short: "অস" },
  { code: "ne", name: "नेपाली", short: "ने" },
  { code: "sa", name: "संस्कृतम्", short: "सं" },
  { code: "mai", name: "मैथिली", short: "मै" },
  { code: "kok", name: "कोंकणी", short: "कों" },
  { code: "doi", name: "डोगरी", short: "डो" },
];
