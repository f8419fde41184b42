/*
 * Checks the progress page at two levels. The first group calls the exported formatting helpers
 * with small maps and compares exact strings and colours. The second draws the whole screen
 * against a fake HTTP layer: studyRoute answers the page request and by default reads reply only
 * when a request arrives, so a test sets either one before it draws or taps. The kit records the
 * requests, and pages and posts filter them to count loads and read submitted forms. The clock is
 * pinned before each of those tests and put back after it.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { type HttpResponse, jsonReply } from "../platform";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import { clearLayers, deferred, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";
import { _analysisLines, _logLine, _tiles, _weekCells, StudyScreen } from "./study_screen";

/**
 * Builds one log row. The day of the month is n % 28 + 1, so it stays within 1 to 28: day(4) falls
 * on 5 January and day(28) wraps back to the 1st. Dates repeat in long lists, so a test on order
 * must tell rows apart by another field.
 */
const day = (n: number, over: JsonMap = {}): JsonMap => ({
  id: n,
  log_date: `2024-01-${String((n % 28) + 1).padStart(2, "0")}`,
  kcal: 1800,
  protein_g: 60,
  weight_kg: null,
  notes: "",
  source: "menu",
  ...over,
});

/**
 * The overrides are spread at the top level only, so passing summary or analysis replaces that
 * whole map instead of merging into it: a summary of just avg_adherence leaves the other tiles
 * without figures.
 */
const studyReply = (over: JsonMap = {}): JsonMap => ({
  summary: {
    n_days: 3,
    avg_kcal: 1812.4,
    avg_protein: 61.6,
    avg_adherence: 92,
    w_end: 61.64,
    w_change: -0.4,
  },
  analysis: {
    slope_kg_week: -0.123,
    energy_bal: -135.3,
    low: { calcium_mg: 40, zinc_x: 70, iron_mg: 150, vit_b12_ug: 151 },
    weekly: [
      {
        start: "2024-01-01",
        days: 7,
        avg_wt: 62,
        avg_kcal: 1800.4,
        avg_prot: 60,
        adh: 92,
        ca: 40,
        fe: 60,
        b12: 100,
      },
      { start: "2024-01-08", avg_wt: 61.5, d_wt: -0.5 },
    ],
  },
  rows: [
    day(1, { source: "actual", weight_kg: 62.04, notes: "" }),
    day(2, { source: "manual", protein_g: null, notes: "walked" }),
    day(3, { source: undefined, kcal: null }),
  ],
  kcals: [1800, 1900, "x", 1700, 1750, 1600],
  weights: [62],
  ...over,
});

