/*
 * Pins down how Ayurveda loads its data, reads it through getters, and scores answers, signs,
 * symptoms and examinations into results. The load tests go through a fake asset store. The others
 * build instances straight from the fixture texts with en() or hi(), so each has its own data tree
 * and may damage it freely. Four things are shared between tests: the platform fakes, the static
 * cache, the clock and the app language. The hooks set or reset them around each test, with March
 * as the default month. Expected names and numbers rest on the fixtures, so editing a fixture can
 * break distant cases.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appLang } from "../i18n/i18n";
import { type FakePlatform, installFakePlatform } from "../platform";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import { Ayurveda, AyurvedaDataError, doshaOrder } from "./ayurveda";
import enText from "./fixtures/ayurveda_fixture_en.json?raw";
import hiText from "./fixtures/ayurveda_fixture_hi.json?raw";

/**
 * These paths serve both as keys in the fake asset store and as the expected entries in its read
 * log, so they must match exactly what load asks for.
 */
const enPath = "assets/data/ayurveda_en.json";
const hiPath = "assets/data/ayurveda_hi.json";

/** A fresh English data set with some keys replaced; `undefined` removes a key. */
function en(overrides: JsonMap = {}): Ayurveda {
  // Parsing anew on every call lets a test delete or change nested keys without another instance
  // seeing it.
  const data = JSON.parse(enText) as JsonMap;
  for (const [k, v] of Object.entries(overrides)) {
    // Only undefined removes a key. Null is stored as a value, which lets the ashtavidha_note case
    // tell a null entry from a missing one.
    if (v === undefined) delete data[k];
    else data[k] = v;
  }
  // Calls the constructor directly, so neither the asset store nor the cache takes part.
  return new Ayurveda("en", data);
}

/**
 * Takes no overrides; a test that needs damaged Hindi data deletes from the instance's data
 * afterwards.
 */
function hi(): Ayurveda {
  return new Ayurveda("hi", JSON.parse(hiText) as JsonMap);
}

/** Answers holding the given numbers of each dosha name, under integer-like ids. */
function answers(vata: number, pitta: number, kapha: number): Map<string, string> {
  // answers(2, 1, 0) becomes the map 1 to Vata, 2 to Vata, 3 to Pitta. A count of 0 adds nothing,
  // so answers(0, 0, 0) is an empty map.
  const values = [
    ...Array<string>(vata).fill("Vata"),
    ...Array<string>(pitta).fill("Pitta"),
    ...Array<string>(kapha).fill("Kapha"),
  ];
  return new Map(values.map((v, i) => [String(i + 1), v]));
}

/**
 * Starts as a no-op so that inMonth can call it without checking whether a clock was ever set.
 */
let restoreClock: () => void = () => {};

/** Fixes the local date to a day of the given month (1 to 12). */
function inMonth(month: number): void {
  // The outer hook has already set March when a test picks its own month. The earlier clock is
  // undone first, because the next line overwrites the only handle to its restore function.
  restoreClock();
  // Date counts months from 0, hence the minus 1. Noon on the 15th in local time stays well away
  // from either end of the month.
  restoreClock = setClock(() => new Date(2025, month - 1, 15, 12, 0, 0));
}

let fakes: FakePlatform;

// The cache is static and outlives a test. Without the clear, a load could be answered from an
// earlier test, and the expected reads would not appear in the new fake's log.
beforeEach(() => {
  fakes = installFakePlatform();
  Ayurveda._cache.clear();
  inMonth(3);
});

afterEach(() => {
  restoreClock();
  // Dropping the used function keeps the next inMonth call from running the same restore a second
  // time.
  restoreClock = () => {};
  appLang.value = "en";
});

describe("Ayurveda.load", () => {
  // Runs after the outer beforeEach, so the texts go into the fakes installed for this test and
  // not into the previous ones.
  beforeEach(() => {
    fakes.assets.texts.set(enPath, enText);
    fakes.assets.texts.set(hiPath, hiText);
  });

  // Columns are the code passed in, the language expected and the file expected. A code without
  // its own data, such as "mr" or the empty string, falls back to English.
  it.each([
    ["mr", "en", enPath],
    ["EN", "en", enPath],
    ["", "en", enPath],
    ["hi", "hi", hiPath],
  ])("code %j gives the %s data", async (code, lang, path) => {
    const ayurveda = await Ayurveda.load(code);
    expect(ayurveda.lang).toBe(lang);
    // The whole read log is compared, so the fallback must go straight to the English file without
    // first trying one for the requested code.
    expect(fakes.assets.reads).toEqual([path]);
    expect(ayurveda.disclaimer).toBe(
      lang === "hi" ? "केवल जानकारी के लिए; चिकित्सा सलाह नहीं।" : "Educational only; not medical advice.",
    );
  });

  // The fallback applies to the app language too: "ta" has no data here and gives English.
  it("takes the app language when no code is given", async () => {
    appLang.value = "hi";
    expect((await Ayurveda.load()).lang).toBe("hi");
    appLang.value = "ta";
    expect((await Ayurveda.load()).lang).toBe("en");
  });

  // Identity, not equality, shows that the second Hindi load returns the cached instance. Three
  // loads leave two reads, and loading English does not push out Hindi.
  it("reads each language once and keeps both", async () => {
    const first = await Ayurveda.load("hi");
    const second = await Ayurveda.load("hi");
    const english = await Ayurveda.load("en");
    expect(second).toBe(first);
    expect(english).not.toBe(first);
    expect(fakes.assets.reads).toEqual([hiPath, enPath]);
  });

  it.each([
    ["an unreadable file", null],
    ["text that is not JSON", "{ not json"],
    ["a top-level list", "[1, 2]"],
  ])("fails on %s and keeps nothing, so the next load reads again", async (_label, text) => {
    // Null stands for a file the store does not hold; the other rows store text that can be read
    // but not used.
    if (text === null) fakes.assets.texts.delete(enPath);
    else fakes.assets.texts.set(enPath, text);
    await expect(Ayurveda.load("en")).rejects.toThrow();
    // A failed load left in the cache would make every later load of that language fail, even once
    // the file is good again.
    expect(Ayurveda._cache.size).toBe(0);

    fakes.assets.texts.set(enPath, enText);
    const loaded = await Ayurveda.load("en");
    expect(loaded.lang).toBe("en");
    // The failed attempt is logged as a read as well, so two entries mean one failure and one real
    // retry.
    expect(fakes.assets.reads).toEqual([enPath, enPath]);
  });

  // The text here is valid JSON, so the parser accepts it and the failure has to come from the
  // check on the shape of the data.
  it("names a top-level value that is not an object as a data error", async () => {
    fakes.assets.texts.set(enPath, '"text"');
    await expect(Ayurveda.load("en")).rejects.toBeInstanceOf(AyurvedaDataError);
  });
});

