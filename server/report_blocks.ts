// The blocks of each Ayurveda report, made from the shipped Ayurveda data set: the stand-in's
// PDFs print them, and a practitioner's draft starts from them. A block is a list whose first
// element names its type: "cover" (title, subtitle, lines), "h2" and "hsec" (headings), "p" (a
// paragraph), "bul" (items), "tbl" (rows of cells, the first row its header), "tri" (rows of
// figures), "page" (a page break) and "sp" (a space).
import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The elements after the type are unchecked, so the compiler will not notice a changed order or
 * shape; whatever reads the blocks has to change with them.
 */
export type Block = unknown[];

export interface ReportBlocks {
  title: string;
  subtitle: string;
  blocks: Block[];
}

/**
 * A parsed object whose values are still unknown; the small helpers below narrow them before use.
 */
type Json = Record<string, unknown>;

/**
 * The order sets the columns of the figures and settles ties in dominant. The exact spelling
 * matters too: these names are keys in the data and the values expected in answers.
 */
const doshas = ["Vata", "Pitta", "Kapha"] as const;
type Dosha = (typeof doshas)[number];

/** Each report kind with the title its PDF carries. */
export const reportTitles: Readonly<Record<string, string>> = {
  prakriti: "My Ayurveda plan",
  disease: "Ayurveda care for a condition",
  family: "Family Ayurveda plan",
  regimen: "My Ayurveda regimen",
  herbs: "Ayurveda materia medica",
  routine: "Ayurveda daily routine clock",
};

/**
 * Parsed files by language code, kept while the process runs, so an edited data file shows only
 * after a restart. The reports share these objects and must not change them.
 */
const dataSets = new Map<string, Json>();

/**
 * The language is reduced to one of two codes first, so the cache holds at most two entries and
 * the caller's text never becomes part of the file name.
 */
function dataSet(lang: string): Json {
  const code = lang === "hi" ? "hi" : "en";
  let data = dataSets.get(code);
  if (data === undefined) {
    // Built from this module's folder, so the working directory does not matter.
    const file = join(import.meta.dirname, "..", "public", "assets", "data", `ayurveda_${code}.json`);
    // A missing file or broken JSON throws here, before anything is cached, so the next call tries
    // again.
    data = JSON.parse(readFileSync(file, "utf8")) as Json;
    dataSets.set(code, data);
  }
  return data;
}

/**
 * Null and arrays are also "object" to typeof, so both are ruled out separately.
 */
const isMap = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Drops items that are not objects and turns a value that is not a list into an empty one, so the
 * builders can loop over request fields and data without checks of their own.
 */
const maps = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isMap) : []);
/**
 * Null and undefined become an empty text instead of printing as words; a number becomes its
 * digits.
 */
const str = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
/**
 * Unlike maps, this keeps the length of the list: a null item becomes an empty text.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(str) : []);
/**
 * The match is exact, so "pitta" in lower case is no dosha.
 */
const isDosha = (v: unknown): v is Dosha => doshas.includes(v as Dosha);

/** Answers per dosha; answers that name no dosha are not counted. */
function tally(answers: unknown): Record<Dosha, number> {
  const counts: Record<Dosha, number> = { Vata: 0, Pitta: 0, Kapha: 0 };
  // Only the values count, not the question names: Pitta, Pitta, Vata and "odd" give Vata 1, Pitta
  // 2, Kapha 0. Answers that are not an object leave all three at zero.
  if (isMap(answers)) for (const value of Object.values(answers)) if (isDosha(value)) counts[value]++;
  return counts;
}

/**
 * Whole percentages in the order of doshas. Each is rounded by itself, so they need not add up to
 * 100: counts of 1, 1 and 1 give 33 three times.
 */
function percentages(counts: Record<Dosha, number>): number[] {
  const total = counts.Vata + counts.Pitta + counts.Kapha;
  // Without a counted answer the division would be 0 by 0 and print as "NaN%", so zero is given
  // instead.
  return doshas.map((d) => (total === 0 ? 0 : Math.round((counts[d] * 100) / total)));
}

function dominant(counts: Record<Dosha, number>): Dosha {
  // Only a strictly higher count replaces the best so far, so a tie goes to the earlier dosha: 1,
  // 2 and 2 give Pitta. With all counts at zero the starting Vata stays, and a caller that cares
  // has to check the total.
  return doshas.reduce((best, d) => (counts[d] > counts[best] ? d : best), "Vata" as Dosha);
}

function doshaRecord(data: Json, dosha: Dosha): Json {
  const all = isMap(data.doshas) ? data.doshas : {};
  // An empty record stands in for a missing one, so the text built from it has blanks and nothing
  // throws.
  return isMap(all[dosha]) ? (all[dosha] as Json) : {};
}

