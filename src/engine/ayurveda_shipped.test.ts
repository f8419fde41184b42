// The shipped Ayurveda knowledge base in English and Hindi: the two files must agree on every
// id, slug, number and dosha name the rules compare, point only at entries they hold, and give
// sensible answers through every getter and assessment of the engine the screens use.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform";
import { setClock } from "../utils/clock";
import { isMap, type JsonMap } from "../utils/json";
import { Ayurveda, type Dosha, doshaOrder } from "./ayurveda";

/**
 * The language codes double as keys of every per-language record below and as the argument of
 * `Ayurveda.load`, which maps any code other than "hi" to English. A third code added here would
 * therefore be given the English data without an error.
 */
type Lang = "en" | "hi";
const langs: Lang[] = ["en", "hi"];

/**
 * The path starts at the working directory, so the tests must be run from the project root. The
 * read is synchronous because the texts are needed while the tests are still being collected.
 */
const fileText = (lang: Lang) =>
  readFileSync(join(process.cwd(), "public/assets/data", `ayurveda_${lang}.json`), "utf8");
const texts: Record<Lang, string> = { en: fileText("en"), hi: fileText("hi") };
/**
 * Parsed here and not in `beforeAll`, since the `describe.each` bodies below read these objects
 * during collection, before any hook runs. The engine decodes the same text on its own, so `raw`
 * serves as an independent reference for its answers.
 */
const raw: Record<Lang, JsonMap> = {
  en: JSON.parse(texts.en) as JsonMap,
  hi: JSON.parse(texts.hi) as JsonMap,
};

/**
 * Stays unassigned until `beforeAll` has run, so nothing in a describe body may read it directly;
 * only code inside a test may.
 */
let sets: Record<Lang, Ayurveda>;

// The order matters. The fake platform and both texts must be in place before `load` asks for
// them, under the same `assets/data/ayurveda_<lang>.json` path that `load` builds. The cache is
// cleared because `load` returns a cached instance without reading any file, so an instance left
// from earlier would be tested in place of these texts.
beforeAll(async () => {
  const fakes = installFakePlatform();
  fakes.assets.texts.set("assets/data/ayurveda_en.json", texts.en);
  fakes.assets.texts.set("assets/data/ayurveda_hi.json", texts.hi);
  Ayurveda._cache.clear();
  sets = { en: await Ayurveda.load("en"), hi: await Ayurveda.load("hi") };
});

/**
 * Starts as a function that does nothing, so `afterEach` can call it after tests that never fix
 * the date.
 */
let restoreClock: () => void = () => {};

afterEach(() => {
  restoreClock();
  restoreClock = () => {};
});

/** Fixes the local date to the middle of a month (1 to 12). */
function inMonth(month: number): void {
  // Undoes an earlier fixed date before setting a new one; otherwise a second call within one test
  // would overwrite the first restore function and lose it.
  restoreClock();
  // `Date` counts months from 0, hence the minus one: month 3 becomes index 2, and `currentRitu`
  // adds one again to get 3. Both sides use local time, so the result does not depend on the time
  // zone of the machine.
  restoreClock = setClock(() => new Date(2025, month - 1, 15, 12, 0, 0));
}

/**
 * This helper and the three after it check the form at run time and throw with a name for the bad
 * spot, so a malformed entry stops with a clear message instead of passing through a cast. They
 * return the value itself, not a copy.
 */
const maps = (v: unknown, what: string): JsonMap[] => {
  if (!Array.isArray(v) || !v.every(isMap)) throw new TypeError(`${what} is not a list of objects`);
  return v;
};

const text = (m: JsonMap, key: string): string => {
  const v = m[key];
  // The object is cut to 80 characters of JSON, enough to recognise the entry without printing a
  // whole condition.
  if (typeof v !== "string") throw new TypeError(`"${key}" of ${JSON.stringify(m).slice(0, 80)} is not text`);
  return v;
};

const textList = (v: unknown, what: string): string[] => {
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) {
    throw new TypeError(`${what} is not a list of texts`);
  }
  return v;
};

const map = (v: unknown, what: string): JsonMap => {
  if (!isMap(v)) throw new TypeError(`${what} is not an object`);
  return v;
};

const sorted = (items: readonly string[]) => [...items].sort();
/**
 * A name that is no dosha has index -1 and sorts to the front, so it stays visible in comparisons
 * with `doshaOrder`: Kapha, X, Vata becomes X, Vata, Kapha. Duplicates stay too, which lets the
 * callers detect both mistakes with one `toEqual`.
 */
const byDoshaOrder = (items: readonly string[]) =>
  [...items].sort((a, b) => doshaOrder.indexOf(a as Dosha) - doshaOrder.indexOf(b as Dosha));

