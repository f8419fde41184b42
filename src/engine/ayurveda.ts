// The Ayurveda knowledge base of one language and the rules that score it: constitution
// (prakriti) and imbalance (vikriti) assessments, the conditions a constitution tends toward,
// the symptom check, the season, the daily card, the eight-fold summary and the regimen.
// Keys are not checked at load: a missing or malformed key fails the rule that reads it, each
// time it is read, so one broken entry never hides the rest of the data set.

import { appLang } from "../i18n/i18n";
import { readNeskContent } from "../link/nesk_content";
import { clock } from "../utils/clock";
import { isMap, type JsonMap, textForm } from "../utils/json";
import { compareCodeUnits } from "../utils/text_order";
import { checkEveryGetter } from "./data_set";
import { pyInt } from "./pyround";

export type Dosha = "Vata" | "Pitta" | "Kapha";

/** Every per-dosha map has these keys in this order, and every tie goes to the earlier dosha. */
export const doshaOrder: readonly Dosha[] = ["Vata", "Pitta", "Kapha"];

export type DoshaMap<T> = { Vata: T; Pitta: T; Kapha: T };

/** Answers keyed by question or sign id; a Map keeps integer-like ids in their given order. */
export type AnswerMap = ReadonlyMap<string, unknown> | Readonly<JsonMap>;

/** A data file that lacks a key a rule needs, or holds it in another form. */
export class AyurvedaDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AyurvedaDataError";
  }
}

export interface PrakritiResult {
  counts: DoshaMap<number>;
  pct: DoshaMap<number>;
  ranked: Dosha[];
  dominant: Dosha;
  second: Dosha;
  primary: Dosha[];
  type_key: string;
  type_name: string;
}

export interface ProneDisease {
  slug: string;
  name: unknown;
  ayur: unknown;
  dosha: string;
  match: string[];
  flare: boolean;
}

export interface MemberPrakriti {
  name: string;
  type_name: string;
  dominant: Dosha;
  hi: unknown;
  colour: unknown;
  pct: DoshaMap<number>;
  pacify: unknown;
  prone: ProneDisease[];
}

export interface RituInfo {
  index: number;
  season: unknown;
  dosha: unknown;
  care: unknown;
  rise: string[];
}

export interface FamilyBalance {
  members: MemberPrakriti[];
  counts: DoshaMap<number>;
  pct: DoshaMap<number>;
  dominant: Dosha;
  dosha: JsonMap;
  ritu: RituInfo;
}

export type VikritiRelation = "none" | "same" | "other" | "unknown";

export interface VikritiLevel {
  key: unknown;
  label: unknown;
}

export interface VikritiResult {
  pct: DoshaMap<number>;
  levels: DoshaMap<VikritiLevel>;
  order: Dosha[];
  raised: Dosha[];
  main: Dosha | null;
  relation: VikritiRelation;
  note: string;
  care: unknown;
  answered: number;
  total: number;
  /** The four keys below are present only when there is a main dosha. */
  pacify?: unknown;
  eat?: unknown;
  avoid?: unknown;
  do?: unknown;
}

export interface ConditionHit {
  slug: string;
  name: unknown;
  ayur: unknown;
  dosha: string;
  hits: number;
}

export interface SymptomCheckResult {
  counts: DoshaMap<number>;
  pct: DoshaMap<number>;
  dominant: Dosha;
  ranked: Dosha[];
  selected: string[];
  conditions: ConditionHit[];
}

export interface DailyCard {
  dominant: string;
  hi: unknown;
  colour: unknown;
  season: unknown;
  season_care: unknown;
  season_flare: boolean;
  eat: unknown;
  avoid: unknown;
  do: unknown;
  favour_taste: unknown;
  reduce_taste: unknown;
}

export interface AshtavidhaSummary {
  counts: DoshaMap<number>;
  balanced: number;
  examined: number;
  total: number;
  leading: Dosha[];
}

export interface RegimenSelection {
  herbs: JsonMap[];
  formulations: JsonMap[];
}