describe("getters", () => {
  // Wrapping each getter in a function delays the read until toThrow runs it. Reading the property
  // directly would throw before the assertion began.
  const read = {
    doshas: (a: Ayurveda) => a.doshas,
    questions: (a: Ayurveda) => a.questions,
    familyQ: (a: Ayurveda) => a.familyQ,
    familyQuestions: (a: Ayurveda) => a.familyQuestions,
    herbs: (a: Ayurveda) => a.herbs,
    formulations: (a: Ayurveda) => a.formulations,
    diseases: (a: Ayurveda) => a.diseases,
    symptoms: (a: Ayurveda) => a.symptoms,
    vikritiSigns: (a: Ayurveda) => a.vikritiSigns,
    vikritiFreq: (a: Ayurveda) => a.vikritiFreq,
    ashtavidhaExams: (a: Ayurveda) => a.ashtavidhaExams,
    dinaSlots: (a: Ayurveda) => a.dinaSlots,
    dinacharya: (a: Ayurveda) => a.dinacharya,
    ashtavidhaNote: (a: Ayurveda) => a.ashtavidhaNote,
    ashtavidhaBalanced: (a: Ayurveda) => a.ashtavidhaBalanced,
    disclaimer: (a: Ayurveda) => a.disclaimer,
  } as const;

  // The word "fails" is a marker for a thrown AyurvedaDataError, not a returned value.
  // familyQuestions has two rows because it reads two keys: without family_q it is empty, but
  // without questions it throws.
  it.each<[keyof typeof read, string, unknown]>([
    ["doshas", "doshas", "fails"],
    ["questions", "questions", "fails"],
    ["familyQ", "family_q", []],
    ["familyQuestions", "family_q", []],
    ["familyQuestions", "questions", "fails"],
    ["herbs", "herbs", "fails"],
    ["formulations", "formulations", "fails"],
    ["diseases", "diseases", "fails"],
    ["symptoms", "symptoms", "fails"],
    ["vikritiSigns", "vikriti_signs", []],
    ["vikritiFreq", "vikriti_freq", []],
    ["ashtavidhaExams", "ashtavidha", []],
    ["dinaSlots", "dina_slots", []],
    ["dinacharya", "dinacharya", "fails"],
    ["ashtavidhaNote", "ashtavidha_note", ""],
    ["ashtavidhaBalanced", "ashtavidha_balanced", ""],
    ["disclaimer", "disclaimer", "fails"],
  ])("%s with %j missing: %j", (getter, key, expected) => {
    const ayurveda = en({ [key]: undefined });
    if (expected === "fails") expect(() => read[getter](ayurveda)).toThrow(AyurvedaDataError);
    else expect(read[getter](ayurveda)).toEqual(expected);
  });

  // A key that may be absent must still have the right shape when present. A missing family_q
  // gives an empty list, while the text "sleep" throws. One bad element is enough to fail a list,
  // as in the vikriti_freq row.
  it.each<[keyof typeof read, string, unknown]>([
    ["doshas", "doshas", ["Vata"]],
    ["questions", "questions", { id: "q" }],
    ["familyQ", "family_q", "sleep"],
    ["familyQuestions", "questions", ["not a question"]],
    ["herbs", "herbs", {}],
    ["formulations", "formulations", "x"],
    ["diseases", "diseases", 3],
    ["symptoms", "symptoms", {}],
    ["vikritiSigns", "vikriti_signs", {}],
    ["vikritiFreq", "vikriti_freq", [{ v: 0 }, "often"]],
    ["ashtavidhaExams", "ashtavidha", "nadi"],
    ["dinaSlots", "dina_slots", [[0, 1]]],
    ["dinacharya", "dinacharya", "Wake early"],
    ["disclaimer", "disclaimer", 5],
  ])("%s fails when %j holds %j", (getter, key, value) => {
    expect(() => read[getter](en({ [key]: value }))).toThrow(AyurvedaDataError);
  });

  // Keys are checked when they are read and not in the constructor, so one bad entry leaves
  // unrelated features working.
  it("a missing disclaimer fails that getter and nothing else", () => {
    const ayurveda = en({ disclaimer: undefined });
    expect(() => ayurveda.disclaimer).toThrow(AyurvedaDataError);
    expect(ayurveda.prakriti(answers(2, 1, 0)).type_key).toBe("Vata-Pitta");
    expect(ayurveda.dailyCard("Pitta").dominant).toBe("Pitta");
    expect(ayurveda.questions).toHaveLength(4);
  });

  it("hands on the stored lists themselves", () => {
    const ayurveda = en();
    // toBe checks identity: these getters make no copy, so a caller that changes the returned list
    // changes the data of this instance.
    for (const key of ["questions", "herbs", "formulations", "diseases", "symptoms"] as const) {
      expect(read[key](ayurveda)).toBe(ayurveda.data[key]);
    }
    expect(ayurveda.doshas).toBe(ayurveda.data.doshas);
  });

  it("family questions are copies in questionnaire order, matched by text id only", () => {
    const ayurveda = en();
    const family = ayurveda.familyQuestions;
    expect(family.map((q) => q.id)).toEqual(["frame", "sleep"]);
    // Changing the copy and then reading the original shows that family questions, unlike the
    // plain questions list, can be edited without touching the data.
    family[0]!.q = "changed";
    expect((ayurveda.questions[0] as JsonMap).q).toBe("Body frame");

    // The number 3 in family_q is turned into "3", but question ids are not converted. Only the
    // question whose id is already the text "3" matches; the one with the numeric id is passed
    // over.
    const numeric = en({
      family_q: [3],
      questions: [
        { id: 3, q: "Numeric id", opts: [] },
        { id: "3", q: "Text id", opts: [] },
      ],
    });
    expect(numeric.familyQ).toEqual(["3"]);
    expect(numeric.familyQuestions.map((q) => q.q)).toEqual(["Text id"]);
    // With no text id to match, the result is an empty list, not an error.
    expect(en({ family_q: [3], questions: [{ id: 3, q: "Numeric id" }] }).familyQuestions).toEqual([]);
  });

  // Numbers and booleans take their text form, and null reads as empty text, the same as a missing
  // key.
  it.each([
    [5, "5"],
    [true, "true"],
    ["Note", "Note"],
    [null, ""],
  ])("ashtavidha_note %j reads as %j", (value, expected) => {
    expect(en({ ashtavidha_note: value }).ashtavidhaNote).toBe(expected);
  });

  it("dinacharya turns items into their text form", () => {
    expect(en().dinacharya).toEqual(["Wake before sunrise", "Scrape the tongue", "Oil pulling", "7"]);
  });

  it("_maps gives new copies, so changing one leaves the data as it was", () => {
    const ayurveda = en();
    const slots = ayurveda.dinaSlots;
    expect(slots.map((s) => s.key)).toEqual(["morning", "evening"]);
    // The next line reads the getter again, so an unchanged label proves that each call copies the
    // maps and not just the list around them.
    slots[0]!.label = "changed";
    expect(ayurveda.dinaSlots[0]!.label).toBe("Morning");
    expect(ayurveda._maps("vikriti_freq").map((f) => f.v)).toEqual([0, 1, 2]);
    expect(ayurveda._maps("no_such_key")).toEqual([]);
  });
});