function doshaSection(data: Json, dosha: Dosha): Block[] {
  const rec = doshaRecord(data, dosha);
  // Foods lie in a map of their own, dosha_foods, while the tastes in the same table come from the
  // dosha's record.
  const foods =
    isMap(data.dosha_foods) && isMap(data.dosha_foods[dosha]) ? (data.dosha_foods[dosha] as Json) : {};
  return [
    ["hsec", `${dosha} — ${str(rec.element)}`],
    ["p", `Qualities: ${str(rec.qualities)}.`],
    [
      "bul",
      [
        `In balance: ${str(rec.balanced)}`,
        `Out of balance: ${str(rec.aggravated)}`,
        `Pacify with: ${str(rec.pacify)}`,
      ],
    ],
    [
      "tbl",
      [
        ["", "Favour", "Reduce"],
        ["Food", str(foods.eat), str(foods.avoid)],
        ["Tastes", str(rec.favour_taste), str(rec.reduce_taste)],
      ],
    ],
  ];
}

function prakritiBlocks(data: Json, fields: Json): ReportBlocks {
  const counts = tally(fields.answers);
  const main = dominant(counts);
  const answered = counts.Vata + counts.Pitta + counts.Kapha;
  // The total is checked first because dominant names Vata even without answers. The dosha section
  // below is still printed then, and is Vata's.
  const subtitle = answered === 0 ? "No answers yet" : `${main} dominant constitution`;
  return {
    title: reportTitles.prakriti as string,
    subtitle,
    blocks: [
      [
        "cover",
        reportTitles.prakriti,
        subtitle,
        [`${answered} questions answered`, "Prakriti: your constitution from birth"],
      ],
      ["h2", "Your dosha tally"],
      ["tri", [[...doshas], doshas.map((d) => counts[d]), percentages(counts).map((p) => `${p}%`)]],
      ["sp"],
      ...doshaSection(data, main),
      ["page"],
      ["h2", "Daily routine"],
      ["bul", texts(data.dinacharya).slice(0, 8)],
    ],
  };
}

function diseaseBlocks(data: Json, fields: Json): ReportBlocks {
  const slug = str(fields.slug);
  const rec = maps(data.diseases).find((d) => d.slug === slug);
  if (rec === undefined) {
    // With no record to take a name from, the slug itself is the subtitle, and the caller still
    // gets a complete report rather than an error.
    return {
      title: reportTitles.disease as string,
      subtitle: slug,
      blocks: [["p", "This condition is not in the Ayurveda data set."]],
    };
  }
  // Returns a heading with its items, or nothing at all. Spread into the blocks below, a missing
  // or empty list therefore leaves no bare heading behind.
  const list = (heading: string, key: string): Block[] => {
    const items = texts(rec[key]);
    return items.length === 0
      ? []
      : [
          ["hsec", heading],
          ["bul", items],
        ];
  };
  // These herbs are objects inside the condition's own record, not slugs to look up in data.herbs.
  const herbs = maps(rec.herbs).map((h) => [str(h.name), str(h.uses)]);
  const forms = maps(rec.formulations).map((f) => str(f.name));
  // The first heading and paragraph are there for each condition found; the sections after them
  // depend on what its record holds.
  return {
    title: reportTitles.disease as string,
    subtitle: `${str(rec.name)} (${str(rec.ayur)})`,
    blocks: [
      ["h2", str(rec.name)],
      ["p", `Doshas involved: ${str(rec.dosha)}. ${str(rec.view)}`],
      ...(str(rec.samprapti) === ""
        ? []
        : [
            ["hsec", "How it develops"],
            ["p", str(rec.samprapti)],
          ]),
      ...list("Causes", "causes"),
      ...list("Do", "dos"),
      ...list("Avoid", "donts"),
      ...list("Eat", "diet_eat"),
      ...list("Keep away from", "diet_avoid"),
      ...list("Yoga", "yoga"),
      ...list("Therapies", "therapies"),
      ...(herbs.length === 0
        ? []
        : [
            ["hsec", "Herbs"],
            ["tbl", [["Herb", "Uses"], ...herbs]],
          ]),
      ...(forms.length === 0
        ? []
        : [
            ["hsec", "Formulations"],
            ["bul", forms],
          ]),
      ...(str(rec.ref) === "" ? [] : [["p", `Reference: ${str(rec.ref)}`]]),
    ],
  };
}

function herbsBlocks(data: Json): ReportBlocks {
  // The cells match the column titles below by position alone, so a new column has to be added in
  // both places.
  const rows = maps(data.herbs).map((h) => [
    `${str(h.name)} (${str(h.sanskrit)})`,
    str(h.dosha),
    str(h.uses),
    str(h.dose),
    str(h.caution),
  ]);
  return {
    title: reportTitles.herbs as string,
    subtitle: `${rows.length} herbs`,
    blocks: [
      ["h2", "Herbs"],
      ["tbl", [["Herb", "Dosha", "Uses", "Dose", "Caution"], ...rows]],
    ],
  };
}