describe("the progress figures", () => {
  // The plus is judged on the raw figure and the digits on the rounded one: 0.04 is above zero but
  // rounds to 0, giving "+0 kg", while -0.04 rounds to 0 and must lose its minus.
  it.each([
    [0, "0 kg"],
    [-0.4, "-0.4 kg"],
    [1.25, "+1.3 kg"],
    [0.04, "+0 kg"],
    [-0.04, "0 kg"],
    [undefined, undefined],
  ])("writes a weight change of %s as %s", (change, sub) => {
    expect(_tiles({ w_change: change }).weightSub).toBe(sub);
  });

  it("shows a missing figure as —, never as null", () => {
    // Protein keeps its unit beside the dash, while weight drops "kg" and the change becomes
    // undefined, so that tile has no sub line.
    expect(_tiles({})).toEqual({
      days: "—",
      kcal: "—",
      protein: "— g",
      target: "—",
      weight: "—",
      weightSub: undefined,
    });
    expect(_weekCells({ start: "2024-01-08" }).map((c) => c.text)).toEqual([
      "8 Jan",
      "—",
      "—",
      "—",
      "—",
      "—",
      "—",
      "—",
      "—",
      "—",
    ]);
  });

  it("colours a week's percentages by the share of need, the accent when missing", () => {
    const cells = _weekCells({ start: "2024-01-01", days: 7, d_wt: 0.25, adh: 92, ca: 40, fe: 60, b12: 151 });
    expect(cells.map((c) => c.text)).toEqual([
      "1 Jan",
      "7",
      "—",
      "0.3",
      "—",
      "—",
      "92%",
      "40%",
      "60%",
      "151%",
    ]);
    // From index 6 on the cells are the four percentages. 92 is green, 40 red and 60 amber; 151 is
    // amber as well, because the green range also has an upper end.
    expect(cells.slice(6).map((c) => c.color)).toEqual([
      hudColors.green,
      hudColors.red,
      hudColors.amber,
      hudColors.amber,
    ]);
    expect(
      _weekCells({})
        .slice(6)
        .map((c) => c.color),
    ).toEqual(Array(4).fill(hudColors.accent));
  });

  it("writes the analysis lines with their figures", () => {
    // The slope is rounded to two decimals and the energy balance to none, but the protein share
    // goes out as sent.
    expect(
      _analysisLines({
        slope_kg_week: -0.123,
        energy_bal: -135.3,
        prot_adeq: 88.5,
        proj: { goal: 60, weeks: 12.3, eta: "2024-06-05" },
      }),
    ).toEqual([
      "⚖️ Weight change per week: -0.12 kg (about -135 kcal/day)",
      "🥚 Protein: share of your need — 88.5%",
      "🎯 Weight goal 60 kg: about 12.3 weeks (5 Jun 2024)",
    ]);
    expect(_analysisLines({ slope_kg_week: 0.5 })).toEqual(["⚖️ Weight change per week: 0.5 kg"]);
  });

  it.each([
    ["actual", "Eaten (logged)"],
    ["manual", "Entered by hand"],
    ["menu", "Planned menu"],
    [undefined, "Planned menu"],
  ])("names the source %s %s", (source, label) => {
    expect(_logLine({ source }).sub).toBe(label);
  });

  it("writes a day's line with its protein, weight and notes when there", () => {
    expect(_logLine(day(4, { weight_kg: 61.04, notes: "tired", source: "manual" }))).toEqual({
      title: "5 Jan 2024 · 1800 kcal · 60 g protein",
      sub: "Entered by hand · 61 kg · tired",
    });
    expect(_logLine(day(4, { kcal: null, protein_g: null })).title).toBe("5 Jan 2024 · — kcal");
  });
});