describe("dosha helpers", () => {
  // The highest count comes first and ties follow Vata, Pitta, Kapha. The last row lists its keys
  // in reverse to show that the tie order does not come from the order of the input's keys.
  it.each([
    [{ Vata: 1, Pitta: 1, Kapha: 1 }, ["Vata", "Pitta", "Kapha"]],
    [{ Vata: 0, Pitta: 2, Kapha: 2 }, ["Pitta", "Kapha", "Vata"]],
    [{ Vata: 1, Pitta: 0, Kapha: 5 }, ["Kapha", "Vata", "Pitta"]],
    [{ Kapha: 3, Pitta: 3, Vata: 3 }, ["Vata", "Pitta", "Kapha"]],
  ])("_ranked(%j) = %j", (counts, expected) => {
    expect(en()._ranked(counts)).toEqual(expected);
  });

  it("_ranked fails on a missing count", () => {
    expect(() => en()._ranked({ Vata: 1, Pitta: 2 })).toThrow();
  });

  it("_hi gives the Hindi name and fails without one", () => {
    expect(en()._hi("Pitta")).toBe("पित्त");
    expect(() => en()._hi("Tridosha")).toThrow(AyurvedaDataError);
    const noHi = en();
    // The nested delete touches this instance only, since en() parsed its own tree.
    delete ((noHi.data.doshas as JsonMap).Kapha as JsonMap).hi;
    expect(() => noHi._hi("Kapha")).toThrow(AyurvedaDataError);
  });

  it("fixes the dosha order", () => {
    expect(doshaOrder).toEqual(["Vata", "Pitta", "Kapha"]);
  });
});

describe("prakriti", () => {
  // Columns are counts, percents, ranking, type key, type name and primary doshas. Percents are
  // rounded one by one and need not add up to 100: 3, 3, 2 of 8 gives 38, 38, 25, which is 101. A
  // half goes to the even number, so 1 of 8 is 12. A leader with twice the second count can be
  // either type: 2, 1, 0 is dual and 4, 2, 1 is single. No answers at all still gives Vata-Pitta,
  // and Tridosha still names two primary doshas.
  it.each([
    [
      [2, 1, 0],
      [67, 33, 0],
      ["Vata", "Pitta", "Kapha"],
      "Vata-Pitta",
      "Vata-Pitta (dual)",
      ["Vata", "Pitta"],
    ],
    [[4, 2, 1], [57, 29, 14], ["Vata", "Pitta", "Kapha"], "Vata", "Vata dominant", ["Vata"]],
    [
      [3, 3, 2],
      [38, 38, 25],
      ["Vata", "Pitta", "Kapha"],
      "Tridosha",
      "Tridoshic (balanced)",
      ["Vata", "Pitta"],
    ],
    [
      [1, 3, 4],
      [12, 38, 50],
      ["Kapha", "Pitta", "Vata"],
      "Kapha-Pitta",
      "Kapha-Pitta (dual)",
      ["Kapha", "Pitta"],
    ],
    [
      [2, 2, 2],
      [33, 33, 33],
      ["Vata", "Pitta", "Kapha"],
      "Tridosha",
      "Tridoshic (balanced)",
      ["Vata", "Pitta"],
    ],
    [
      [2, 2, 1],
      [40, 40, 20],
      ["Vata", "Pitta", "Kapha"],
      "Vata-Pitta",
      "Vata-Pitta (dual)",
      ["Vata", "Pitta"],
    ],
    [[0, 0, 0], [0, 0, 0], ["Vata", "Pitta", "Kapha"], "Vata-Pitta", "Vata-Pitta (dual)", ["Vata", "Pitta"]],
    [[0, 5, 0], [0, 100, 0], ["Pitta", "Vata", "Kapha"], "Pitta", "Pitta dominant", ["Pitta"]],
    [
      [1, 2, 3],
      [17, 33, 50],
      ["Kapha", "Pitta", "Vata"],
      "Kapha-Pitta",
      "Kapha-Pitta (dual)",
      ["Kapha", "Pitta"],
    ],
    [[1, 1, 4], [17, 17, 67], ["Kapha", "Vata", "Pitta"], "Kapha", "Kapha dominant", ["Kapha"]],
  ])("counts %j: %j, %j, %s", (counts, pct, ranked, typeKey, typeName, primary) => {
    const [v, p, k] = counts as [number, number, number];
    const r = en().prakriti(answers(v, p, k));
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(r)).toEqual([
      "counts",
      "pct",
      "ranked",
      "dominant",
      "second",
      "primary",
      "type_key",
      "type_name",
    ]);
    expect(Object.entries(r.counts)).toEqual([
      ["Vata", v],
      ["Pitta", p],
      ["Kapha", k],
    ]);
    expect(Object.values(r.pct)).toEqual(pct);
    // The check above compares bare values, which means something only if the keys stand in dosha
    // order; this line makes sure of that.
    expect(Object.keys(r.pct)).toEqual(doshaOrder);
    expect(r.ranked).toEqual(ranked);
    expect([r.dominant, r.second]).toEqual(ranked.slice(0, 2));
    expect(r.type_key).toBe(typeKey);
    expect(r.type_name).toBe(typeName);
    expect(r.primary).toEqual(primary);
  });

  // Matching is exact in case, and values that are not text are ignored without an error. One
  // counted answer gives 0, 1, 0, where Vata takes second place from Kapha by the tie order.
  it("ignores answer values that are not exactly a dosha name", () => {
    const r = en().prakriti({ a: "vata", b: "Pitta", c: "KAPHA", d: 3, e: null, f: "Tridosha" });
    expect(r.counts).toEqual({ Vata: 0, Pitta: 1, Kapha: 0 });
    expect(r.type_key).toBe("Pitta-Vata");
  });

  it.each([
    [[4, 2, 1], "वात प्रधान"],
    [[1, 3, 4], "कफ-पित्त (द्विदोषज)"],
    [[3, 3, 2], "त्रिदोषज (संतुलित)"],
  ])("in Hindi data, counts %j are named %s while key and primary stay English", (counts, name) => {
    const [v, p, k] = counts as [number, number, number];
    const r = hi().prakriti(answers(v, p, k));
    // Scoring the same answers against English data gives the reference for the parts that must
    // not be translated, since callers may compare them with the English dosha names.
    const english = en().prakriti(answers(v, p, k));
    expect(r.type_name).toBe(name);
    expect(r.type_key).toBe(english.type_key);
    expect(r.primary).toEqual(english.primary);
  });

  // Counts 3, 1, 0 name Vata alone, so the missing Pitta name is never needed. Counts 2, 1, 0 give
  // a dual type that names both, and only then does the lookup fail.
  it("fails in Hindi data when a named dosha has no Hindi name", () => {
    const ayurveda = hi();
    delete ((ayurveda.data.doshas as JsonMap).Pitta as JsonMap).hi;
    expect(() => ayurveda.prakriti(answers(3, 1, 0))).not.toThrow();
    expect(() => ayurveda.prakriti(answers(2, 1, 0))).toThrow(AyurvedaDataError);
  });
});