function isDosha(v: unknown): v is Dosha {
  return v === "Vata" || v === "Pitta" || v === "Kapha";
}

/** A per-dosha map built in the dosha order, so its keys always come in that order. */
function perDosha<T>(value: (d: Dosha) => T): DoshaMap<T> {
  return { Vata: value("Vata"), Pitta: value("Pitta"), Kapha: value("Kapha") };
}

function percentages(counts: DoshaMap<number>): DoshaMap<number> {
  const sum = counts.Vata + counts.Pitta + counts.Kapha;
  const total = sum === 0 ? 1 : sum;
  return perDosha((d) => pyInt((counts[d] * 100) / total));
}

/** JSON null is read like a missing key. */
function isMissing(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function answerValues(answers: AnswerMap): Iterable<unknown> {
  return answers instanceof Map ? answers.values() : Object.values(answers);
}

function answerOf(answers: AnswerMap, id: string): unknown {
  if (answers instanceof Map) return answers.get(id);
  return Object.hasOwn(answers, id) ? (answers as JsonMap)[id] : undefined;
}

function fail(message: string): never {
  throw new AyurvedaDataError(message);
}

export class Ayurveda {
  /** One instance per language for the whole run; a failed load leaves nothing here. */
  static readonly _cache = new Map<string, Ayurveda>();

  /** "hi" or "en". */
  readonly lang: string;
  /** The decoded data file, shared with the callers and never changed here. */
  readonly data: JsonMap;

  constructor(lang: string, data: JsonMap) {
    this.lang = lang;
    this.data = data;
  }

  /** The data of a language: "hi" gives Hindi, every other code English; no code means the app language. */
  static async load(code?: string | null): Promise<Ayurveda> {
    const lang = (code ?? appLang.value) === "hi" ? "hi" : "en";
    const cached = Ayurveda._cache.get(lang);
    if (cached) return cached;
    const file = `ayurveda_${lang}.json`;
    // A downloaded copy that one of the getters cannot read gives way to the shipped file.
    const loaded = await readNeskContent(file, `assets/data/${file}`, (text, downloaded) => {
      const parsed: unknown = JSON.parse(text);
      if (!isMap(parsed)) throw new AyurvedaDataError(`${file} is not a JSON object`);
      const data = new Ayurveda(lang, parsed);
      if (downloaded) checkEveryGetter(data);
      return data;
    });
    Ayurveda._cache.set(lang, loaded);
    return loaded;
  }

  // ---- Getters ----

  private _list(key: string): unknown[] {
    const v = this.data[key];
    if (!Array.isArray(v)) fail(`"${key}" is not a list`);
    return v;
  }

  private _texts(key: string, optional: boolean): string[] {
    const v = this.data[key];
    if (optional && isMissing(v)) return [];
    if (!Array.isArray(v)) fail(`"${key}" is not a list`);
    return v.map(textForm);
  }

  private _textOf(key: string): string {
    const v = this.data[key];
    return isMissing(v) ? "" : textForm(v);
  }

  /** New copies of the maps of the list under a key; a missing key gives an empty list. */
  _maps(key: string): JsonMap[] {
    const v = this.data[key];
    if (isMissing(v)) return [];
    if (!Array.isArray(v)) fail(`"${key}" is not a list`);
    return v.map((item, i) => {
      if (!isMap(item)) fail(`"${key}" item ${i} is not an object`);
      return { ...item };
    });
  }

  get doshas(): JsonMap {
    const v = this.data.doshas;
    if (!isMap(v)) fail(`"doshas" is not an object`);
    return v;
  }

  get questions(): unknown[] {
    return this._list("questions");
  }

  get familyQ(): string[] {
    return this._texts("family_q", true);
  }

  get familyQuestions(): JsonMap[] {
    const wanted = new Set(this.familyQ);
    const out: JsonMap[] = [];
    for (const q of this.questions) {
      if (!isMap(q)) fail(`a question is not an object`);
      if (typeof q.id === "string" && wanted.has(q.id)) out.push({ ...q });
    }
    return out;
  }

  get herbs(): unknown[] {
    return this._list("herbs");
  }

  get formulations(): unknown[] {
    return this._list("formulations");
  }

  get diseases(): unknown[] {
    return this._list("diseases");
  }

  get symptoms(): unknown[] {
    return this._list("symptoms");
  }

  get vikritiSigns(): JsonMap[] {
    return this._maps("vikriti_signs");
  }

  get vikritiFreq(): JsonMap[] {
    return this._maps("vikriti_freq");
  }

  get ashtavidhaExams(): JsonMap[] {
    return this._maps("ashtavidha");
  }

  get dinaSlots(): JsonMap[] {
    return this._maps("dina_slots");
  }

  get dinacharya(): string[] {
    return this._texts("dinacharya", false);
  }

  get ashtavidhaNote(): string {
    return this._textOf("ashtavidha_note");
  }

  get ashtavidhaBalanced(): string {
    return this._textOf("ashtavidha_balanced");
  }

  get disclaimer(): string {
    const v = this.data.disclaimer;
    if (typeof v !== "string") fail(`"disclaimer" is not a text`);
    return v;
  }

  // ---- Dosha helpers ----

  /** A dosha's record; fails when "doshas" has none for it. */
  private _record(dosha: string): JsonMap {
    const rec = this.doshas[dosha];
    if (!isMap(rec)) fail(`"doshas" has no record for ${dosha}`);
    return rec;
  }

  /** The Hindi name of a dosha. */
  _hi(dosha: string): string {
    const hi = this._record(dosha).hi;
    if (typeof hi !== "string") fail(`${dosha} has no Hindi name`);
    return hi;
  }

  /** The three doshas by count, highest first; equal counts keep the dosha order. */
  _ranked(counts: Readonly<Record<string, unknown>>): Dosha[] {
    for (const d of doshaOrder) {
      if (typeof counts[d] !== "number") throw new TypeError(`No count for ${d}`);
    }
    const count = (d: Dosha) => counts[d] as number;
    return [...doshaOrder].sort(
      (a, b) => count(b) - count(a) || doshaOrder.indexOf(a) - doshaOrder.indexOf(b),
    );
  }

  // ---- Assessments ----

  /** One person's constitution from the answers' dosha names; values that are not a dosha name are ignored. */
  prakriti(answers: AnswerMap): PrakritiResult {
    const counts = perDosha(() => 0);
    for (const v of answerValues(answers)) if (isDosha(v)) counts[v] += 1;
    const sum = counts.Vata + counts.Pitta + counts.Kapha;
    const total = sum === 0 ? 1 : sum;
    const pct = percentages(counts);
    const ranked = this._ranked(counts);
    const [first, second, third] = ranked as [Dosha, Dosha, Dosha];
    const hindi = this.lang === "hi";

    let typeKey: string;
    let typeName: string;
    let primary: Dosha[];
    if (counts[first] - counts[third] > 1 || total < 6) {
      if (counts[first] - counts[second] > 1) {
        typeKey = first;
        primary = [first];
        typeName = hindi ? `${this._hi(first)} प्रधान` : `${first} dominant`;
      } else {
        typeKey = `${first}-${second}`;
        primary = [first, second];
        typeName = hindi ? `${this._hi(first)}-${this._hi(second)} (द्विदोषज)` : `${first}-${second} (dual)`;
      }
    } else {
      typeKey = "Tridosha";
      primary = [first, second];
      typeName = hindi ? "त्रिदोषज (संतुलित)" : "Tridoshic (balanced)";
    }
    return {
      counts,
      pct,
      ranked,
      dominant: first,
      second,
      primary,
      type_key: typeKey,
      type_name: typeName,
    };
  }

  /** The household's constitutions and their sum; null when no member has an answer. */
  familyPrakriti(members: readonly JsonMap[]): FamilyBalance | null {
    const counts = perDosha(() => 0);
    const out: MemberPrakriti[] = [];
    for (const member of members) {
      const raw = member.answers;
      if (!isMissing(raw) && !isMap(raw)) fail(`a member's "answers" is not an object`);
      const answers = new Map<string, string>();
      for (const [k, v] of Object.entries(raw ?? {})) answers.set(k, textForm(v));
      if (answers.size === 0) continue;

      const r = this.prakriti(answers);
      for (const d of doshaOrder) counts[d] += r.counts[d];
      const rec = this._record(r.dominant);
      const name = isMissing(member.name) ? "" : textForm(member.name);
      out.push({
        name: name === "" ? "—" : name,
        type_name: r.type_name,
        dominant: r.dominant,
        hi: rec.hi,
        colour: rec.colour,
        pct: r.pct,
        pacify: rec.pacify,
        prone: this.proneDiseases(r.primary).slice(0, 4),
      });
    }
    if (out.length === 0) return null;

    let dominant: Dosha = "Vata";
    for (const d of doshaOrder) if (counts[d] > counts[dominant]) dominant = d;
    return {
      members: out,
      counts,
      pct: percentages(counts),
      dominant,
      dosha: this._record(dominant),
      ritu: this.currentRitu(),
    };
  }

  /**
   * The current imbalance from sign scores of 0 to 2; null when no sign is answered.
   * `prakritiDoshas` are the person's constitution doshas, or null when unknown.
   */
  vikriti(answers: AnswerMap, prakritiDoshas: readonly string[] | null): VikritiResult | null {
    const score = perDosha(() => 0);
    const max = perDosha(() => 0);
    let answered = 0;
    const signs = this.vikritiSigns;
    for (const sign of signs) {
      const d = sign.dosha;
      if (!isDosha(d)) fail(`a vikriti sign names no dosha: ${textForm(d)}`);
      // Every sign counts toward its dosha's maximum, answered or not.
      max[d] += 2;
      const v = typeof sign.id === "string" ? answerOf(answers, sign.id) : undefined;
      if (typeof v === "number" && v >= 0 && v <= 2) {
        score[d] += v;
        answered += 1;
      }
    }
    if (answered === 0) return null;

    const pct = perDosha((d) => (max[d] === 0 ? 0 : pyInt((score[d] * 100) / max[d])));
    const levels = this._maps("vikriti_levels");
    const order = this._ranked(pct);
    const minOf = (level: JsonMap): number => {
      const min = level.min;
      if (typeof min !== "number" || !Number.isInteger(min))
        fail(`a vikriti level's "min" is not an integer`);
      return min;
    };
    if (levels.length < 3) fail(`"vikriti_levels" needs at least three levels`);
    const threshold = minOf(levels[2] as JsonMap);
    const raised = order.filter((d) => pct[d] >= threshold);
    const main = raised[0] ?? null;

    const doshas = this.doshas;
    const known = (prakritiDoshas ?? []).filter((d) => Object.hasOwn(doshas, d));
    let relation: VikritiRelation;
    if (main === null) relation = "none";
    else if (known.length > 0) relation = known.includes(main) ? "same" : "other";
    else relation = "unknown";

    const levelOf = perDosha((d): VikritiLevel => {
      const level = levels.find((l) => minOf(l) <= pct[d]);
      if (!level) fail(`no vikriti level reaches down to ${pct[d]}%`);
      return { key: level.key, label: level.label };
    });

    const notes = this.data.vikriti_note;
    if (!isMap(notes)) fail(`"vikriti_note" is not an object`);
    const note = notes[relation];
    const result: VikritiResult = {
      pct,
      levels: levelOf,
      order,
      raised,
      main,
      relation,
      note: isMissing(note) ? "" : textForm(note),
      care: this.data.vikriti_care ?? null,
      answered,
      total: signs.length,
    };
    if (main !== null) {
      const foods = this._foods(main);
      result.pacify = this._record(main).pacify;
      result.eat = foods.eat;
      result.avoid = foods.avoid;
      result.do = foods.do;
    }
    return result;
  }

  // ---- Condition, season and care rules ----

  private _foods(dosha: string): JsonMap {
    const all = this.data.dosha_foods;
    if (!isMap(all)) fail(`"dosha_foods" is not an object`);
    const foods = all[dosha];
    if (!isMap(foods)) fail(`"dosha_foods" has no entry for ${dosha}`);
    return foods;
  }

  /**
   * The conditions that share a dosha with the given ones: those flaring with a rising dosha
   * first, then those sharing more doshas, then by slug.
   */
  proneDiseases(doshas: readonly string[], rising: readonly string[] | null = null): ProneDisease[] {
    const wanted = [...new Set(doshas)];
    const kept: { flare: boolean; slug: string; condition: JsonMap; shared: string[] }[] = [];
    for (const condition of this.diseases) {
      if (!isMap(condition)) fail(`a condition is not an object`);
      const text = condition.dosha;
      if (!isMissing(text) && typeof text !== "string") fail(`a condition's "dosha" is not a text`);
      const own = new Set((text ?? "").replaceAll("-", " ").split(/\s+/).filter(Boolean));
      const shared = wanted.filter((d) => own.has(d));
      if (shared.length === 0) continue;
      const slug = condition.slug;
      if (typeof slug !== "string") fail(`a condition has no text "slug"`);
      const flare = (rising ?? []).some((d) => own.has(d));
      kept.push({ flare, slug, condition, shared });
    }
    kept.sort(
      (a, b) =>
        Number(b.flare) - Number(a.flare) ||
        b.shared.length - a.shared.length ||
        compareCodeUnits(a.slug, b.slug),
    );
    return kept.map(({ flare, slug, condition, shared }) => ({
      slug,
      name: condition.name,
      ayur: condition.ayur,
      dosha: typeof condition.dosha === "string" ? condition.dosha : "",
      match: [...shared].sort(compareCodeUnits),
      flare,
    }));
  }

  /** The doshas and conditions that the ticked symptoms point to; null when no id is known. */
  symptomCheck(ids: readonly string[]): SymptomCheckResult | null {
    const index = new Map<string, JsonMap>();
    for (const symptom of this.symptoms) {
      if (!isMap(symptom) || typeof symptom.id !== "string") fail(`a symptom has no text "id"`);
      index.set(symptom.id, symptom);
    }
    const selected = ids.filter((id) => index.has(id));
    if (selected.length === 0) return null;

    const counts = perDosha(() => 0);
    // Slugs may look like integers, so a Map keeps them in order of first appearance.
    const hits = new Map<string, number>();
    for (const id of selected) {
      const symptom = index.get(id) as JsonMap;
      const d = symptom.dosha;
      if (!isDosha(d)) fail(`symptom ${id} names no dosha`);
      counts[d] += 1;
      const slugs = symptom.diseases;
      if (!Array.isArray(slugs) || !slugs.every((s) => typeof s === "string")) {
        fail(`symptom ${id}: "diseases" is not a list of texts`);
      }
      for (const slug of slugs as string[]) hits.set(slug, (hits.get(slug) ?? 0) + 1);
    }
    const ranked = this._ranked(counts);
    const conditions: ConditionHit[] = [];
    const byHits = [...hits].sort(([a, n], [b, m]) => m - n || compareCodeUnits(a, b));
    for (const [slug, n] of byHits) {
      const condition = this.disease(slug);
      if (!condition) continue;
      conditions.push({
        slug,
        name: condition.name,
        ayur: condition.ayur,
        dosha: isMissing(condition.dosha) ? "" : textForm(condition.dosha),
        hits: n,
      });
    }
    return {
      counts,
      pct: percentages(counts),
      dominant: ranked[0] as Dosha,
      ranked,
      selected,
      conditions,
    };
  }

  /** The season of the current local month and the doshas that rise in it. */
  currentRitu(): RituInfo {
    const month = clock.now().getMonth() + 1;
    const months = this.data.month_ritu;
    if (!isMap(months)) fail(`"month_ritu" is not an object`);
    const raw = months[String(month)];
    if (!isMissing(raw) && !Number.isInteger(raw)) fail(`"month_ritu" of month ${month} is not an integer`);
    const index = isMissing(raw) ? 0 : (raw as number);

    const seasons = this.data.ritucharya;
    if (!Array.isArray(seasons)) fail(`"ritucharya" is not a list`);
    const season: unknown = seasons[index];
    if (!isMap(season)) fail(`"ritucharya" has no season ${index}`);

    const rises = this.data.ritu_rise;
    if (!isMap(rises)) fail(`"ritu_rise" is not an object`);
    const rise = rises[String(index)];
    if (!isMissing(rise) && !Array.isArray(rise)) fail(`"ritu_rise" of season ${index} is not a list`);
    return {
      index,
      season: season.season,
      dosha: season.dosha,
      care: season.care,
      rise: (rise ?? []).map(textForm),
    };
  }

  /** Today's food and activity card for a dosha; a name that is no dosha gets the card of Vata. */
  dailyCard(dosha: string): DailyCard {
    const d = Object.hasOwn(this.doshas, dosha) ? dosha : "Vata";
    const foods = this._foods(d);
    const ritu = this.currentRitu();
    const rec = this._record(d);
    return {
      dominant: d,
      hi: rec.hi,
      colour: rec.colour,
      season: ritu.season,
      season_care: ritu.care,
      season_flare: ritu.rise.includes(d),
      eat: foods.eat,
      avoid: foods.avoid,
      do: foods.do,
      favour_taste: rec.favour_taste,
      reduce_taste: rec.reduce_taste,
    };
  }

  /** The tally of an eight-fold examination's findings; null when no finding counts. */
  ashtavidhaSummary(findings: AnswerMap): AshtavidhaSummary | null {
    const exams = this.ashtavidhaExams;
    // The examination editor stores each finding under the text form of the examination's key.
    const keys = new Set(exams.map((e) => textForm(e.key)));
    const entries = findings instanceof Map ? [...findings] : Object.entries(findings);
    const kept = entries
      .filter(([k, v]) => keys.has(k) && (isDosha(v) || v === "balanced"))
      .map(([, v]) => v as Dosha | "balanced");
    if (kept.length === 0) return null;
    const counts = perDosha((d) => kept.filter((v) => v === d).length);
    const top = Math.max(counts.Vata, counts.Pitta, counts.Kapha);
    return {
      counts,
      balanced: kept.filter((v) => v === "balanced").length,
      examined: kept.length,
      total: exams.length,
      leading: top > 0 ? doshaOrder.filter((d) => counts[d] === top) : [],
    };
  }

  /** The chosen herbs (copies, in data order) and formulations (in the order chosen); null when none is known. */
  regimen(herbSlugs: Iterable<string>, formulationSlugs: Iterable<string>): RegimenSelection | null {
    const chosen = new Set(herbSlugs);
    const herbs = this.herbs
      .filter((h): h is JsonMap => isMap(h) && typeof h.slug === "string" && chosen.has(h.slug))
      .map((h) => ({ ...h }));
    const formulations: JsonMap[] = [];
    for (const slug of new Set(formulationSlugs)) {
      const f = this.formulation(slug);
      if (f) formulations.push(f);
    }
    if (herbs.length === 0 && formulations.length === 0) return null;
    return { herbs, formulations };
  }

  /** The first condition with this slug (the data's own object), or null. */
  disease(slug: string): JsonMap | null {
    return this.diseases.find((c): c is JsonMap => isMap(c) && c.slug === slug) ?? null;
  }

  /** The first formulation with this slug (the data's own object), or null. */
  formulation(slug: string): JsonMap | null {
    return this.formulations.find((f): f is JsonMap => isMap(f) && f.slug === slug) ?? null;
  }
}
