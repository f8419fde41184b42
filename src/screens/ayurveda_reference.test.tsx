/*
 * Exercises the condition and herb searches, the condition and formulation pages, and the
 * Medicines and Herbs tabs against small data sets. The searches are called as plain functions,
 * while the rest is rendered through the kit and read back from the document. Pages are pushed
 * onto the shared layer stack, so a test opens one, reads the last page element and may then go
 * back. PDF requests end in the kit's fakes, where the sent body, the shared file and the written
 * file can be inspected. Because layers, snacks and language outlive a test, the hooks reset them
 * around each one.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLang, initI18n, setLang } from "../i18n/i18n";
import { jsonReply } from "../platform/http";
import type { JsonMap } from "../utils/json";
import { layers, snacks } from "../utils/nav";
import { type AyurKit, fixtureSet, makeAyurKit, renderAyur, shippedSet } from "./ayurveda.test_kit";
import { _filterConditions, _filterHerbs, _Herbs, _Medicines, _openFormulation } from "./ayurveda_reference";
import { openDisease } from "./ayurveda_screen";

let kit: AyurKit;

beforeEach(async () => {
  kit = await makeAyurKit();
  // Labels are looked up by their English text, and the PDF requests are expected to carry "en" as
  // their language.
  appLang.value = "en";
});

afterEach(() => {
  // Closing layers changes state that mounted components draw from, so it runs inside act. A page
  // left open would be counted by the next test that checks the number of layers.
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
    appLang.value = "en";
  });
  vi.restoreAllMocks();
});

const english = fixtureSet();
const slugs = (records: JsonMap[]) => records.map((record) => record.slug);
/**
 * The newest page is taken to be the last in document order. With no page open this is undefined
 * in spite of the cast, so call it only after a page was pushed, and call it again after each push
 * or back.
 */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('[data-layer="page"]');
  return pages[pages.length - 1] as HTMLElement;
};
const pdfReply = () => ({
  status: 200,
  headers: { "content-type": "application/pdf" },
  body: new TextEncoder().encode("%PDF-1.4"),
});
/**
 * Gives null both for a request that was not made and for a body that is not text, so a failed
 * comparison may mean either.
 */
const sentBody = (index = 0) => {
  const body = kit.fakes.http.requests[index]?.body;
  return body?.kind === "text" ? (JSON.parse(body.text) as unknown) : null;
};

describe("the condition search", () => {
  const all = ["acidity", "constipation", "ibs", "cold", "sciatica", "fatigue"];
  // Name, Ayurvedic name and doshas are joined by blanks in that order before matching.
  // "Constipation Vibandha Vata" ends in its dosha, so "vata" is found but "vata " is not. The
  // last two rows guard against a missing field being joined as the word "null" or "undefined".
  it.each([
    ["an empty query gives data order", "", all],
    ["capitals find what small letters find", "VATA", ["constipation", "ibs", "cold", "sciatica"]],
    ["small letters", "vata", ["constipation", "ibs", "cold", "sciatica"]],
    ["a trailing blank is part of the query", "vata ", []],
    ["the Ayurvedic name matches", "klama", ["fatigue"]],
    ["a record without doshas holds no null", "null", []],
    ["a record without doshas holds no undefined", "undefined", []],
  ])("%s", (_case, query, expected) => {
    expect(slugs(_filterConditions(english.diseases, query))).toEqual(expected);
  });

  it("finds the two arthritis conditions of the shipped set in either letter case", () => {
    const names = (query: string) => _filterConditions(shippedSet().diseases, query).map((c) => c.name);
    expect(names("ARTH")).toEqual(["Osteoarthritis", "Rheumatoid arthritis"]);
    expect(names("arth")).toEqual(names("ARTH"));
  });
});

describe("the herb search", () => {
  // The extra herb has neither Sanskrit name nor uses, which the "null" row needs. It stands last,
  // so the empty query must also keep it last.
  const herbs = [...english.herbs, { slug: "bare", name: "Bare" }];
  it.each([
    ["an empty query gives data order", "", ["ashwagandha", "brahmi", "tulsi", "bare"]],
    ["the Sanskrit name matches in capitals", "TULASI", ["tulsi"]],
    ["the Sanskrit name matches in small letters", "tulasi", ["tulsi"]],
    ["the uses match", "memory", ["brahmi"]],
    ["a trailing blank is part of the query", "cough ", []],
    ["the same query without it", "cough", ["tulsi"]],
    ["the caution is not searched", "pregnancy", []],
    ["a herb without Sanskrit name or uses holds no null", "null", []],
  ])("%s", (_case, query, expected) => {
    expect(slugs(_filterHerbs(herbs, query))).toEqual(expected);
  });
});