describe("familyPrakriti", () => {
  // Three Pitta answers and one Vata make 75 % and 25 %. Together with the Kapha member below, the
  // family sums are 2, 3 and 3.
  const pittaMember = {
    name: "Asha",
    answers: { frame: "Pitta", skin: "Pitta", sleep: "Pitta", appetite: "Vata" },
  };
  const kaphaMember = {
    name: "",
    answers: { frame: "Kapha", skin: "Kapha", sleep: "Kapha", appetite: "Vata" },
  };

  it("sums the members, ties going to the earlier dosha, and skips members without answers", () => {
    const ayurveda = en();
    // Ravi has an empty answer map and Meera has none. Both are left out of the member list and
    // add nothing to the sums.
    const family = ayurveda.familyPrakriti([
      pittaMember,
      { name: "Ravi", answers: {} },
      kaphaMember,
      { name: "Meera" },
    ]);
    expect(family).not.toBeNull();
    const f = family!;
    expect(Object.keys(f)).toEqual(["members", "counts", "pct", "dominant", "dosha", "ritu"]);
    expect(f.counts).toEqual({ Vata: 2, Pitta: 3, Kapha: 3 });
    // 3 of 8 is 37.5 %, rounded to 38 for both Pitta and Kapha. The tie in the counts makes Pitta
    // dominant, as it comes earlier in the dosha order.
    expect(Object.values(f.pct)).toEqual([25, 38, 38]);
    expect(f.dominant).toBe("Pitta");
    expect(f.dosha).toBe((ayurveda.doshas as JsonMap).Pitta);
    expect(f.ritu.index).toBe(5);

    // An empty name is shown as a dash.
    expect(f.members.map((m) => m.name)).toEqual(["Asha", "—"]);
    const [asha, other] = f.members as [(typeof f.members)[0], (typeof f.members)[0]];
    expect(Object.keys(asha)).toEqual([
      "name",
      "type_name",
      "dominant",
      "hi",
      "colour",
      "pct",
      "pacify",
      "prone",
    ]);
    expect(asha).toMatchObject({
      type_name: "Pitta dominant",
      dominant: "Pitta",
      hi: "पित्त",
      colour: "#FF7A59",
      pct: { Vata: 25, Pitta: 75, Kapha: 0 },
      pacify: "Cooling foods, calm, moderation",
    });
    // The clock stands in March, when Pitta is among the rising doshas, yet the Pitta conditions
    // are not marked as flaring. The season does not feed into a member's list.
    expect(asha.prone.map((p) => [p.slug, p.flare])).toEqual([
      ["acidity", false],
      ["ibs", false],
    ]);
    expect(other.type_name).toBe("Kapha dominant");
    expect(other.prone.map((p) => p.slug)).toEqual(["cold"]);
  });

  // After conversion to text, neither the number 1 nor null is a dosha name, so only one answer
  // counts. The member still takes part, because the answer map was not empty.
  it("turns answer values and names into text before scoring", () => {
    const f = en().familyPrakriti([{ name: 42, answers: { a: "Kapha", b: 1, c: null } }])!;
    expect(f.members[0]!.name).toBe("42");
    expect(f.counts).toEqual({ Vata: 0, Pitta: 0, Kapha: 1 });
    expect(f.dominant).toBe("Kapha");
  });

  it("keeps at most four prone conditions per member", () => {
    // The slugs run backwards so that the order of sorting and cutting shows. Cutting to four
    // first would leave c to f; sorting first leaves a to d.
    const diseases = ["f", "e", "d", "c", "b", "a"].map((slug) => ({ slug, name: slug, dosha: "Vata" }));
    const f = en({ diseases }).familyPrakriti([{ name: "A", answers: { a: "Vata" } }])!;
    expect(f.members[0]!.prone.map((p) => p.slug)).toEqual(["a", "b", "c", "d"]);
  });

  // it.each spreads each row into arguments, so the member list needs an array of its own around
  // it. The bare row [[]] passes one empty list.
  it.each([[[]], [[{ name: "A", answers: {} }, { name: "B" }]]])(
    "gives null when no member has an answer: %j",
    (members) => {
      expect(en().familyPrakriti(members)).toBeNull();
    },
  );

  it("fails on answers that are not a map, and on a dominant dosha without a record", () => {
    expect(() => en().familyPrakriti([{ name: "A", answers: ["Vata"] }])).toThrow(AyurvedaDataError);
    const noKapha = en();
    // The answers can still be counted without the Kapha record; the failure comes from needing
    // the record of the dominant dosha.
    delete (noKapha.data.doshas as JsonMap).Kapha;
    expect(() => noKapha.familyPrakriti([{ name: "A", answers: { a: "Kapha" } }])).toThrow(AyurvedaDataError);
  });

  it("names members in Hindi in Hindi data", () => {
    const f = hi().familyPrakriti([{ name: "आशा", answers: { a: "Pitta", b: "Pitta" } }])!;
    expect(f.members[0]!.type_name).toBe("पित्त प्रधान");
  });
});