// Where a rule reads a text as an id, slug, key, dosha name or time, both files hold the same text.
const sharedTexts = [
  /^doshas\.\w+\.(colour|hi)$/,
  /^questions\.\d+\.(id|opts\.\d+\.0)$/,
  /^family_q\.\d+$/,
  /^symptoms\.\d+\.(id|dosha|diseases\.\d+)$/,
  /^vikriti_signs\.\d+\.(id|dosha)$/,
  /^vikriti_levels\.\d+\.key$/,
  /^diseases\.\d+\.(slug|dosha|formulations\.\d+\.slug)$/,
  /^(formulations|herbs)\.\d+\.slug$/,
  /^ritu_rise\.\d+\.\d+$/,
  /^dina_slots\.\d+\.(key|time)$/,
  /^ashtavidha\.\d+\.(key|opts\.\d+\.dosha)$/,
  /^clock\.\d+\.(colour|dosha|hi)$/,
];
/**
 * The patterns are anchored at both ends, so a path must match in full, and they carry no `g`
 * flag, which would make `test` remember a position from one call to the next.
 */
const isShared = (path: string) => sharedTexts.some((re) => re.test(path));

/** The value with every display text replaced by a marker, keys and lists kept in order. */
function skeleton(v: unknown, path = ""): unknown {
  // For example, `doshas.Vata.hi` is a shared path and keeps its text, while `doshas.Vata.pacify`
  // turns into the marker. Numbers, booleans and null fall through to the last line unchanged and
  // so are compared exactly.
  if (typeof v === "string") return isShared(path) ? v : "…";
  // The first key gets no leading dot, because the shared patterns begin directly with a top-level
  // key.
  const at = (k: string | number) => (path === "" ? String(k) : `${path}.${k}`);
  if (Array.isArray(v)) return v.map((x, i) => skeleton(x, at(i)));
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, skeleton(x, at(k))]));
  return v;
}

/** Every display text with its path. */
function displayTexts(v: unknown, path = ""): [string, string][] {
  const at = (k: string | number) => (path === "" ? String(k) : `${path}.${k}`);
  // The exact complement of `skeleton`: a string is either shared and compared word for word
  // there, or returned here for the language and format checks. No text escapes both, so a newly
  // added key is covered as display text until a pattern in `sharedTexts` claims it.
  if (typeof v === "string") return isShared(path) ? [] : [[path, v]];
  if (Array.isArray(v)) return v.flatMap((x, i) => displayTexts(x, at(i)));
  if (isMap(v)) return Object.entries(v).flatMap(([k, x]) => displayTexts(x, at(k)));
  return [];
}

/**
 * The Devanagari block of Unicode. It is not anchored, so one such letter anywhere in a text is
 * enough to match.
 */
const devanagari = /[\u0900-\u097F]/;