describe("the condition page", () => {
  it("shows every part of a full record, and its chip opens the formulation, back returns", async () => {
    renderAyur(kit, <div />);
    // This push happens outside any event, so it needs act to have the page drawn before the next
    // line. The later clicks go without, as fireEvent wraps itself.
    act(() => openDisease(english, "acidity"));
    const page = within(topPage());
    expect(page.getByRole("heading", { name: "Acidity", level: 1 })).toBeInTheDocument();
    for (const text of [
      "Amlapitta · Pitta",
      "Excess heat",
      "Pathogenesis (Samprapti)",
      "Pitta rises",
      "Causes",
      "✅ Do's",
      "⛔ Don'ts",
      "🚫 Avoid",
      "💆 Therapies",
      "🌿 Herbs",
      "• Amla — Cooling",
      "⚗️ Classical formulations",
      "📜 Text 1",
    ]) {
      expect(page.getByText(text)).toBeInTheDocument();
    }
    // The chip carries only a name and a slug; the page it opens comes from looking that slug up
    // in the data set.
    fireEvent.click(page.getByRole("button", { name: "Avipattikar Churna" }));
    expect(
      within(topPage()).getByRole("heading", { name: "Avipattikar Churna", level: 1 }),
    ).toBeInTheDocument();
    fireEvent.click(within(topPage()).getByRole("button", { name: "Back" }));
    expect(within(topPage()).getByRole("heading", { name: "Acidity", level: 1 })).toBeInTheDocument();
  });

  it("leaves out the parts a sparse record lacks, and never prints null", () => {
    renderAyur(kit, <div />);
    act(() => openDisease(english, "constipation"));
    const page = topPage();
    expect(within(page).getByText("Vibandha · Vata")).toBeInTheDocument();
    for (const heading of ["Pathogenesis (Samprapti)", "🌿 Herbs", "⚗️ Classical formulations", "Causes"]) {
      expect(within(page).queryByText(heading)).toBeNull();
    }
    expect(within(page).queryByText(/^📜/)).toBeNull();
    // Covers the whole page text, since a missing field put straight into a template string would
    // print as one of these words.
    expect(page.textContent).not.toMatch(/null|undefined/);
  });

  it("a chip whose formulation the data set lacks opens nothing", () => {
    const set = fixtureSet({
      diseases: [{ slug: "x", name: "X", formulations: [{ slug: "no-such", name: "Lost Churna" }] }],
    });
    renderAyur(kit, <div />);
    act(() => openDisease(set, "x"));
    fireEvent.click(within(topPage()).getByRole("button", { name: "Lost Churna" }));
    // The one layer is the condition page itself. The direct call below must leave the count alone
    // too, because the lookup gives null and the function returns before pushing.
    expect(layers.layers).toHaveLength(1);
    act(() => _openFormulation(set, "no-such"));
    expect(layers.layers).toHaveLength(1);
  });

  it("a record it cannot draw says so under an app bar that still leads back", () => {
    // React reports an error caught by a boundary on the console; the spy keeps that out of the
    // test output until the hook restores it.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A number where the disclaimer text belongs makes the page body fail to draw. The app bar
    // sits outside the boundary, so its title and Back button survive.
    const set = fixtureSet({ disclaimer: 5 });
    renderAyur(kit, <div />);
    act(() => openDisease(set, "acidity"));
    const page = within(topPage());
    expect(page.getByText("Could not read the Ayurveda data.")).toBeInTheDocument();
    fireEvent.click(page.getByRole("button", { name: "Back" }));
    expect(layers.layers).toHaveLength(0);
  });

  it("asks for its PDF by slug and writes it under a safe name, and the edit entry asks for the same report", async () => {
    await kit.session._accept({ token: "tok", user: { username: "asha" } });
    kit.fakes.http.route({ "POST /api/v1/health/ayurveda/pdf": () => pdfReply() });
    // The slug holds slashes and double dots on purpose. The page builds "ayurveda-a/../b..c.pdf"
    // from it, which ends up as "b.c.pdf", while the request must still carry the slug unchanged.
    const slug = "a/../b..c";
    const set = fixtureSet({ diseases: [{ slug, name: "Tricky" }] });
    renderAyur(kit, <div />);
    act(() => openDisease(set, slug));
    fireEvent.click(within(topPage()).getByRole("button", { name: "Download PDF" }));
    // The click handler does not hand back its promise, so the test waits for the shared file
    // before reading the request.
    await vi.waitFor(() => expect(kit.fakes.share.files).toHaveLength(1));
    expect(sentBody()).toEqual({ kind: "disease", lang: "en", slug });
    expect(kit.fakes.share.files[0]?.path).toBe("pdf/b.c.pdf");
    expect([...kit.fakes.files.files.keys()]).toEqual(["cache:pdf/b.c.pdf"]);

    // The same address now answers with JSON holding a token instead of PDF bytes, which is the
    // reply the edit entry works with.
    kit.fakes.http.route({
      "POST /api/v1/health/ayurveda/pdf": () => jsonReply(200, { ok: true, token: "d1" }),
    });
    fireEvent.click(within(topPage()).getByRole("button", { name: "Acharya's Edits" }));
    await vi.waitFor(() => expect(kit.fakes.http.requests).toHaveLength(2));
    expect(sentBody(1)).toEqual({ kind: "disease", lang: "en", edit: true, slug });
  });
});