describe("StudyScreen", () => {
  let kit: Kit;
  let reply: JsonMap;
  let restoreClock: () => void;
  let studyRoute: () => HttpResponse | Promise<HttpResponse>;
  const pages = () =>
    kit.fakes.http.requests.filter(
      (r) => r.method === "GET" && new URL(r.url).pathname === "/api/v1/health/study",
    );
  const posts = (path: string) =>
    kit.fakes.http.requests.filter((r) => r.method === "POST" && new URL(r.url).pathname === path);

  beforeEach(async () => {
    kit = makeKit();
    // Months count from zero here, so this is 5 March 2024, the date the day form is expected to
    // start with.
    restoreClock = setClock(() => new Date(2024, 2, 5, 10, 0));
    await signIn(kit.session);
    kit.records.subject = "101";
    kit.records.summary = { subjects: [{ key: "101", name: "Rohan" }] };
    reply = studyReply();
    studyRoute = () => jsonReply(200, reply);
    // The id a/b stands here in its encoded form. With a bare slash the path would have one
    // segment more and miss this entry.
    kit.fakes.http.route({
      "GET /api/v1/health/study": () => studyRoute(),
      "POST /lms/health/study/add": () => jsonReply(200, { ok: true, message: "Day saved" }),
      "POST /lms/health/study/7/delete": () => jsonReply(200, { ok: true, message: "Day deleted" }),
      "POST /lms/health/study/a%2Fb/delete": () => jsonReply(200, { ok: true, message: "Day deleted" }),
    });
  });
  afterEach(() => {
    clearLayers();
    restoreClock();
  });

  // Waits for the Daily log card, which is absent while the page loads, so callers can query the
  // page without racing the reply.
  const show = async () => {
    renderIn(kit, <StudyScreen />);
    await screen.findByRole("region", { name: "Daily log" });
  };
  // A tile's text begins with its label in capitals, so the match is on the upper-cased label at
  // the start. No match gives undefined, and an assertion on it then fails.
  const tile = (label: string) =>
    [...document.querySelectorAll<HTMLElement>("[data-part=tile]")].find((t) =>
      t.textContent?.startsWith(label.toUpperCase()),
    );

  it("opens on 90 days for the current member and draws the tiles, trends, analysis, weeks and log", async () => {
    await show();
    expect(new URL(pages()[0]!.url).searchParams.toString()).toBe("subject=101&days=90");
    expect(screen.getByText("Rohan")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "90 days" })).toHaveAttribute("aria-pressed", "true");
    expect(tile("Days logged")).toHaveTextContent("3");
    expect(tile("Average calories")).toHaveTextContent("1812");
    expect(tile("Average protein")).toHaveTextContent("62 g");
    expect(tile("On target")).toHaveTextContent("92%calories eaten ÷ target");
    expect(tile("On target")).toHaveAttribute("data-color", hudColors.green);
    expect(tile("Weight")).toHaveTextContent("61.6 kg-0.4 kg");
    // One weight and five calorie figures: only the calories chart.
    expect(document.querySelector("[data-part=weight-chart]")).toBeNull();
    expect(document.querySelector("[data-part=kcal-chart]")).not.toBeNull();
    const low = [...document.querySelectorAll("[data-part=low] .MuiChip-root")].map((c) => [
      c.textContent,
      c.getAttribute("data-color"),
    ]);
    // 150% is still green and 151% amber, which pins the upper edge of the green range. zinc_x has
    // no entry among the nutrient labels, so the key itself is shown.
    expect(low).toEqual([
      ["Calcium 40%", hudColors.red],
      ["zinc_x 70%", hudColors.amber],
      ["Iron 150%", hudColors.green],
      ["Vitamin B12 151%", hudColors.amber],
    ]);
    expect(screen.queryByText("Log a few more days (with your weight) to see trends here.")).toBeNull();
    // The latest week first; its missing cells are "—".
    const rows = within(screen.getByRole("table"))
      .getAllByRole("row")
      .map((r) => r.textContent);
    // The cells run together in the text. The last row splits into 1 Jan, 7, 62, —, 1800, 60, 92%,
    // 40%, 60% and 100%.
    expect(rows).toEqual([
      "Week ofDaysWeightChangeCaloriesProteinOn targetCalciumIronB12",
      "8 Jan—61.5-0.5——————",
      "1 Jan762—18006092%40%60%100%",
    ]);
    const log = [...document.querySelectorAll("[data-part=log-row]")];
    expect(log.map((r) => r.getAttribute("data-source"))).toEqual(["null", "manual", "actual"]);
    expect(log.map((r) => r.querySelector("[data-part=source-icon]")?.getAttribute("data-testid"))).toEqual([
      "RestaurantMenuRoundedIcon",
      "EditRoundedIcon",
      "CheckCircleRoundedIcon",
    ]);
    expect(log[0]).toHaveTextContent("4 Jan 2024 · — kcal · 60 g proteinPlanned menu");
    expect(log[2]).toHaveTextContent("Eaten (logged) · 62 kg");
  });

  it("shows — in the accent for a missing adherence, and no Trends card for one figure of each", async () => {
    reply = studyReply({ summary: { avg_adherence: 40 }, kcals: [1800], weights: [62] });
    await show();
    expect(tile("On target")).toHaveAttribute("data-color", hudColors.red);
    expect(screen.queryByRole("region", { name: "Trends" })).toBeNull();
    // The load started by the tap on "30 days" gets this reply. With summary, analysis and rows
    // all absent, the page must still draw.
    reply = studyReply({ summary: undefined, analysis: undefined, rows: undefined });
    await userEvent.click(screen.getByRole("button", { name: "30 days" }));
    await waitFor(() => expect(tile("On target")).toHaveTextContent("—"));
    expect(tile("On target")).toHaveAttribute("data-color", hudColors.accent);
    expect(tile("Days logged")).toHaveTextContent("—");
    expect(screen.queryByRole("region", { name: "Week by week" })).toBeNull();
    expect(
      screen.getByText('Nothing logged yet — save an Auto Menu, log what you ate, or tap "Log a day".'),
    ).toBeInTheDocument();
  });

  it("shows the protein line with the hint when the analysis has nothing else", async () => {
    // The hint depends on slope, shortages and goal, not on protein, so both texts appear
    // together.
    reply = studyReply({ analysis: { prot_adeq: 77 } });
    await show();
    expect(screen.getByText("🥚 Protein: share of your need — 77%")).toBeInTheDocument();
    expect(
      screen.getByText("Log a few more days (with your weight) to see trends here."),
    ).toBeInTheDocument();
  });

  it("lists the 60 newest of 75 days, newest first", async () => {
    reply = studyReply({
      rows: Array.from({ length: 75 }, (_, i) => day(i, { kcal: i })),
    });
    await show();
    // Reversing 0 to 74 and keeping 60 rows leaves 74 down to 74 - 59 = 15. The calories carry the
    // index because the dates repeat after 28 days.
    const log = [...document.querySelectorAll("[data-part=log-row]")];
    expect(log).toHaveLength(60);
    expect(log[0]).toHaveTextContent("· 74 kcal");
    expect(log.at(-1)).toHaveTextContent("· 15 kcal");
  });

  it("reloads for 365 days with the spinner first, and does nothing for the chosen period", async () => {
    await show();
    await userEvent.click(screen.getByRole("button", { name: "90 days" }));
    expect(pages()).toHaveLength(1);
    // Holding the reply open keeps the page loading, so the spinner and the absent log can be
    // checked before later.resolve lets the data in.
    const later = deferred<HttpResponse>();
    studyRoute = () => later.promise;
    await userEvent.click(screen.getByRole("button", { name: "365 days" }));
    expect(await screen.findByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Daily log" })).toBeNull();
    expect(screen.getByText("Rohan")).toBeInTheDocument();
    later.resolve(jsonReply(200, reply));
    await screen.findByRole("region", { name: "Daily log" });
    expect(new URL(pages()[1]!.url).searchParams.get("days")).toBe("365");
    expect(screen.getByRole("button", { name: "365 days" })).toHaveAttribute("aria-pressed", "true");
  });

  it("deletes a day at once, its id one path segment", async () => {
    reply = studyReply({ rows: [day(7, { id: 7 }), day(8, { id: "a/b" })] });
    await show();
    // The log is drawn newest first, so the first button belongs to the last row sent, a/b, and
    // the second to 7.
    const [newest, oldest] = screen.getAllByRole("button", { name: "Delete" });
    await userEvent.click(oldest!);
    expect(await screen.findByText("Day deleted")).toBeInTheDocument();
    await userEvent.click(newest!);
    // One load on opening and one after each of the two deletions.
    await waitFor(() => expect(pages()).toHaveLength(3));
    expect(posts("/lms/health/study/7/delete").map(formFields)).toEqual([[["subject", "101"]]]);
    expect(kit.fakes.http.requests.some((r) => r.url.endsWith("/lms/health/study/a%2Fb/delete"))).toBe(true);
  });

  describe("Log a day", () => {
    // This table is built before beforeEach runs, so the last route has to be a function that
    // reads reply when called. The first route's promise never settles, which keeps the page
    // loading for the whole test.
    it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
      ["while loading", () => new Promise<HttpResponse>(() => {})],
      ["after an error", () => jsonReply(500, { error: "Study service down." })],
      ["with data", () => jsonReply(200, reply)],
    ])("is there %s", async (_name, route) => {
      studyRoute = route;
      renderIn(kit, <StudyScreen />);
      expect(await screen.findByRole("button", { name: "Log a day" })).toBeInTheDocument();
    });

    it("refuses an empty date and a decimal comma, then posts today's date and the empty rest", async () => {
      await show();
      await userEvent.click(screen.getByRole("button", { name: "Log a day" }));
      const date = await screen.findByRole("textbox", { name: "Date (YYYY-MM-DD)" });
      expect(date).toHaveValue("2024-03-05");
      await userEvent.clear(date);
      await userEvent.type(screen.getByRole("textbox", { name: "Weight (kg)" }), "72,5");
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      expect(screen.getByText("Required")).toBeInTheDocument();
      expect(screen.getByText("Enter a number")).toBeInTheDocument();
      await userEvent.type(date, "2024-03-04");
      await userEvent.clear(screen.getByRole("textbox", { name: "Weight (kg)" }));
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      expect(await screen.findByText("Day saved")).toBeInTheDocument();
      await waitFor(() => expect(pages()).toHaveLength(2));
      // The date typed over the prefilled one is sent, and blank fields go as empty strings
      // instead of being left out. The member's key comes first, though the form has no such
      // field.
      expect(formFields(posts("/lms/health/study/add")[0])).toEqual([
        ["subject", "101"],
        ["log_date", "2024-03-04"],
        ["weight", ""],
        ["kcal", ""],
        ["protein", ""],
        ["notes", ""],
      ]);
    });
  });
});
