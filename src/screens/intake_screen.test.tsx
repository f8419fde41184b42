/*
 * Checks the intake screen at two levels: its helpers and totals card are called directly, then
 * the whole screen runs against a fake HTTP handler. In the screen tests a catalogue reply and a
 * day's plan become rows through `_seed`, the ticked rows feed the totals, and `_recordPairs`
 * turns them into the form body that is read back from the recorded requests. Both levels use one
 * small catalogue with round figures, so expected totals can be worked out by hand. Each screen
 * test gets a new kit and a fixed clock, and must call `route` before `show`, since the screen
 * starts loading as soon as it is rendered.
 */
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { type HttpRequest, type HttpResponse, jsonReply } from "../platform";
import { buildHudTheme } from "../theme";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import { NeskFoods, type Nutrients } from "../widgets/food_picker";
import {
  type _Row,
  _recordPairs,
  type _Seeded,
  _seed,
  IntakeScreen,
  macroRows,
  NutrientTotals,
  nutrientLabels,
} from "./intake_screen";
import { clearLayers, deferred, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * Each `n` lists amounts per 100 g in the order of `keys`, so Rice has 350 kcal and 7 g of
 * protein. Reordering `keys` alone would change the meaning of every food's figures, and the kcal
 * totals expected further down depend on them.
 */
const catalogue = {
  keys: ["kcal", "protein_g", "iron_mg", "calcium_mg"],
  foods: [
    { id: 1, name: "Rice", category: "Cereals", n: [350, 7, 1, 10] },
    { id: 2, name: "Dal", category: "Pulses", n: [330, 24, 4, 70] },
    { id: 3, name: "Banana", category: "Fruits", n: [100, 1, 0.5, 5] },
  ],
};
const foods = new NeskFoods(catalogue.keys, catalogue.foods);

/**
 * The default is a ticked 100 g portion of Rice, so a case spells out just the fields it is about.
 */
const row = (over: Partial<_Row> = {}): _Row => ({
  foodId: 1,
  name: "Rice",
  section: "",
  grams: 100,
  checked: true,
  ...over,
});

describe("_seed", () => {
  // `_seed` writes into the object it is given, so each test needs its own; the null date and
  // subject match no page, which makes the first call fill the rows.
  const fresh = (): _Seeded => ({ seededDate: null, seededSubject: null, rows: [] });
  const page = { foods, subject: "self", date: "2024-03-05" };

  // Two of the six items survive. Food 1 takes the catalogue's "Rice" over its own title "Rice,
  // plain"; food 99 is not in the catalogue, so its title "Upma" stands, and its null section
  // becomes "". The others lack an id, lack grams, have the fractional id 2.5, or are not an
  // object.
  it("makes ticked rows of the items it can use, names from the catalogue else the title", () => {
    const seeded = fresh();
    _seed(
      seeded,
      {
        date: "2024-03-05",
        items: [
          { food_id: 1, grams: 75, title: "Rice, plain", section: "Lunch" },
          { food_id: null, grams: 50, title: "No id" },
          { food_id: 2, grams: null, title: "No grams" },
          { food_id: 2.5, grams: 30, title: "Fractional id" },
          { food_id: 99, grams: 40, title: "Upma", section: null },
          "not an item",
        ],
      },
      page,
    );
    expect(seeded.rows).toEqual([
      { foodId: 1, name: "Rice", section: "Lunch", grams: 75, checked: true },
      { foodId: 99, name: "Upma", section: "", grams: 40, checked: true },
    ]);
    expect(seeded.seededDate).toBe("2024-03-05");
  });

  // The second reply has no items, so the row count tells the outcomes apart: 2 rows mean `_seed`
  // returned early, 0 mean it filled the list again. A reply without a date counts as the page's
  // own day, which is why the second case keeps the rows.
  it.each<[string, JsonMap, Partial<typeof page>, boolean]>([
    ["keeps the user's rows for the same day and member", { date: "2024-03-05", items: [] }, {}, true],
    ["keeps them for the page's own day when the reply names none", { items: [] }, {}, true],
    ["replaces them for another day", { date: "2024-03-04", items: [] }, {}, false],
    ["replaces them for another member", { date: "2024-03-05", items: [] }, { subject: "101" }, false],
  ])("%s", (_name, reply, change, kept) => {
    const seeded = fresh();
    _seed(seeded, { date: "2024-03-05", items: [{ food_id: 1, grams: 100 }] }, page);
    const first = seeded.rows[0]!;
    // These edits go straight into the seeded row objects, the same way the screen's checkbox and
    // portion buttons change them.
    first.checked = false;
    first.grams = 120;
    seeded.rows.push(row({ foodId: 3, name: "Banana" }));
    _seed(seeded, reply, { ...page, ...change });
    expect(seeded.rows).toHaveLength(kept ? 2 : 0);
    if (kept) expect(seeded.rows[0]).toMatchObject({ checked: false, grams: 120 });
  });

  // Unusable items count as an empty day rather than an error. The last case passes the `items`
  // key with the value undefined.
  it.each([
    ["text", "none"],
    ["an object", { food_id: 1 }],
    ["missing", undefined],
  ])("gives no rows when the items are %s", (_name, items) => {
    const seeded = fresh();
    _seed(seeded, { date: "2024-03-05", items }, page);
    expect(seeded.rows).toEqual([]);
  });
});

describe("_recordPairs", () => {
  // The pairs are flat and matched by position: each "food_id" is followed by its own "grams".
  // That is why order matters, why an unticked row must drop out with both of its pairs, and why
  // one food in two rows is sent twice instead of being summed to 80 g.
  it.each<[string, _Row[], [string, string][]]>([
    ["nothing ticked", [row({ checked: false })], []],
    [
      "the ticked rows in order",
      [row({ foodId: 2 }), row({ checked: false }), row({ foodId: 3, grams: 40 })],
      [
        ["food_id", "2"],
        ["grams", "100"],
        ["food_id", "3"],
        ["grams", "40"],
      ],
    ],
    [
      "12.5 g as 13",
      [row({ grams: 12.5 })],
      [
        ["food_id", "1"],
        ["grams", "13"],
      ],
    ],
    [
      "one food in two rows as two pairs",
      [row({ grams: 50 }), row({ grams: 30 })],
      [
        ["food_id", "1"],
        ["grams", "50"],
        ["food_id", "1"],
        ["grams", "30"],
      ],
    ],
  ])("posts %s after the member and the day", (_name, rows, foodPairs) => {
    expect(_recordPairs("101", "2024-03-05", rows)).toEqual([
      ["subject", "101"],
      ["log_date", "2024-03-05"],
      ...foodPairs,
    ]);
  });
});

describe("NutrientTotals", () => {
  const theme = buildHudTheme("dark");
  const show = (totals: Nutrients, target: JsonMap) =>
    render(
      <ThemeProvider theme={theme}>
        <NutrientTotals totals={totals} target={target} />
      </ThemeProvider>,
    );
  // Bars are found by nutrient key and their colour is read from `data-color`, so these tests need
  // neither the label text nor computed styles.
  const bar = (container: HTMLElement, key: string) =>
    container.querySelector<HTMLElement>(`[data-part=macro][data-key=${key}]`);
  const chips = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>("[data-part=chips] .MuiChip-root")].map((chip) => ({
      text: chip.textContent,
      color: chip.dataset.color,
    }));

  // The cases sit on both sides of each limit: red below 50, amber from 50 to just under 85, green
  // from 85 to 150 inclusive, and amber again above 150.
  it.each([
    [85, hudColors.green],
    [84.9, hudColors.amber],
    [150, hudColors.green],
    [150.1, hudColors.amber],
    [49.9, hudColors.red],
    [50, hudColors.amber],
    [0, hudColors.red],
  ])("colours a bar and a chip at %s %% of the target", (percent, color) => {
    // One percentage drives both displays: at 85, kcal is 1700 of 2000 and iron 8.5 of 10. Energy
    // is a macro and gets a bar, while iron is not and gets a chip, so bar and chip must agree on
    // the limits.
    const { container } = show({ kcal: percent * 20, iron_mg: percent / 10 }, { kcal: 2000, iron_mg: 10 });
    expect(bar(container, "kcal")?.dataset.color).toBe(color);
    expect(chips(container)[0]?.color).toBe(color);
  });

  // 1234.5 shows as 1235 and 2000.4 as 2000. Protein has a target but no total, so its bar is
  // still drawn: the dash says the amount is unknown, while the progress value falls back to 0.
  it("writes a bar's total and target whole, and a missing total as a dash", () => {
    const { container } = show({ kcal: 1234.5 }, { kcal: 2000.4, protein_g: 60 });
    expect(bar(container, "kcal")).toHaveTextContent("Energy (Calories)1235 / 2000 kcal");
    expect(bar(container, "protein_g")).toHaveTextContent("Protein— / 60 g");
    expect(
      within(bar(container, "protein_g")!).getByRole("progressbar", { name: "Protein" }),
    ).toHaveAttribute("aria-valuenow", "0");
  });

  // A target has to be a number above 0 because the total is divided by it; the text "2000" is not
  // converted.
  it.each([
    ["0", 0],
    ["below 0", -5],
    ["null", null],
    ["a text", "2000"],
    ["missing", undefined],
  ])("draws no bar for a macro whose target is %s", (_name, value) => {
    const { container } = show({ kcal: 500 }, { kcal: value });
    expect(bar(container, "kcal")).toBeNull();
  });

  // Calcium is 1010 of 1000, so 101%, and iron 9 of 18, so 50%. `zinc_x` has no label and shows
  // its raw key. Left out are kcal, which belongs to the bars, B12, which has no total, sodium,
  // whose target is text, and potassium, whose target is 0.
  it("puts the chips in the target's order, labelled, and leaves out what cannot be compared", () => {
    const { container } = show(
      { kcal: 100, iron_mg: 9, calcium_mg: 1010, zinc_x: 2, sodium_mg: 10 },
      {
        calcium_mg: 1000,
        kcal: 2000,
        vit_b12_ug: 2.4,
        zinc_x: 4,
        iron_mg: 18,
        sodium_mg: "1500",
        potassium_mg: 0,
      },
    );
    expect(chips(container).map((c) => c.text)).toEqual(["Calcium 101%", "zinc_x 50%", "Iron 50%"]);
  });

  // 0.25 of 2 is exactly 12.5%, with no floating-point error to blur the tie; rounding half to
  // even would give 12.
  it("rounds a chip's percentage half away from zero", () => {
    const { container } = show({ iron_mg: 0.25 }, { iron_mg: 2 });
    expect(chips(container)[0]?.text).toBe("Iron 13%");
  });

  it("shows only the legend for an empty target", () => {
    const { container } = show({ kcal: 100 }, {});
    expect(container.querySelectorAll("[data-part=macro]")).toHaveLength(0);
    expect(chips(container)).toEqual([]);
    expect(screen.getByText("Green = enough, amber = low or high, red = very low.")).toBeInTheDocument();
  });
});