describe("vikriti", () => {
  // Each sign scores 0 to 2, so a dosha's maximum is twice its number of signs. Vata gets 2 + 1 +
  // 0 = 3 of 6, which is 50 %. Pitta gets 2 + 2 = 4 of 4, which is 100 %. Five of the six signs
  // are answered.
  const example = { v1: 2, v2: 1, v3: 0, p1: 2, p2: 2 };

  it("scores the signs against each dosha's maximum", () => {
    const r = en().vikriti(example, ["Vata"])!;
    expect(Object.keys(r)).toEqual([
      "pct",
      "levels",
      "order",
      "raised",
      "main",
      "relation",
      "note",
      "care",
      "answered",
      "total",
      "pacify",
      "eat",
      "avoid",
      "do",
    ]);
    expect(Object.entries(r.pct)).toEqual([
      ["Vata", 50],
      ["Pitta", 100],
      ["Kapha", 0],
    ]);
    expect(r.levels).toEqual({
      Vata: { key: "raised", label: "Raised" },
      Pitta: { key: "high", label: "High" },
      Kapha: { key: "calm", label: "Calm" },
    });
    expect(Object.keys(r.levels)).toEqual(doshaOrder);
    expect(r.order).toEqual(["Pitta", "Vata", "Kapha"]);
    expect(r.raised).toEqual(["Pitta", "Vata"]);
    expect(r.main).toBe("Pitta");
    // The main dosha is Pitta and the prakriti passed in is Vata alone, so the raised dosha is not
    // the person's own.
    expect(r.relation).toBe("other");
    expect(r.note).toBe("A dosha other than your own is raised.");
    expect(r.care).toEqual(["Sleep on time", "Eat fresh food"]);
    expect([r.answered, r.total]).toEqual([5, 6]);
    // The advice follows the main dosha only; Vata is raised as well but adds nothing to it.
    expect([r.pacify, r.eat, r.avoid, r.do]).toEqual([
      "Cooling foods, calm, moderation",
      ["Coconut water"],
      ["Chilli"],
      ["Moonlight walk"],
    ]);
  });

  // The relation is "same" when the main dosha, here Pitta, is in the list. "Tridosha" is not a
  // single dosha name, so it counts as knowing nothing, just like an empty list or null.
  it.each([
    [["Vata"], "other"],
    [["Pitta", "Kapha"], "same"],
    [["Tridosha"], "unknown"],
    [[], "unknown"],
    [null, "unknown"],
  ])("with the prakriti doshas %j the relation is %s", (doshas, relation) => {
    const r = en().vikriti(new Map(Object.entries(example)), doshas)!;
    expect(r.relation).toBe(relation);
    expect(r.note).toBe((en().data.vikriti_note as JsonMap)[relation]);
  });

  // Having nothing raised decides the relation even though a prakriti is given. The four advice
  // keys are left out altogether, so a reader must test main or the key before using them.
  it("without a raised dosha has relation none and no care keys", () => {
    const r = en().vikriti({ v1: 0, p1: 0, k1: 0 }, ["Vata"])!;
    expect(r.main).toBeNull();
    expect(r.raised).toEqual([]);
    expect(r.relation).toBe("none");
    expect(r.note).toBe("No dosha is raised now.");
    expect(Object.keys(r)).not.toContain("pacify");
    expect(Object.keys(r).at(-1)).toBe("total");
  });

  it("counts only answers from 0 to 2 and gives null when none counts", () => {
    // The 3 and the -1 are dropped, not clamped, so Vata stays at 0 and neither counts as
    // answered. The id "nope" matches no sign. That leaves p1 with 1 of Pitta's 4, which is 25 %.
    const r = en().vikriti({ v1: 3, v2: -1, p1: 1, nope: 2 }, null)!;
    expect(r.answered).toBe(1);
    expect(r.pct).toEqual({ Vata: 0, Pitta: 25, Kapha: 0 });
    expect(en().vikriti({ v1: 3, p1: -1 }, null)).toBeNull();
    expect(en().vikriti({}, null)).toBeNull();
  });

  // Kapha has no signs here, so its maximum is 0. The division has to be avoided, or the percent
  // would be NaN.
  it("gives a dosha without signs maximum 0 and percent 0", () => {
    const signs = [
      { id: "v1", dosha: "Vata" },
      { id: "p1", dosha: "Pitta" },
    ];
    const r = en({ vikriti_signs: signs }).vikriti({ v1: 2, p1: 1 }, null)!;
    expect(r.pct).toEqual({ Vata: 100, Pitta: 50, Kapha: 0 });
    expect(r.total).toBe(2);
  });

  it("raises a dosha from the third level's minimum up", () => {
    // Five Vata signs give a maximum of 10. Two points are exactly 20 %, which shows that the
    // minimum itself already counts as raised; one point, 10 %, does not.
    const signs = [..."abcde"].map((id) => ({ id, dosha: "Vata" })).concat({ id: "p", dosha: "Pitta" });
    const ayurveda = en({ vikriti_signs: signs });
    const atThreshold = ayurveda.vikriti({ a: 2, p: 0 }, null)!;
    expect(atThreshold.pct.Vata).toBe(20);
    expect(atThreshold.raised).toEqual(["Vata"]);
    expect(atThreshold.levels.Vata).toEqual({ key: "mild", label: "Mild" });
    expect(ayurveda.vikriti({ a: 1, b: 0, p: 0 }, null)!.main).toBeNull();
  });

  it("rounds percentages half to even", () => {
    // 1 of 8 is 12.5 %, which goes to 12; 3 of 8 is 37.5 %, which goes to 38.
    const signs = ["a", "b", "c", "d"].map((id) => ({ id, dosha: "Vata" }));
    const ayurveda = en({ vikriti_signs: signs });
    // Math.round would give 13 for 12.5, so this case tells the two ways of rounding apart.
    expect(ayurveda.vikriti({ a: 1 }, null)!.pct.Vata).toBe(12);
    expect(ayurveda.vikriti({ a: 2, b: 1 }, null)!.pct.Vata).toBe(38);
  });

  // The minimums are typed unknown so that a row can pass text or a fraction where an integer
  // belongs.
  const levels = (...mins: unknown[]) => mins.map((min, i) => ({ key: `l${i}`, label: `L${i}`, min }));

  // The rows work with the percents of the example: Vata 50, Pitta 100, Kapha 0. Vata passes over
  // 60 and so has to read 40.5. The text "20" sits in third place, which sets the raised
  // threshold. With a lowest minimum of 10, Kapha's 0 fits no level. The last row has foods for
  // Vata and Kapha, but the main dosha is Pitta.
  it.each<[string, JsonMap]>([
    ["a sign without a dosha name", { vikriti_signs: [{ id: "v1", dosha: "vata" }] }],
    ["fewer than three levels", { vikriti_levels: levels(50, 0) }],
    ["a threshold that is not an integer", { vikriti_levels: levels(60, 40, "20", 0) }],
    ["a read minimum that is not an integer", { vikriti_levels: levels(60, 40.5, 20, 0) }],
    ["no level reaching down to the percent", { vikriti_levels: levels(60, 40, 20, 10) }],
    ["no vikriti_note", { vikriti_note: undefined }],
    ["no dosha_foods with a main dosha", { dosha_foods: undefined }],
    ["no foods for the main dosha", { dosha_foods: { Vata: {}, Kapha: {} } }],
  ])("fails with %s", (_label, overrides) => {
    expect(() => en(overrides).vikriti(example, null)).toThrow(AyurvedaDataError);
  });

  // An answer of 0 still counts as answered, so the result is not null. The foods are looked up
  // only once there is a main dosha.
  it("needs no dosha_foods when nothing is raised", () => {
    expect(en({ dosha_foods: undefined }).vikriti({ v1: 0 }, null)!.main).toBeNull();
  });
});