function routineBlocks(data: Json): ReportBlocks {
  const clock = maps(data.clock).map((c) => [str(c.label), str(c.dosha), str(c.act)]);
  // Rows keep the order of the data set, and a missing list leaves its table with the header row
  // alone.
  const seasons = maps(data.ritucharya).map((r) => [str(r.season), str(r.dosha), str(r.care)]);
  return {
    title: reportTitles.routine as string,
    subtitle: "The dosha clock, the daily routine and the seasons",
    blocks: [
      ["h2", "The dosha clock"],
      ["tbl", [["Time", "Dosha", "What suits this time"], ...clock]],
      ["h2", "Daily routine"],
      ["bul", texts(data.dinacharya)],
      ["page"],
      ["h2", "The seasons"],
      ["tbl", [["Season", "Dosha", "Care"], ...seasons]],
    ],
  };
}

function familyBlocks(data: Json, fields: Json): ReportBlocks {
  const members = maps(fields.members);
  const household: Record<Dosha, number> = { Vata: 0, Pitta: 0, Kapha: 0 };
  // Besides making the rows, this pass adds up the household, so main can only be worked out after
  // it.
  const rows = members.map((m) => {
    const counts = tally(m.answers);
    // Counts are added, not percentages, so a member with more answers weighs more: three Kapha
    // from one and one Vata from another make the household 75% Kapha.
    for (const d of doshas) household[d] += counts[d];
    const pct = percentages(counts);
    // A missing or empty name prints as a dash; the percentages follow the order of doshas, as the
    // table's header does.
    return [str(m.name) || "—", ...pct.map((p) => `${p}%`), dominant(counts)];
  });
  const main = dominant(household);
  return {
    title: reportTitles.family as string,
    subtitle: `${members.length} members · ${main} leads the household`,
    blocks: [
      ["h2", "Household balance"],
      ["tri", [[...doshas], percentages(household).map((p) => `${p}%`)]],
      ["hsec", "Members"],
      ["tbl", [["Member", "Vata", "Pitta", "Kapha", "Leading dosha"], ...rows]],
      ["hsec", "Shared guidance"],
      ["p", `Pacify ${main}: ${str(doshaRecord(data, main).pacify)}`],
    ],
  };
}

function regimenBlocks(data: Json, fields: Json): ReportBlocks {
  const herbSlugs = texts(fields.herbs);
  const formSlugs = texts(fields.forms);
  // Filtering the data set gives herbs in its order, and a slug sent twice still gives one row.
  const herbs = maps(data.herbs).filter((h) => herbSlugs.includes(str(h.slug)));
  // Formulations instead follow the order of the request, and a slug sent twice gives two rows.
  // Slugs without a record are dropped by the filter.
  const forms = formSlugs
    .map((slug) => maps(data.formulations).find((f) => f.slug === slug))
    .filter((f): f is Json => f !== undefined);
  // Herbs and formulations both carry a name and a caution, so one list serves both, and records
  // without a caution are left out.
  const cautions = [...herbs, ...forms]
    .filter((r) => str(r.caution) !== "")
    .map((r) => `${str(r.name)}: ${str(r.caution)}`);
  const name = str(fields.name);
  // Without a name the subtitle counts the records found, not the slugs sent: three different herb
  // slugs with one unknown give "2 items".
  return {
    title: reportTitles.regimen as string,
    subtitle: name === "" ? `${herbs.length + forms.length} items` : name,
    blocks: [
      ["h2", "Doses"],
      [
        "tbl",
        [
          ["Item", "Dose", "Form or with"],
          ...herbs.map((h) => [str(h.name), str(h.dose), str(h.form)]),
          ...forms.map((f) => [str(f.name), str(f.dose), str(f.anupana)]),
        ],
      ],
      ["hsec", "Cautions"],
      ["bul", cautions.length === 0 ? ["None recorded for this selection."] : cautions],
    ],
  };
}

/** The title, subtitle and blocks of a report; an unknown kind is the caller's to refuse. */
export function reportBlocks(kind: string, lang: string, fields: Json): ReportBlocks {
  // Loaded before the kind is looked at, so an unreadable data file fails any report.
  const data = dataSet(lang);
  switch (kind) {
    case "prakriti":
      return prakritiBlocks(data, fields);
    case "disease":
      return diseaseBlocks(data, fields);
    case "herbs":
      return herbsBlocks(data);
    case "routine":
      return routineBlocks(data);
    case "family":
      return familyBlocks(data, fields);
    // The "regimen" kind itself arrives here. A kind added to reportTitles without a case above
    // would also get the regimen's title and blocks.
    default:
      return regimenBlocks(data, fields);
  }
}