describe("the formulation page", () => {
  const open = (formulation: JsonMap) => {
    // Slug and name come after the spread and so win over those of the given record; "f" therefore
    // finds whatever record a test passes in.
    const set = fixtureSet({ formulations: [{ ...formulation, slug: "f", name: "Test Vati" }] });
    renderAyur(kit, <div />);
    act(() => _openFormulation(set, "f"));
    return topPage();
  };
  const bullets = (page: HTMLElement) =>
    within(page)
      .queryAllByText(/^•/)
      .map((line) => line.textContent);

  it("shows every line of a full record in order", () => {
    const page = open(english.formulation("triphala") ?? {});
    expect(within(page).getByRole("heading", { name: "Test Vati", level: 1 })).toBeInTheDocument();
    const text = page.textContent ?? "";
    const order = [
      "Churna",
      "Used for: [Constipation]",
      "Dosha action: Tridoshic",
      "Karma: [Mild laxative]",
      "Ingredients",
      "• Amla",
      "• Haritaki",
      "Method",
      "• Mix equal parts",
      "Dose: 3-5 g",
      "Taken with (Anupana): Warm water",
      "⚠️ Pregnancy",
      "📜 Text 2",
    ];
    const places = order.map((part) => text.indexOf(part));
    // A missing part has place -1, and places such as -1, 4, 9 are still in rising order, so the
    // order check alone could let it through.
    expect(places.every((place) => place >= 0)).toBe(true);
    // The comparison is numeric because a plain sort compares numbers as text and would put 100
    // before 20.
    expect(places).toEqual([...places].sort((a, b) => a - b));
  });

  it("takes a method text, map ingredients, an empty karma and a missing dose as they come", () => {
    const page = open({
      method: "Grind and roll into pills",
      ingredients: [{ herb: "Guduchi" }, {}, { text: "Ghee", herb: "not shown" }, "Honey"],
      karma: "",
      caution: "",
    });
    // "text" wins over "herb", a map with neither keeps an empty bullet, and a plain text stands
    // as it is. The method, being a text and not a list, adds no bullet and no heading.
    expect(bullets(page)).toEqual(["• Guduchi", "• ", "• Ghee", "• Honey"]);
    expect(within(page).queryByText("Method")).toBeNull();
    expect(within(page).queryByText(/^Karma/)).toBeNull();
    expect(within(page).queryByText(/^Dosha action/)).toBeNull();
    // The disclaimer is the only warning left.
    expect(within(page).getAllByText(/^⚠️/)).toHaveLength(1);
    expect(within(page).getByText("Dose:")).toBeInTheDocument();
    expect(within(page).getByText("Taken with (Anupana):")).toBeInTheDocument();
    expect(page.textContent).not.toMatch(/null|undefined/);
  });

  it("shows the dosha action line when the key is there though empty", () => {
    // This line depends on the key being present, not on its value, unlike karma and caution,
    // which vanish when empty.
    const page = open({ dosha_action: "" });
    expect(within(page).getByText("Dosha action:")).toBeInTheDocument();
    expect(within(page).getByText("Ingredients")).toBeInTheDocument();
    expect(bullets(page)).toEqual([]);
  });
});