describe("proneDiseases", () => {
  const three = [
    { slug: "alpha", name: "Alpha", ayur: "A", dosha: "Vata-Pitta" },
    { slug: "zeta", name: "Zeta", ayur: "Z", dosha: "Kapha Vata" },
    { slug: "mid", name: "Mid", ayur: "M", dosha: "Pitta" },
  ];

  it("puts conditions sharing more doshas first, and flaring ones before them", () => {
    const ayurveda = en({ diseases: three });
    const plain = ayurveda.proneDiseases(["Vata", "Kapha"]);
    // zeta shares two doshas and goes before alpha, which shares one; mid shares none and is left
    // out. The match list follows the order in the condition's own text, Kapha before Vata, not
    // the order asked for.
    expect(plain).toEqual([
      { slug: "zeta", name: "Zeta", ayur: "Z", dosha: "Kapha Vata", match: ["Kapha", "Vata"], flare: false },
      { slug: "alpha", name: "Alpha", ayur: "A", dosha: "Vata-Pitta", match: ["Vata"], flare: false },
    ]);
    expect(Object.keys(plain[0]!)).toEqual(["slug", "name", "ayur", "dosha", "match", "flare"]);
    // Pitta is passed as a flaring dosha. It appears in alpha's text, so alpha moves ahead of zeta
    // despite sharing fewer doshas: flaring is compared before the number of matches.
    expect(ayurveda.proneDiseases(["Vata", "Kapha"], ["Pitta"]).map((p) => [p.slug, p.flare])).toEqual([
      ["alpha", true],
      ["zeta", false],
    ]);
  });

  // Upper-case letters have lower code units than lower-case ones, so "Zulu" goes first. A
  // locale-aware comparison would put it last.
  it("orders equal entries by slug in code-unit order", () => {
    const diseases = ["beta", "Zulu", "alpha"].map((slug) => ({ slug, dosha: "Pitta" }));
    expect(
      en({ diseases })
        .proneDiseases(["Pitta"])
        .map((p) => p.slug),
    ).toEqual(["Zulu", "alpha", "beta"]);
  });

  // Names are compared as written: the text "vata" is found by asking for "vata" and not by asking
  // for "Vata". A missing dosha, or one made only of separators, yields no names and matches
  // nothing.
  it("never matches a lower-case or missing dosha text", () => {
    const diseases = [{ slug: "low", dosha: "vata" }, { slug: "none" }, { slug: "blank", dosha: "  - " }];
    expect(
      en({ diseases })
        .proneDiseases(["Vata", "vata"])
        .map((p) => p.slug),
    ).toEqual(["low"]);
    expect(en({ diseases }).proneDiseases(["Vata"])).toEqual([]);
  });

  // The dosha is read for every condition, but the slug only for those that share a dosha. The
  // numeric slug therefore goes unnoticed when asking for Vata and throws when asking for Kapha.
  it("fails on a dosha that is not text, and on a sharing condition without a text slug", () => {
    expect(() => en({ diseases: [{ slug: "x", dosha: 3 }] }).proneDiseases(["Vata"])).toThrow(
      AyurvedaDataError,
    );
    const unnamed = en({ diseases: [{ slug: 7, dosha: "Kapha" }] });
    expect(unnamed.proneDiseases(["Vata"])).toEqual([]);
    expect(() => unnamed.proneDiseases(["Kapha"])).toThrow(AyurvedaDataError);
  });
});