describe("the two files", () => {
  it("hold the same keys, list lengths, numbers and rule-compared texts", () => {
    // Lists are compared position by position, so an entry added to or moved in one file alone
    // fails here. `toEqual` disregards the order of object keys; where that order counts, later
    // tests compare `Object.keys`.
    expect(skeleton(raw.hi)).toEqual(skeleton(raw.en));
  });

  it("differ only in display texts: English in the one, Devanagari in the other", () => {
    const enTexts = displayTexts(raw.en);
    const hiTexts = displayTexts(raw.hi);
    // A reference left empty is the one display text that may be blank.
    const blank = ([path, t]: [string, string]) => t === "" && !/\.ref$/.test(path);
    // Comparing the filtered list with an empty one, rather than asserting a boolean, makes a
    // failure print the path and text of each offender.
    expect(enTexts.filter(blank)).toEqual([]);
    expect(hiTexts.filter(blank)).toEqual([]);
    expect(enTexts.filter(([, t]) => devanagari.test(t))).toEqual([]);
    // A Hindi text may mix in Latin letters or digits as long as it has some Devanagari, whereas
    // the English check above allows no Devanagari at all. Empty texts are skipped because the
    // blank check has already dealt with them.
    expect(hiTexts.filter(([, t]) => t !== "" && !devanagari.test(t))).toEqual([]);
  });

  it.each(langs)("in %s hold trimmed single-line texts without markup", (lang) => {
    // Two adjacent white-space characters fail as well as a line break, so "a  b" is reported and
    // "a b" is not. The brackets, asterisk and backtick catch leftover markup or template
    // placeholders.
    const bad = displayTexts(raw[lang]).filter(([, t]) => t !== t.trim() || /\s{2}|[\n{}<>*`]/.test(t));
    expect(bad).toEqual([]);
  });
});

describe.each(langs)("the %s data", (lang) => {
  // These constants are evaluated during collection. A missing top-level list therefore throws
  // before any test of this file starts, instead of failing a single test.
  const data = raw[lang];
  const doshas = map(data.doshas, "doshas");
  const questions = maps(data.questions, "questions");
  const symptoms = maps(data.symptoms, "symptoms");
  const diseases = maps(data.diseases, "diseases");
  const formulations = maps(data.formulations, "formulations");
  const herbs = maps(data.herbs, "herbs");
  const diseaseSlugs = diseases.map((d) => text(d, "slug"));
  const formulationSlugs = formulations.map((f) => text(f, "slug"));

  it("names the three doshas exactly, each with its record, colour and Hindi name", () => {
    // The comparison covers key order as well as names, because string keys like these keep the
    // order they have in the file.
    expect(Object.keys(doshas)).toEqual([...doshaOrder]);
    const recordKeys = ["name", "hi", "element", "qualities", "balanced", "aggravated", "pacify", "colour"];
    for (const d of doshaOrder) {
      const rec = map(doshas[d], d);
      for (const key of [...recordKeys, "favour_taste", "reduce_taste"]) expect(text(rec, key)).not.toBe("");
      expect(text(rec, "colour")).toMatch(/^#[0-9A-F]{6}$/i);
    }
    // The Hindi names are the same in both files. The engine builds its Hindi type names from
    // them, so a changed spelling would show up in results.
    expect(doshaOrder.map((d) => text(map(doshas[d], d), "hi"))).toEqual(["वात", "पित्त", "कफ"]);
  });

  it("asks 18 to 24 constitution questions with one option per dosha, and 6 to 8 of them for the family", () => {
    expect(questions.length).toBeGreaterThanOrEqual(18);
    expect(questions.length).toBeLessThanOrEqual(24);
    const ids = questions.map((q) => text(q, "id"));
    expect(new Set(ids).size).toBe(ids.length);
    for (const q of questions) {
      const opts = q.opts;
      if (!Array.isArray(opts)) throw new TypeError(`question ${q.id} has no options`);
      const values = opts.map((o) => textList(o, `an option of ${q.id}`));
      expect(values.every((o) => o.length === 2 && o[1] !== "")).toBe(true);
      // Sorted into dosha order, the options must equal the three names exactly. This proves one
      // option per dosha in any order: Vata, Vata, Kapha would sort to itself and differ, and an
      // unknown name would move to the front.
      expect(byDoshaOrder(values.map((o) => o[0] as string))).toEqual([...doshaOrder]);
    }
    const family = textList(data.family_q, "family_q");
    expect(family.length).toBeGreaterThanOrEqual(6);
    expect(family.length).toBeLessThanOrEqual(8);
    // `familyQuestions` picks questions whose id is listed and drops an unknown id without a word,
    // so a mistyped one would just shorten the family form.
    expect(family.filter((id) => !ids.includes(id))).toEqual([]);
  });

  it("points symptoms at conditions it holds, and conditions at formulations it holds", () => {
    expect(symptoms.length).toBeGreaterThanOrEqual(25);
    expect(symptoms.length).toBeLessThanOrEqual(35);
    expect(diseases.length).toBeGreaterThanOrEqual(30);
    expect(diseases.length).toBeLessThanOrEqual(40);
    const symptomIds = symptoms.map((s) => text(s, "id"));
    // Repeated keys would hide entries: `symptomCheck` indexes symptoms by id, where the later one
    // wins, while `disease` and `formulation` return the first match for a slug.
    expect(new Set(symptomIds).size).toBe(symptomIds.length);
    expect(new Set(diseaseSlugs).size).toBe(diseaseSlugs.length);
    expect(new Set(formulationSlugs).size).toBe(formulationSlugs.length);

    // `symptomCheck` skips a slug for which it finds no condition, so a wrong reference would lose
    // a result without raising an error. The list is collected here to expose it.
    const unknownConditions = symptoms.flatMap((s) =>
      textList(s.diseases, `diseases of ${s.id}`).filter((slug) => !diseaseSlugs.includes(slug)),
    );
    expect(unknownConditions).toEqual([]);
    expect(symptoms.filter((s) => !doshaOrder.includes(s.dosha as Dosha))).toEqual([]);

    const unknownFormulations = diseases.flatMap((d) =>
      maps(d.formulations, `formulations of ${d.slug}`)
        .map((f) => text(f, "slug"))
        .filter((slug) => !formulationSlugs.includes(slug)),
    );
    expect(unknownFormulations).toEqual([]);
  });

  it("gives every condition every field and covers each combination of doshas", () => {
    const lists = ["causes", "dos", "donts", "diet_eat", "diet_avoid", "yoga", "therapies"];
    const combos = new Set<string>();
    for (const d of diseases) {
      for (const key of ["slug", "name", "ayur", "dosha", "view", "samprapti"])
        expect(text(d, key)).not.toBe("");
      expect(typeof d.ref).toBe("string");
      for (const key of lists) expect(textList(d[key], `${key} of ${d.slug}`).length).toBeGreaterThan(0);
      for (const h of maps(d.herbs, `herbs of ${d.slug}`))
        expect([text(h, "name"), text(h, "uses")]).not.toContain("");
      expect(maps(d.formulations, `formulations of ${d.slug}`).length).toBeGreaterThan(0);
      // Splits the text the way `proneDiseases` does, hyphens first turned into spaces. The next
      // line then rejects anything that is not a dosha name, which that rule would merely never
      // match.
      const names = text(d, "dosha").replaceAll("-", " ").split(/\s+/);
      expect(names.filter((n) => !doshaOrder.includes(n as Dosha))).toEqual([]);
      // Duplicates are removed and the names put in dosha order, so "Pitta-Vata" and "Vata-Pitta"
      // count as the same combination.
      combos.add(byDoshaOrder([...new Set(names)]).join("-"));
    }
    // Three doshas have 2 × 2 × 2 - 1 = 7 non-empty combinations, and all of them must occur. Both
    // sides go through the same sort, so only membership is compared.
    expect(sorted([...combos])).toEqual(
      sorted(["Vata", "Pitta", "Kapha", "Vata-Pitta", "Vata-Kapha", "Pitta-Kapha", "Vata-Pitta-Kapha"]),
    );
  });

  it("gives 25 to 35 formulations and 30 to 40 herbs every field the pages show", () => {
    expect(formulations.length).toBeGreaterThanOrEqual(25);
    expect(formulations.length).toBeLessThanOrEqual(35);
    expect(herbs.length).toBeGreaterThanOrEqual(30);
    expect(herbs.length).toBeLessThanOrEqual(40);
    const fields = ["name", "type", "indications", "dosha_action", "karma", "dose", "anupana", "caution"];
    for (const f of formulations) {
      for (const key of fields) expect(text(f, key)).not.toBe("");
      expect(typeof f.ref).toBe("string");
      expect(textList(f.ingredients, `ingredients of ${f.slug}`).length).toBeGreaterThan(0);
      expect(textList(f.method, `method of ${f.slug}`).length).toBeGreaterThan(0);
    }
    const herbSlugs = herbs.map((h) => text(h, "slug"));
    expect(new Set(herbSlugs).size).toBe(herbSlugs.length);
    for (const h of herbs) {
      for (const key of ["name", "sanskrit", "dosha", "uses", "form", "dose", "caution"]) {
        expect(text(h, key)).not.toBe("");
      }
      const props = map(h.props, `props of ${h.slug}`);
      expect(Object.keys(props)).toEqual(["rasa", "guna", "virya", "vipaka"]);
      expect(textList(props.rasa, "rasa").length).toBeGreaterThan(0);
      expect(textList(props.guna, "guna").length).toBeGreaterThan(0);
      expect([text(props, "virya"), text(props, "vipaka")]).not.toContain("");
    }
  });

  it("grades imbalance on a 0–2 scale against levels from the highest down to 0", () => {
    const signs = maps(data.vikriti_signs, "vikriti_signs");
    expect(signs.length).toBeGreaterThanOrEqual(18);
    expect(signs.length).toBeLessThanOrEqual(24);
    // Each dosha needs at least one sign. Without any, its maximum in `vikriti` would be 0 and its
    // percentage fixed at 0, whatever the person answers.
    expect(byDoshaOrder([...new Set(signs.map((s) => text(s, "dosha")))])).toEqual([...doshaOrder]);
    expect(new Set(signs.map((s) => text(s, "id"))).size).toBe(signs.length);
    // These are the scores `vikriti` accepts. A value outside 0 to 2 would be treated as
    // unanswered, and a different top value would no longer match the 2 points per sign that it
    // adds to the maximum.
    expect(maps(data.vikriti_freq, "vikriti_freq").map((f) => f.v)).toEqual([0, 1, 2]);

    const mins = maps(data.vikriti_levels, "vikriti_levels").map((l) => l.min);
    expect(mins.length).toBeGreaterThanOrEqual(3);
    expect(mins.every(Number.isInteger)).toBe(true);
    // `vikriti` takes the first level whose minimum is not above the percentage, so the order must
    // descend. With minimums of, say, 70, 45, 20 and 0, a score of 50% gets the second level;
    // listed the other way round, the 0 would catch every score. Together with the uniqueness
    // check below, the descent is strict.
    expect([...mins].sort((a, b) => Number(b) - Number(a))).toEqual(mins);
    expect(new Set(mins).size).toBe(mins.length);
    // The last level must reach 0, or a dosha with no points would find no level and `vikriti`
    // would throw.
    expect(mins.at(-1)).toBe(0);

    const notes = map(data.vikriti_note, "vikriti_note");
    // One note for each relation `vikriti` can return. It reads a missing note as an empty text,
    // so a gap would not raise an error there.
    expect(Object.keys(notes).sort()).toEqual(["none", "other", "same", "unknown"]);
    expect(typeof data.vikriti_care).toBe("string");
  });

  it("maps the twelve months onto six seasons, each with the doshas that rise in it", () => {
    const months = map(data.month_ritu, "month_ritu");
    // JavaScript lists integer-like keys in ascending order whatever their order in the file, so
    // this checks that the twelve months are present and nothing else is. `currentRitu` would fall
    // back to season 0 for a missing month.
    expect(Object.keys(months)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    const seasons = maps(data.ritucharya, "ritucharya");
    expect(seasons).toHaveLength(6);
    // Read as a set, the month values must name every season index, so no season is out of reach
    // and no month points past the list.
    expect(sorted([...new Set(Object.values(months).map(String))])).toEqual(["0", "1", "2", "3", "4", "5"]);
    for (const s of seasons) for (const key of ["season", "dosha", "care"]) expect(text(s, key)).not.toBe("");
    const rise = map(data.ritu_rise, "ritu_rise");
    expect(Object.keys(rise)).toEqual(["0", "1", "2", "3", "4", "5"]);
    const risen = Object.values(rise).flatMap((r) => textList(r, "a ritu_rise entry"));
    expect(risen.filter((d) => !doshaOrder.includes(d as Dosha))).toEqual([]);
    expect(byDoshaOrder([...new Set(risen)])).toEqual([...doshaOrder]);
    const foods = map(data.dosha_foods, "dosha_foods");
    expect(Object.keys(foods)).toEqual([...doshaOrder]);
    for (const d of doshaOrder) {
      const card = map(foods[d], `dosha_foods of ${d}`);
      expect([text(card, "eat"), text(card, "avoid"), text(card, "do")]).not.toContain("");
    }
  });

  it("puts each of the 12 to 16 routine steps into one of 4 to 6 slots with an H:MM time", () => {
    const steps = textList(data.dinacharya, "dinacharya");
    expect(steps.length).toBeGreaterThanOrEqual(12);
    expect(steps.length).toBeLessThanOrEqual(16);
    const slots = maps(data.dina_slots, "dina_slots");
    expect(slots.length).toBeGreaterThanOrEqual(4);
    expect(slots.length).toBeLessThanOrEqual(6);
    expect(new Set(slots.map((s) => text(s, "key"))).size).toBe(slots.length);
    // Hours run from 0 to 23 with an optional leading zero, and minutes need two digits: 6:30,
    // 06:30 and 23:59 pass, 24:00 and 6:5 do not.
    for (const s of slots) expect(text(s, "time")).toMatch(/^([01]?\d|2[0-3]):[0-5]\d$/);
    const placed = slots.flatMap((s) => {
      const v = s.steps;
      if (!Array.isArray(v) || !v.every(Number.isInteger)) throw new TypeError(`steps of ${s.key}`);
      return v as number[];
    });
    // Slots refer to steps by position in `dinacharya`. Sorted together, those positions must be
    // 0, 1, 2 and so on up to the last, so a step left out, used twice or out of range changes the
    // list and fails. The numeric comparison is needed because the default sort would put 10
    // before 2.
    expect([...placed].sort((a, b) => a - b)).toEqual(steps.map((_, i) => i));
  });

  it("holds the eight examinations, each with one finding per dosha", () => {
    const exams = maps(data.ashtavidha, "ashtavidha");
    expect(exams.map((e) => text(e, "key"))).toEqual([
      "nadi",
      "mutra",
      "mala",
      "jihva",
      "shabda",
      "sparsha",
      "drik",
      "akriti",
    ]);
    for (const e of exams) {
      const opts = maps(e.opts, `opts of ${e.key}`);
      expect(opts.map((o) => text(o, "dosha"))).toEqual([...doshaOrder]);
      expect(opts.map((o) => text(o, "label"))).not.toContain("");
    }
    expect(text(data, "ashtavidha_note")).not.toBe("");
    expect(text(data, "ashtavidha_balanced")).not.toBe("");
  });

  it("runs the day clock round the whole day, one period at each hour", () => {
    const periods = maps(data.clock, "clock");
    // The start hour is included and the end hour is not. A period whose start is not below its
    // end crosses midnight: from 22 to 2 covers 22, 23, 0 and 1.
    const current = (p: JsonMap, h: number) => {
      const from = Number(p.from);
      const to = Number(p.to);
      return from < to ? from <= h && h < to : h >= from || h < to;
    };
    const perHour = Array.from({ length: 24 }, (_, h) => periods.filter((p) => current(p, h)).length);
    // Counting the periods per hour finds both kinds of mistake: a gap gives 0 and an overlap
    // gives 2.
    expect(perHour).toEqual(Array<number>(24).fill(1));
    for (const p of periods) {
      expect(doshaOrder).toContain(p.dosha);
      expect(p.hi).toBe(map(doshas[text(p, "dosha")], "dosha").hi);
      expect(text(p, "colour")).toMatch(/^#[0-9A-F]{6}$/i);
    }
  });

  it("gives the children's tab dose bands, 6 to 10 care topics and the disclaimer", () => {
    // No getter of `Ayurveda` reads the two children's lists, so they are checked on the raw file.
    const bands = maps(data.kids_dose, "kids_dose");
    expect(bands.length).toBeGreaterThan(3);
    for (const b of bands) expect([text(b, "age"), text(b, "frac")]).not.toContain("");
    const care = maps(data.kids_care, "kids_care");
    expect(care.length).toBeGreaterThanOrEqual(6);
    expect(care.length).toBeLessThanOrEqual(10);
    for (const c of care) expect([text(c, "topic"), text(c, "remedy"), text(c, "see")]).not.toContain("");
    expect(text(data, "disclaimer")).not.toBe("");
  });
});

/** One answer per question: the value of its option for the dosha the pattern names. */
function answersFor(questions: readonly JsonMap[], pattern: (i: number) => Dosha): Map<string, string> {
  return new Map(
    questions.map((q, i) => {
      const wanted = pattern(i);
      // An option is a pair of dosha name and label. The name is what goes into the answers,
      // because `prakriti` counts dosha names and ignores any other value.
      const opt = (q.opts as string[][]).find((o) => o[0] === wanted);
      if (!opt) throw new TypeError(`question ${q.id} has no ${wanted} option`);
      return [text(q, "id"), opt[0] as string];
    }),
  );
}

describe.each(langs)("the engine on the %s data", (lang) => {
  // A function and not a constant, because this body runs during collection, when `sets` has not
  // been filled yet.
  const ay = () => sets[lang];
  const hiName = (d: Dosha) => text(map(ay().doshas[d], d), "hi");

  it("loads the file of its language and reads every getter", () => {
    const a = ay();
    expect(a.lang).toBe(lang);
    expect(a.data).toEqual(raw[lang]);
    expect(Object.keys(a.doshas)).toEqual([...doshaOrder]);
    expect(a.questions).toHaveLength(maps(raw[lang].questions, "questions").length);
    // The family questions come in the order of `questions`, not in that of `family_q`, so the
    // expected list is made by filtering the questions.
    expect(a.familyQuestions.map((q) => q.id)).toEqual(
      maps(a.questions, "questions")
        .map((q) => q.id)
        .filter((id) => a.familyQ.includes(String(id))),
    );
    // Equal lengths show that each family id found its question and that none is listed twice,
    // since the getter looks ids up in a set.
    expect(a.familyQuestions).toHaveLength(a.familyQ.length);
    expect(a.herbs.length).toBeGreaterThanOrEqual(30);
    expect(a.formulations.length).toBeGreaterThanOrEqual(25);
    expect(a.diseases.length).toBeGreaterThanOrEqual(30);
    expect(a.symptoms.length).toBeGreaterThanOrEqual(25);
    expect(a.vikritiSigns.length).toBeGreaterThanOrEqual(18);
    expect(a.vikritiFreq.map((f) => f.v)).toEqual([0, 1, 2]);
    expect(a.ashtavidhaExams).toHaveLength(8);
    expect(a.dinaSlots.length).toBeGreaterThanOrEqual(4);
    expect(a.dinacharya.length).toBeGreaterThanOrEqual(12);
    expect(a.ashtavidhaNote).not.toBe("");
    expect(a.ashtavidhaBalanced).not.toBe("");
    expect(a.disclaimer).not.toBe("");
  });

  // Builds the expected name from the data's own Hindi names rather than through the engine, so a
  // wrong name there cannot confirm itself.
  const typeName = (kind: "single" | "dual" | "tri", first: Dosha, second: Dosha) => {
    if (lang === "hi") {
      if (kind === "single") return `${hiName(first)} प्रधान`;
      if (kind === "dual") return `${hiName(first)}-${hiName(second)} (द्विदोषज)`;
      return "त्रिदोषज (संतुलित)";
    }
    if (kind === "single") return `${first} dominant`;
    if (kind === "dual") return `${first}-${second} (dual)`;
    return "Tridoshic (balanced)";
  };

  // With 20 questions the patterns give 20-0-0, 10-10 and 7-7-6. The first leads by more than one
  // and is single. In the second the top two differ by at most one but the third is far behind, so
  // it is dual, and Pitta wins the tie by dosha order. In the third, first and last differ by only
  // one with at least six answers, which makes it Tridosha; its `primary` still holds the first
  // two doshas. An odd number of questions keeps the same outcome.
  it.each([
    ["Vata", "single", () => "Vata" as Dosha, "Vata", ["Vata"]],
    ["Pitta", "single", () => "Pitta" as Dosha, "Pitta", ["Pitta"]],
    ["Kapha", "single", () => "Kapha" as Dosha, "Kapha", ["Kapha"]],
    // Half the questions one way and half the other, the extra one to Pitta.
    [
      "Pitta-Kapha",
      "dual",
      (i: number) => (i % 2 === 0 ? "Pitta" : "Kapha") as Dosha,
      "Pitta-Kapha",
      ["Pitta", "Kapha"],
    ],
    ["Tridosha", "tri", (i: number) => doshaOrder[i % 3] as Dosha, "Tridosha", ["Vata", "Pitta"]],
  ] as const)(
    "finds a %s constitution from a full set of answers",
    (_label, kind, pattern, typeKey, primary) => {
      const questions = maps(ay().questions, "questions");
      const r = ay().prakriti(answersFor(questions, pattern));
      expect(r.counts.Vata + r.counts.Pitta + r.counts.Kapha).toBe(questions.length);
      expect(r.type_key).toBe(typeKey);
      expect(r.primary).toEqual(primary);
      expect(r.type_name).toBe(typeName(kind, r.ranked[0] as Dosha, r.ranked[1] as Dosha));
      if (kind === "single") expect(r.pct[typeKey as Dosha]).toBe(100);
      const prone = ay().proneDiseases(r.primary);
      expect(prone.length).toBeGreaterThan(0);
      expect(prone.every((p) => p.match.length > 0 && ay().disease(p.slug) !== null)).toBe(true);
    },
  );

  it("sums a household of one member per dosha, the tie going to Vata", () => {
    const questions = ay().familyQuestions;
    const members = doshaOrder.map((d) => ({
      name: `${d} member`,
      answers: Object.fromEntries(answersFor(questions, () => d)),
    }));
    // The fourth member has no answers and must be skipped, so three members are expected and the
    // sums are unaffected.
    const f = ay().familyPrakriti([...members, { name: "No answers", answers: {} }]);
    if (!f) throw new Error("no family balance");
    expect(f.members.map((m) => [m.name, m.dominant, m.hi])).toEqual(
      doshaOrder.map((d) => [`${d} member`, d, hiName(d)]),
    );
    for (const m of f.members) {
      expect(m.prone.length).toBeGreaterThan(0);
      expect(m.prone.length).toBeLessThanOrEqual(4);
      expect(m.prone.every((p) => p.match.includes(m.dominant))).toBe(true);
    }
    const n = questions.length;
    expect(f.counts).toEqual({ Vata: n, Pitta: n, Kapha: n });
    // Each share is n × 100 / 3n = 33.3, which becomes 33, so the three add up to 99 and not 100.
    expect(f.pct).toEqual({ Vata: 33, Pitta: 33, Kapha: 33 });
    expect(f.dominant).toBe("Vata");
    // `toBe` asks for the very same object: the result holds the data's own record, not a copy, so
    // a caller must not change it.
    expect(f.dosha).toBe(ay().doshas.Vata);
  });

  it.each(doshaOrder)("names %s raised when all its signs come often and no other sign does", (d) => {
    const signs = ay().vikritiSigns;
    // A score of 0 is still an answer, so all signs count as answered. For the chosen dosha 7
    // signs, for instance, would give 14 of 14 points, or 100%, and the other two stay at 0%.
    const answers = new Map(signs.map((s) => [text(s, "id"), s.dosha === d ? 2 : 0]));
    const levels = maps(raw[lang].vikriti_levels, "vikriti_levels");
    const other = doshaOrder.find((x) => x !== d) as Dosha;
    const notes = map(raw[lang].vikriti_note, "vikriti_note");
    const foods = map(map(raw[lang].dosha_foods, "dosha_foods")[d], d);

    const r = ay().vikriti(answers, [d]);
    if (!r) throw new Error("no vikriti result");
    expect(r.answered).toBe(signs.length);
    expect(r.total).toBe(signs.length);
    expect(r.main).toBe(d);
    // A dosha is raised from the minimum of the third level upwards. That minimum must be above 0
    // for the two doshas at 0% to stay out, so the lowest level cannot be the third.
    expect(r.raised).toEqual([d]);
    expect(r.pct[d]).toBe(100);
    expect(r.levels[d].key).toBe(levels[0]?.key);
    expect(r.levels[other].key).toBe(levels.at(-1)?.key);
    expect(r.relation).toBe("same");
    expect(r.note).toBe(notes.same);
    expect(r.care).toBe(raw[lang].vikriti_care);
    expect([r.pacify, r.eat, r.avoid, r.do]).toEqual([
      map(ay().doshas[d], d).pacify,
      foods.eat,
      foods.avoid,
      foods.do,
    ]);
    // The same answers with another constitution change only the relation: a known dosha that is
    // not the main one gives "other", and null gives "unknown".
    expect(ay().vikriti(answers, [other])?.note).toBe(notes.other);
    expect(ay().vikriti(answers, null)?.note).toBe(notes.unknown);
  });

  it("reads a check with every sign rare as balanced", () => {
    const answers = new Map(ay().vikritiSigns.map((s) => [text(s, "id"), 0]));
    const r = ay().vikriti(answers, ["Vata"]);
    expect(r?.main).toBeNull();
    expect(r?.relation).toBe("none");
    expect(r?.note).toBe(map(raw[lang].vikriti_note, "vikriti_note").none);
    // The food keys must be absent, not merely undefined, when there is no main dosha. Should the
    // result be null, the expression is null and the check fails as well.
    expect(r && "eat" in r).toBe(false);
  });

  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    "gives the season and each dosha's daily card in month %i",
    (month) => {
      inMonth(month);
      // The expected season is looked up in the raw file, month to index to season, so the test
      // follows the data when a month is moved to another season.
      const index = Number(map(raw[lang].month_ritu, "month_ritu")[String(month)]);
      const season = maps(raw[lang].ritucharya, "ritucharya")[index] as JsonMap;
      const rise = textList(map(raw[lang].ritu_rise, "ritu_rise")[String(index)], "rise");
      expect(ay().currentRitu()).toEqual({
        index,
        season: season.season,
        dosha: season.dosha,
        care: season.care,
        rise,
      });
      // `dailyCard` reads the clock again on each call, so the date must stay fixed through this
      // loop; `afterEach` releases it.
      for (const d of doshaOrder) {
        const card = ay().dailyCard(d);
        expect(card.dominant).toBe(d);
        expect(card.season).toBe(season.season);
        expect(card.season_flare).toBe(rise.includes(d));
        expect(card.eat).toBe(map(map(raw[lang].dosha_foods, "dosha_foods")[d], d).eat);
      }
    },
  );

  it.each(doshaOrder)("points every %s symptom ticked to that dosha and to known conditions", (d) => {
    const ids = maps(ay().symptoms, "symptoms")
      .filter((s) => s.dosha === d)
      .map((s) => text(s, "id"));
    const r = ay().symptomCheck(ids);
    if (!r) throw new Error("no symptom result");
    expect(r.dominant).toBe(d);
    expect(r.pct[d]).toBe(100);
    expect(r.selected).toEqual(ids);
    expect(r.conditions.length).toBeGreaterThan(0);
    expect(r.conditions.every((c) => ay().disease(c.slug)?.name === c.name)).toBe(true);
    const hits = r.conditions.map((c) => c.hits);
    // The sort runs on a copy, so equality means the hit counts never rise along the list. Ties
    // may stand in any order here.
    expect([...hits].sort((a, b) => b - a)).toEqual(hits);
  });

  // In the tied case the eight findings split into 3 Pitta, 3 Kapha, 1 Vata and 1 balanced, and
  // both leaders are listed in dosha order. When everything is balanced the highest count is 0,
  // and `leading` must be empty instead of naming all three doshas.
  it.each([
    ["all Vata", () => "Vata", { Vata: 8, Pitta: 0, Kapha: 0 }, 0, ["Vata"]],
    ["all balanced", () => "balanced", { Vata: 0, Pitta: 0, Kapha: 0 }, 8, []],
    [
      "Pitta and Kapha tied",
      (i: number) => ["Pitta", "Kapha", "Pitta", "Kapha", "Pitta", "Kapha", "Vata", "balanced"][i] ?? "",
      { Vata: 1, Pitta: 3, Kapha: 3 },
      1,
      ["Pitta", "Kapha"],
    ],
  ] as const)("sums an eight-fold examination with %s", (_label, finding, counts, balanced, leading) => {
    const exams = ay().ashtavidhaExams;
    const findings = Object.fromEntries(exams.map((e, i) => [text(e, "key"), finding(i)]));
    expect(ay().ashtavidhaSummary(findings)).toEqual({ counts, balanced, examined: 8, total: 8, leading });
  });

  it("builds a regimen of every herb and formulation, and finds each by its slug", () => {
    const herbSlugs = maps(ay().herbs, "herbs").map((h) => text(h, "slug"));
    const formulationSlugs = maps(ay().formulations, "formulations").map((f) => text(f, "slug"));
    // Both selections are passed in reverse to tell the two ordering rules apart: herbs come back
    // in data order, whereas formulations keep the order chosen, which a `Set` preserves.
    const chosen = [...formulationSlugs].reverse();
    const r = ay().regimen(new Set([...herbSlugs].reverse()), new Set(chosen));
    expect(r?.herbs.map((h) => h.slug)).toEqual(herbSlugs);
    expect(r?.formulations.map((f) => f.slug)).toEqual(chosen);
    expect(formulationSlugs.every((s) => ay().formulation(s)?.slug === s)).toBe(true);
    const diseaseSlugs = maps(ay().diseases, "diseases").map((d) => text(d, "slug"));
    expect(diseaseSlugs.every((s) => ay().disease(s)?.slug === s)).toBe(true);
  });
});
