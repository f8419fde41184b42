// The suite's sibling apps: the app record, the sections of the apps page, the table built into
// this build and the current list, which a registry replaces whole once one has been applied.
import { neskAppId, neskSite } from "../config";
import { dataText, isMap, type JsonMap, textForm } from "../utils/json";
import { pathSegment } from "../utils/path_segment";
import { suiteAppRecord, suiteAppRows } from "./nesk_app_table";

/** One app of the suite, as the registry describes it. */
export class NeskApp {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly scheme: string;
  readonly package: string;
  readonly web: string;
  readonly about: string;
  readonly section: string;
  readonly aboutByLang: ReadonlyMap<string, string>;
  readonly android: JsonMap | null;
  /** Kept as the registry gives it; this app never reads it. */
  readonly windows: JsonMap | null;

  constructor(fields: {
    id: string;
    name: string;
    emoji?: string;
    scheme: string;
    package: string;
    web?: string;
    about?: string;
    section: string;
    aboutByLang?: ReadonlyMap<string, string>;
    android?: JsonMap | null;
    windows?: JsonMap | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.emoji = fields.emoji ?? "";
    this.scheme = fields.scheme;
    this.package = fields.package;
    this.web = fields.web ?? fields.id;
    this.about = fields.about ?? "";
    this.section = fields.section;
    this.aboutByLang = fields.aboutByLang ?? new Map();
    this.android = fields.android ?? null;
    this.windows = fields.windows ?? null;
  }

  /** A registry entry; throws when "about_t", "android" or "windows" is there and not an object. */
  static fromJson(map: JsonMap): NeskApp {
    const id = textForm(map.id);
    const aboutByLang = new Map<string, string>();
    for (const [lang, about] of Object.entries(optionalObject(map, "about_t") ?? {})) {
      aboutByLang.set(lang, textForm(about));
    }
    return new NeskApp({
      id,
      name: textForm(map.name),
      emoji: dataText(map.emoji),
      scheme: textForm(map.scheme),
      package: textForm(map.package),
      web: map.web == null ? id : textForm(map.web),
      about: dataText(map.about),
      section: _sectionOf(id, dataText(map.section)),
      aboutByLang,
      android: optionalObject(map, "android"),
      windows: optionalObject(map, "windows"),
    });
  }

  /**
   * The app's page on the maker's site; the slug is one path segment, whatever the registry holds.
   * A slug of "", "." or ".." would name the site itself or its parent, so it throws instead.
   */
  webUrl(): string {
    return `${neskSite}/static/${pathSegment(this.web)}/`;
  }
}

function optionalObject(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v == null) return null;
  if (!isMap(v)) throw new Error(`Registry entry: "${key}" is not an object`);
  return v;
}

/** One section of the apps page; title and description are English and translated where shown. */
export interface NeskSection {
  readonly id: string;
  readonly emoji: string;
  readonly title: string;
  readonly description: string;
}

/** The apps page's sections in display order. */
export const neskSections: readonly NeskSection[] = [
  { id: "general", emoji: "🌐", title: "General purpose apps", description: "Everyday apps for everyone." },
  {
    id: "social",
    emoji: "💬",
    title: "Social & communication",
    description: "Chat, mail, photos and videos with the people you know.",
  },
  {
    id: "business",
    emoji: "💼",
    title: "Business apps",
    description: "Run a shop or a trade — credit, stock, sales and books.",
  },
  {
    id: "occult",
    emoji: "🔮",
    title: "Specialised: Astrology & occult",
    description: "Expert tools for astrologers, numerologists and readers — and for their clients.",
  },
  {
    id: "vaastu",
    emoji: "🧭",
    title: "Specialised: Vaastu & home",
    description: "Expert tools for Vaastu consultants, architects and home owners.",
  },
];

const sectionIds = new Set(neskSections.map((s) => s.id));

/** The suite as this build knows it; no release information, so nothing is offered from it. */
export const builtInNeskApps: readonly NeskApp[] = suiteAppRows.map(
  (row) => new NeskApp(suiteAppRecord(row)),
);

/** The given section when it is one of the five; else the built-in entry's; else "general". */
export function _sectionOf(id: string, section: string): string {
  if (sectionIds.has(section)) return section;
  return builtInNeskApps.find((a) => a.id === id)?.section ?? "general";
}

let _current: readonly NeskApp[] | null = null;

/** The current list: the last registry list applied, else the built-in table. */
export function neskApps(): readonly NeskApp[] {
  return _current ?? builtInNeskApps;
}

/** Makes a list current, replacing the old one whole; an empty list is never applied. */
export function setNeskApps(apps: readonly NeskApp[]): void {
  if (apps.length === 0) return;
  _current = Object.freeze([...apps]);
}

/** This app's own entry in the current list. */
export function neskAppById(): NeskApp | null {
  return neskApps().find((a) => a.id === neskAppId) ?? null;
}

/** The apps grouped by section, in section order, each group in list order; empty groups left out. */
export function neskBySection(apps: readonly NeskApp[]): [NeskSection, NeskApp[]][] {
  const groups: [NeskSection, NeskApp[]][] = [];
  for (const section of neskSections) {
    const inSection = apps.filter((a) => a.section === section.id);
    if (inSection.length > 0) groups.push([section, inSection]);
  }
  return groups;
}