describe("symptomCheck", () => {
  it("counts the doshas and ranks the conditions by hits", () => {
    // Two Vata symptoms and one Pitta symptom give 67 % and 33 %. The unknown id is dropped from
    // the selection and from the total.
    const r = en().symptomCheck(["gas", "dry_skin", "heartburn", "unknown"])!;
    expect(Object.keys(r)).toEqual(["counts", "pct", "dominant", "ranked", "selected", "conditions"]);
    expect(r.counts).toEqual({ Vata: 2, Pitta: 1, Kapha: 0 });
    expect(r.pct).toEqual({ Vata: 67, Pitta: 33, Kapha: 0 });
    expect(r.dominant).toBe("Vata");
    expect(r.ranked).toEqual(["Vata", "Pitta", "Kapha"]);
    expect(r.selected).toEqual(["gas", "dry_skin", "heartburn"]);
    // "unlisted" has a hit but no condition, so it is dropped.
    expect(r.conditions).toEqual([
      { slug: "constipation", name: "Constipation", ayur: "Vibandha", dosha: "Vata", hits: 2 },
      { slug: "acidity", name: "Acidity", ayur: "Amlapitta", dosha: "Pitta", hits: 1 },
      { slug: "ibs", name: "Irritable bowel", ayur: "Grahani", dosha: "Vata-Pitta", hits: 1 },
    ]);
  });

  // One Vata and one Pitta symptom tie, and Vata wins by dosha order. Repeating heartburn makes it
  // 1 to 2, so the percents become 33 and 67 and Pitta leads.
  it.each([
    [["gas", "heartburn"], [50, 50, 0], "Vata"],
    [["gas", "heartburn", "heartburn"], [33, 67, 0], "Pitta"],
    [["congestion"], [0, 0, 100], "Kapha"],
  ])("%j gives percents %j and dominant %s", (ids, pct, dominant) => {
    const r = en().symptomCheck(ids)!;
    expect(Object.values(r.pct)).toEqual(pct);
    expect(r.dominant).toBe(dominant);
  });

  // Ids are not made unique. A repeat doubles the dosha count and the hits of each linked
  // condition, so a caller wanting each symptom once must remove repeats itself.
  it("keeps a symptom ticked twice twice", () => {
    const r = en().symptomCheck(["gas", "gas"])!;
    expect(r.selected).toEqual(["gas", "gas"]);
    expect(r.counts.Vata).toBe(2);
    expect(r.conditions.map((c) => [c.slug, c.hits])).toEqual([
      ["constipation", 2],
      ["ibs", 2],
    ]);
  });

  it.each([[[]], [["nope", "also-nope"]]])("gives null when no id is known: %j", (ids) => {
    expect(en().symptomCheck(ids)).toBeNull();
  });

  // Symptoms are looked up by id and the last one wins, so the Vata entry adds nothing. The
  // matching condition has no dosha text, which reads as empty.
  it("lets a later symptom with the same id replace the earlier one", () => {
    const symptoms = [
      { id: "s", dosha: "Vata", diseases: [] },
      { id: "s", dosha: "Kapha", diseases: ["fatigue"] },
    ];
    const r = en({ symptoms }).symptomCheck(["s"])!;
    expect(r.counts).toEqual({ Vata: 0, Pitta: 0, Kapha: 1 });
    expect(r.conditions).toEqual([{ slug: "fatigue", name: "Fatigue", ayur: "Klama", dosha: "", hits: 1 }]);
  });

  // The first two rows fail whatever is ticked, because each symptom must be an object with a text
  // id. The other three fail only because "s" is selected: dosha and diseases are checked at that
  // point.
  it.each<[string, unknown[]]>([
    ["a symptom that is not an object", ["gas"]],
    ["a symptom without a text id", [{ id: 4, dosha: "Vata", diseases: [] }]],
    ["a selected symptom without a dosha name", [{ id: "s", dosha: "Tridosha", diseases: [] }]],
    ["a selected symptom whose diseases hold a number", [{ id: "s", dosha: "Vata", diseases: ["a", 2] }]],
    ["a selected symptom without diseases", [{ id: "s", dosha: "Vata" }]],
  ])("fails on %s", (_label, symptoms) => {
    expect(() => en({ symptoms }).symptomCheck(["s"])).toThrow(AyurvedaDataError);
  });

  it("does not read the dosha of a symptom that is not selected", () => {
    const symptoms = [
      { id: "bad", dosha: "x", diseases: 1 },
      { id: "s", dosha: "Pitta", diseases: [] },
    ];
    expect(en({ symptoms }).symptomCheck(["s"])!.dominant).toBe("Pitta");
  });
});

describe("currentRitu", () => {
  it("takes the season of the current local month", () => {
    const ayurveda = en();
    const r = ayurveda.currentRitu();
    expect(r).toEqual({
      index: 5,
      season: "Vasanta (spring)",
      dosha: "Kapha rises",
      care: "Light, dry food",
      rise: ["Kapha", "Pitta"],
    });
    expect(Object.keys(r)).toEqual(["index", "season", "dosha", "care", "rise"]);
    // Pushing into the result and then looking at the data shows that rise is a copy, so a caller
    // may extend it.
    r.rise.push("Vata");
    expect((ayurveda.data.ritu_rise as JsonMap)["5"]).toEqual(["Kapha", "Pitta"]);
  });

  // Columns are the month, the season index and the rising doshas. A season in which nothing rises
  // gives an empty list, not an error.
  it.each([
    [1, 4, ["Kapha"]],
    [5, 0, []],
    [9, 2, ["Pitta"]],
    [12, 3, []],
  ])("month %i is season %i rising %j", (month, index, rise) => {
    inMonth(month);
    const r = en().currentRitu();
    expect([r.index, r.rise]).toEqual([index, rise]);
  });

  // A month absent from the table falls back to index 0, the same season that May has. This is
  // gentler than a bad entry, which throws.
  it("reads a month without a season as the first season", () => {
    const months = JSON.parse(enText).month_ritu as JsonMap;
    delete months["3"];
    expect(en({ month_ritu: months }).currentRitu().season).toBe("Grishma (summer)");
  });

  // The clock is in March, so the entry for "3" is the one read. Its season index must be an
  // integer, so the text "5" fails, and so does 9, which lies past the end of the list.
  it.each<[string, JsonMap]>([
    ["no month_ritu", { month_ritu: undefined }],
    ["a month that is not an integer", { month_ritu: { "3": "5" } }],
    ["a season index past the list", { month_ritu: { "3": 9 } }],
    ["no ritucharya", { ritucharya: undefined }],
    ["no ritu_rise", { ritu_rise: undefined }],
    ["a rise entry that is not a list", { ritu_rise: { "5": "Kapha" } }],
  ])("fails with %s", (_label, overrides) => {
    expect(() => en(overrides).currentRitu()).toThrow(AyurvedaDataError);
  });
});