describe("the label tables", () => {
  // Their labels reach t() from data, so the catalogue report cannot list them.
  it("have a translation of every label in every language", () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds `public`.
    const catalogue = JSON.parse(readFileSync("public/assets/i18n.json", "utf8")) as Record<string, JsonMap>;
    const labels = [...macroRows.map((row) => row.label), ...nutrientLabels.values()];
    // The fixed count keeps the loop below from passing on tables that have lost entries; it has
    // to change whenever a label is added or removed.
    expect(labels).toHaveLength(33);
    for (const [lang, entries] of Object.entries(catalogue)) {
      // Filtering leaves the untranslated labels in the failure output, and the second argument
      // names the language they are missing from.
      expect(
        labels.filter((label) => typeof entries[label] !== "string"),
        lang,
      ).toEqual([]);
    }
  });
});

describe("IntakeScreen", () => {
  let kit: Kit;
  let restoreClock: () => void;

  // Dal is 15 g on 5 March and 50 g on any other day, so a test can tell from its portion which
  // day's plan is on the page.
  const planned = (date: string): JsonMap => ({
    date,
    plan: { name: "Test week" },
    items: [
      { food_id: 1, grams: 100, title: "Rice", section: "Lunch" },
      { food_id: 2, grams: date === "2024-03-05" ? 15 : 50, title: "Dal", section: "Dinner" },
    ],
    target: { kcal: 2000, protein_g: 60, iron_mg: 18 },
  });

  const saves = () => kit.fakes.http.requests.filter((r) => r.url.includes("/intake/save"));
  // The pairs are read as a list because "food_id" and "grams" repeat; turning them into an object
  // would keep just the last food. A missing or non-text body gives an empty list.
  const savedPairs = (req: HttpRequest | undefined) =>
    req?.body?.kind === "text" ? [...new URLSearchParams(req.body.text).entries()] : [];
  // The save goes to a path under `/lms`, so it is not counted here and the length is the number
  // of times the page itself was loaded.
  const intakePages = () => kit.fakes.http.requests.filter((r) => r.url.includes("/api/v1/health/intake"));

  // Calling it again swaps the handler but keeps the recorded requests, so a test can let a load
  // fail and then have the next one succeed. Unless overridden, the intake reply echoes the day
  // asked for in `d`, and unknown paths get a 404.
  function route(
    overrides: { foods?: () => HttpResponse | Promise<HttpResponse>; intake?: () => HttpResponse } = {},
  ) {
    kit.fakes.http.handler = (req) => {
      const url = new URL(req.url);
      if (url.pathname === "/api/v1/health/foods") return overrides.foods?.() ?? jsonReply(200, catalogue);
      if (url.pathname === "/api/v1/health/intake") {
        if (overrides.intake) return overrides.intake();
        return jsonReply(200, planned(url.searchParams.get("d") ?? ""));
      }
      if (url.pathname === "/lms/health/intake/save")
        return jsonReply(200, { ok: true, message: "Day recorded" });
      return jsonReply(404, {});
    };
  }

  beforeEach(async () => {
    kit = makeKit();
    NeskFoods.forget();
    // Months count from 0 in `Date`, so this is 5 March 2024 at 10:00 local time, the day the
    // screen opens on.
    restoreClock = setClock(() => new Date(2024, 2, 5, 10, 0));
    await signIn(kit.session);
  });

  afterEach(() => {
    clearLayers();
    restoreClock();
  });

  const show = () => renderIn(kit, <IntakeScreen />);
  // Finds the row through its checkbox's label, and takes the first if a food is listed twice. It
  // throws while the row is not on the page, which `waitFor` treats as a reason to try again.
  const rowOf = (name: string) =>
    screen
      .getAllByRole("checkbox")
      .find((box) => box.getAttribute("aria-label") === name)!
      .closest<HTMLElement>("[data-part=intake-row]")!;
  const kcalFigures = () => document.querySelector("[data-key=kcal] [data-part=figures]")?.textContent;

  it("shows a spinner, then the plan, the date and the rows of the day", async () => {
    // The screen asks for the catalogue before the day's page, so holding back this one reply
    // keeps the spinner up until the test releases it.
    const reply = deferred<HttpResponse>();
    route({ foods: () => reply.promise });
    show();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => reply.resolve(jsonReply(200, catalogue)));
    expect(await screen.findByText("Planned: Test week")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "5 Mar 2024" })).toBeInTheDocument();
    expect(within(rowOf("Rice")).getByText("Lunch")).toBeInTheDocument();
    expect(within(rowOf("Dal")).getByText("15 g")).toBeInTheDocument();
    expect(new URL(intakePages()[0]!.url).searchParams.toString()).toBe("subject=self&d=2024-03-05");
    // 350 kcal of rice and 15 g of dal at 330 per 100 g.
    expect(kcalFigures()).toBe("400 / 2000 kcal");
  });

  it("says when there is no plan and nothing to list", async () => {
    route({ intake: () => jsonReply(200, { date: "2024-03-05", plan: null, items: [], target: {} }) });
    show();
    expect(await screen.findByText("No diet plan yet — add what you ate below.")).toBeInTheDocument();
    expect(screen.getByText("Nothing yet — tap + to add a food.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Record this day" })).toBeDisabled();
  });

  it.each([
    [
      "the catalogue",
      { foods: () => jsonReply(500, { error: "The food list is unavailable." }) },
      "The food list is unavailable.",
    ],
    ["the page", { intake: () => jsonReply(500, { error: "Plans are down." }) }, "Plans are down."],
  ])("shows a failure of %s with Try again, which loads again", async (_name, failing, message) => {
    route(failing);
    show();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The working handler must be in place before the click, or Try again would meet the same
    // failure. The user name checked at the end shows that a 500 leaves the session signed in.
    route();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Planned: Test week")).toBeInTheDocument();
    expect(kit.session.username).toBe("asha");
  });

  // Both replies show their error text, but only a 401 for the day's page ends the session; one
  // for the food catalogue leaves the user signed in.
  it.each([
    ["the page's 401 signs out", { intake: () => jsonReply(401, { error: "Sign in again." }) }, null],
    ["the catalogue's 401 does not", { foods: () => jsonReply(401, { error: "Sign in again." }) }, "asha"],
  ])("%s", async (_name, failing, user) => {
    route(failing);
    show();
    expect(await screen.findByText("Sign in again.")).toBeInTheDocument();
    await waitFor(() => expect(kit.session.username).toBe(user));
  });

  it("changes portions in 10 g steps and never below 10 g by the minus button", async () => {
    route();
    show();
    await screen.findByText("Planned: Test week");
    const dal = rowOf("Dal");
    const less = within(dal).getByRole("button", { name: "10 g less" });
    // The minus button is disabled at 10 g or less, so from 15 g one step is still allowed; it
    // lands on 5 g and the button then stops working.
    await userEvent.click(less);
    expect(within(dal).getByText("5 g")).toBeInTheDocument();
    expect(less).toBeDisabled();
    const rice = rowOf("Rice");
    await userEvent.click(within(rice).getByRole("button", { name: "10 g more" }));
    expect(within(rice).getByText("110 g")).toBeInTheDocument();
    await userEvent.click(within(rice).getByRole("button", { name: "10 g less" }));
    await userEvent.click(within(rice).getByRole("button", { name: "10 g less" }));
    expect(within(rice).getByText("90 g")).toBeInTheDocument();
  });

  it("keeps an unticked row listed but struck through, out of the totals and the post", async () => {
    route();
    show();
    await screen.findByText("Planned: Test week");
    await userEvent.click(within(rowOf("Rice")).getByRole("checkbox"));
    expect(within(rowOf("Rice")).getByText("Rice")).toHaveStyle({ textDecoration: "line-through" });
    // Only the dal's 49.5 kcal is left, shown as 50.
    expect(kcalFigures()).toBe("50 / 2000 kcal");
    await userEvent.click(screen.getByRole("button", { name: "Record this day" }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(savedPairs(saves()[0])).toEqual([
      ["subject", "self"],
      ["log_date", "2024-03-05"],
      ["food_id", "2"],
      ["grams", "15"],
    ]);
    // Rice is still unticked after the save, so unticking Dal leaves nothing to record and the
    // button is disabled.
    await userEvent.click(within(rowOf("Dal")).getByRole("checkbox"));
    expect(screen.getByRole("button", { name: "Record this day" })).toBeDisabled();
  });

  it("adds a food through the picker, records the day and keeps the rows after the reload", async () => {
    route();
    show();
    await screen.findByText("Planned: Test week");
    await userEvent.click(screen.getByRole("button", { name: "Add a food" }));
    const picker = await screen.findByRole("dialog");
    await userEvent.click(within(picker).getByText("Banana"));
    await userEvent.clear(within(picker).getByLabelText("Portion (g)"));
    await userEvent.type(within(picker).getByLabelText("Portion (g)"), "120");
    await userEvent.click(within(picker).getByRole("button", { name: "Add" }));
    expect(await within(rowOf("Banana")).findByText("120 g")).toBeInTheDocument();
    // 350 for the rice, 49.5 for the dal and 120 for 120 g of banana make 519.5, shown as 520.
    expect(kcalFigures()).toBe("520 / 2000 kcal");

    await userEvent.click(within(rowOf("Rice")).getByRole("button", { name: "10 g more" }));
    await userEvent.click(screen.getByRole("button", { name: "Record this day" }));
    expect(await screen.findByText("Day recorded")).toBeInTheDocument();
    // The second request is the reload after saving. Its reply again says 100 g of rice and no
    // banana, so the 110 g and 120 g checked below prove that the user's rows outlast a reply for
    // the same day and member.
    await waitFor(() => expect(intakePages()).toHaveLength(2));
    expect(savedPairs(saves()[0]).slice(2)).toEqual([
      ["food_id", "1"],
      ["grams", "110"],
      ["food_id", "2"],
      ["grams", "15"],
      ["food_id", "3"],
      ["grams", "120"],
    ]);
    expect(within(rowOf("Rice")).getByText("110 g")).toBeInTheDocument();
    expect(within(rowOf("Banana")).getByText("120 g")).toBeInTheDocument();
  });

  it("loads another day's plan when one is picked, and nothing when the day shown is", async () => {
    route();
    show();
    await screen.findByText("Planned: Test week");
    await userEvent.click(within(rowOf("Rice")).getByRole("checkbox"));

    await userEvent.click(screen.getByRole("button", { name: "5 Mar 2024" }));
    // Confirming the day already shown sets the same date, so the page's key does not change:
    // nothing is loaded and the unticked Rice stays unticked.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OK" }));
    expect(intakePages()).toHaveLength(1);
    expect(within(rowOf("Rice")).getByRole("checkbox")).not.toBeChecked();

    await userEvent.click(screen.getByRole("button", { name: "5 Mar 2024" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "4 Mar 2024" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OK" }));
    expect(await screen.findByRole("button", { name: "4 Mar 2024" })).toBeInTheDocument();
    await waitFor(() => expect(within(rowOf("Dal")).getByText("50 g")).toBeInTheDocument());
    // A new date gives the page a new key, so it loads again, and `_seed` replaces the rows
    // because the day differs. The tick removed on 5 March is therefore not carried over.
    expect(within(rowOf("Rice")).getByRole("checkbox")).toBeChecked();
    expect(new URL(intakePages()[1]!.url).searchParams.get("d")).toBe("2024-03-04");
  });

  it("starts the day again for another member, and records it for them", async () => {
    kit.records.summary = {
      subject: "self",
      subjects: [
        { key: "self", name: "Asha" },
        { key: "101", name: "Rohan" },
      ],
    };
    route();
    show();
    await screen.findByText("Planned: Test week");
    await userEvent.click(within(rowOf("Rice")).getByRole("checkbox"));
    // The store is changed outside React, so the listeners have to be notified for the screen to
    // see the new subject, and `act` lets the resulting render finish.
    act(() => {
      kit.records.subject = "101";
      kit.records.notifyListeners();
    });
    expect(await screen.findByText("Rohan")).toBeInTheDocument();
    await waitFor(() => expect(intakePages()).toHaveLength(2));
    // Both members get the same plan for the same date, so the tick coming back on Rice is what
    // shows that the rows were filled anew for the other member.
    await waitFor(() => expect(within(rowOf("Rice")).getByRole("checkbox")).toBeChecked());
    expect(new URL(intakePages()[1]!.url).searchParams.get("subject")).toBe("101");
    await userEvent.click(screen.getByRole("button", { name: "Record this day" }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(savedPairs(saves()[0])[0]).toEqual(["subject", "101"]);
  });
});