describe("the Medicines tab", () => {
  it("lists the formulations in data order and opens one", () => {
    renderAyur(kit, <_Medicines ayurveda={english} />);
    const cards = screen.getAllByRole("button");
    // Title and subtitle are separate elements, so their texts run together without a blank. The
    // brackets come from indications being a list.
    expect(cards.map((card) => card.textContent)).toEqual([
      "Triphala ChurnaChurna · [Constipation]",
      "Avipattikar ChurnaChurna · [Acidity]",
    ]);
    fireEvent.click(screen.getByRole("button", { name: /^Avipattikar Churna/ }));
    expect(within(topPage()).getByText("Dose: 3 g")).toBeInTheDocument();
  });
});

describe("the Herbs tab", () => {
  // Giloy's Sanskrit name differs from its name, so a search for "gudu" can find it only through
  // the Sanskrit field. Its properties hold one list and one single value, to cover both ways of
  // printing.
  const set = fixtureSet({
    herbs: [
      { slug: "amla", name: "Amla", sanskrit: "Amalaki", dosha: "Pitta", uses: "Acidity", props: {} },
      {
        slug: "guduchi",
        name: "Giloy",
        sanskrit: "Guduchi",
        dosha: "Tridosha",
        uses: "Fever",
        form: "Stem",
        dose: "3 g",
        props: { rasa: ["bitter", "astringent"], virya: "hot" },
        caution: "Autoimmune disease",
      },
    ],
  });
  const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });

  it("shows a herb's details only once it is opened, its properties named and joined", () => {
    renderAyur(kit, <_Herbs ayurveda={set} />);
    // A closed card has its details unmounted, not just hidden, so the text is absent from the
    // document.
    expect(screen.queryByText("Uses: Fever")).toBeNull();
    fireEvent.click(card("Giloy"));
    expect(card("Giloy")).toHaveAttribute("aria-expanded", "true");
    for (const line of [
      "Uses: Fever",
      "Form: Stem · Dose: 3 g",
      "Rasa: bitter, astringent",
      "Virya: hot",
      "⚠️ Autoimmune disease",
    ]) {
      expect(screen.getByText(line)).toBeInTheDocument();
    }
  });

  it("translates the property names", async () => {
    // The table has to be in place before initI18n runs. Its key is the capitalised label "Rasa",
    // not the data key "rasa", and the values stay untranslated.
    kit.fakes.assets.texts.set("assets/i18n.json", JSON.stringify({ hi: { Rasa: "रस" } }));
    await initI18n();
    await setLang("hi");
    renderAyur(kit, <_Herbs ayurveda={set} />);
    fireEvent.click(card("Giloy"));
    expect(screen.getByText("रस: bitter, astringent")).toBeInTheDocument();
  });

  it("keeps the focus in the search while typing, and an opened card open on its herb", async () => {
    // Typing goes through userEvent because it moves the focus and sends one key at a time,
    // redrawing the list after each; a replaced search field would lose the remaining letters.
    const user = userEvent.setup();
    renderAyur(kit, <_Herbs ayurveda={set} />);
    await user.click(card("Giloy"));
    const search = screen.getByRole("textbox", { name: "Search herbs" });
    await user.click(search);
    await user.keyboard("gudu");
    expect(document.activeElement).toBe(search);
    expect(search).toHaveValue("gudu");
    expect(screen.queryByRole("button", { name: /^Amla/ })).toBeNull();
    expect(card("Giloy")).toHaveAttribute("aria-expanded", "true");
    await user.clear(search);
    expect(document.activeElement).toBe(search);
    // Amla was removed by the search and comes back closed. Giloy moves from first place to second
    // yet stays open, because cards are keyed by slug and not by place.
    expect(card("Amla")).toHaveAttribute("aria-expanded", "false");
    expect(card("Giloy")).toHaveAttribute("aria-expanded", "true");
  });

  it("asks for the materia medica PDF with no fields of its own", async () => {
    kit.fakes.http.route({ "POST /api/v1/health/ayurveda/pdf": () => pdfReply() });
    renderAyur(kit, <_Herbs ayurveda={set} />);
    fireEvent.click(screen.getByRole("button", { name: "Download PDF" }));
    await vi.waitFor(() => expect(kit.fakes.share.files).toHaveLength(1));
    // Comparing the whole body shows that no slug is sent for the herbs report.
    expect(sentBody()).toEqual({ kind: "herbs", lang: "en" });
    expect(kit.fakes.share.files[0]?.path).toBe("pdf/ayurveda-materia-medica.pdf");
  });
});