describe("dailyCard", () => {
  // An unknown name does not throw but gets the whole Vata card. Its season_flare is false because
  // March raises Kapha and Pitta only.
  it("gives the card of Vata for a name that is no dosha", () => {
    const card = en().dailyCard("Tridosha");
    expect(Object.keys(card)).toEqual([
      "dominant",
      "hi",
      "colour",
      "season",
      "season_care",
      "season_flare",
      "eat",
      "avoid",
      "do",
      "favour_taste",
      "reduce_taste",
    ]);
    expect(card).toEqual({
      dominant: "Vata",
      hi: "वात",
      colour: "#7C9CFF",
      season: "Vasanta (spring)",
      season_care: "Light, dry food",
      season_flare: false,
      eat: ["Warm soups"],
      avoid: ["Cold salads"],
      do: ["Oil massage"],
      favour_taste: ["Sweet", "Sour", "Salty"],
      reduce_taste: ["Bitter", "Pungent", "Astringent"],
    });
  });

  // The same dosha flares or not depending on the month: Vata rises in July but not in March or
  // May.
  it.each([
    [3, "Kapha", true],
    [3, "Pitta", true],
    [3, "Vata", false],
    [7, "Vata", true],
    [5, "Vata", false],
  ])("in month %i %s flares: %s", (month, dosha, flare) => {
    inMonth(month);
    expect(en().dailyCard(dosha).season_flare).toBe(flare);
  });

  // Only the foods of the requested dosha matter. Having an entry for Vata does not help when the
  // card is for Pitta.
  it.each<[string, JsonMap]>([
    ["no dosha_foods", { dosha_foods: undefined }],
    ["no foods for the dosha", { dosha_foods: { Vata: {} } }],
    ["foods that are not an object", { dosha_foods: { Pitta: ["Rice"] } }],
  ])("fails with %s", (_label, overrides) => {
    expect(() => en(overrides).dailyCard("Pitta")).toThrow(AyurvedaDataError);
  });
});

describe("ashtavidhaSummary", () => {
  it("keeps exact findings of known examinations", () => {
    // The finding for nadi counts for Vata and jihva counts as balanced. The lower-case "vata" for
    // mala is ignored, and prakriti is not an examination key. So 2 of the 3 examinations are
    // counted.
    const r = en().ashtavidhaSummary({ nadi: "Vata", jihva: "balanced", mala: "vata", prakriti: "Pitta" })!;
    expect(r).toEqual({
      counts: { Vata: 1, Pitta: 0, Kapha: 0 },
      balanced: 1,
      examined: 2,
      total: 3,
      leading: ["Vata"],
    });
    expect(Object.keys(r)).toEqual(["counts", "balanced", "examined", "total", "leading"]);
  });

  // Balanced findings lead nowhere, so two of them give an empty list. Doshas that tie for the top
  // are both listed, in dosha order and not in the order of the findings.
  it.each([
    [{ nadi: "balanced", jihva: "balanced" }, []],
    [{ nadi: "Kapha", jihva: "Pitta", mala: "Kapha" }, ["Kapha"]],
    [{ nadi: "Kapha", jihva: "Pitta" }, ["Pitta", "Kapha"]],
  ])("%j leads with %j", (findings, leading) => {
    expect(en().ashtavidhaSummary(findings)!.leading).toEqual(leading);
  });

  // The examination's key is the number 1 and the finding is stored under the text "1"; they meet
  // only because the key is converted to text.
  it("matches examination keys by their text form", () => {
    const exams = [{ key: 1, name: "Pulse" }];
    expect(en({ ashtavidha: exams }).ashtavidhaSummary(new Map([["1", "Vata"]]))!.examined).toBe(1);
  });

  // "Balanced" with a capital is not the expected word, and a valid dosha under an unknown key is
  // dropped too, so nothing is left to summarise.
  it.each([[{}], [{ nadi: "Balanced", unknown: "Vata" }]])(
    "gives null when no finding counts: %j",
    (findings) => {
      expect(en().ashtavidhaSummary(findings)).toBeNull();
    },
  );
});

describe("regimen and lookups", () => {
  it("gives herb copies in data order and formulations in the order chosen", () => {
    const ayurveda = en();
    // Both sets hold one unknown slug and list the known ones against the data's order. Herbs come
    // back in data order, while formulations keep the order in which they were added to the set.
    const r = ayurveda.regimen(
      new Set(["tulsi", "nope", "ashwagandha"]),
      new Set(["avipattikar", "x", "triphala"]),
    )!;
    expect(r.herbs.map((h) => h.slug)).toEqual(["ashwagandha", "tulsi"]);
    expect(r.herbs[0]).toEqual(ayurveda.herbs[0]);
    // Herbs are copied but formulations are the data's own objects, as the last check shows, so
    // changing a returned formulation changes the data.
    expect(r.herbs[0]).not.toBe(ayurveda.herbs[0]);
    expect(r.formulations.map((f) => f.slug)).toEqual(["avipattikar", "triphala"]);
    expect(r.formulations[1]).toBe(ayurveda.formulations[0]);
  });

  // Null is kept for the case where both lists are empty; a single empty list is a valid result.
  it("gives one list empty when only the other has known slugs", () => {
    expect(en().regimen(new Set(), new Set(["triphala"]))).toMatchObject({ herbs: [] });
    expect(en().regimen(new Set(["brahmi"]), new Set())).toMatchObject({ formulations: [] });
  });

  it.each([
    [[], []],
    [["nope"], ["also-nope"]],
  ])("gives null when no slug is known: %j %j", (herbs, formulations) => {
    expect(en().regimen(new Set(herbs), new Set(formulations))).toBeNull();
  });

  // The lookups hand back the stored object itself, match the slug case-sensitively and give null,
  // not an error, when nothing fits.
  it("finds the data's own condition and formulation by slug", () => {
    const ayurveda = en();
    expect(ayurveda.disease("cold")).toBe(ayurveda.diseases[3]);
    expect(ayurveda.formulation("avipattikar")).toBe(ayurveda.formulations[1]);
    expect(ayurveda.disease("Cold")).toBeNull();
    expect(ayurveda.formulation("nope")).toBeNull();
  });
});
