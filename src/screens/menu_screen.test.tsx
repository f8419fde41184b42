/*
 * Drives the day menu page through its rendered DOM, with a fake HTTP handler standing for the
 * server, and checks both what is shown and what was sent. The handler passes requests to three
 * reply functions that every test starts with in their default form and may replace, so a
 * replacement must be in place before the click that causes the request. Assertions on traffic
 * read the kit's recorded requests, in sending order. The later groups cover the conditions sheet
 * and loads that overlap, fail or end the session.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hudColors } from "../colors";
import { type HttpRequest, type HttpResponse, jsonReply, textReply } from "../platform";
import { fmtDate, isoToday } from "../utils/fmt";
import type { JsonMap } from "../utils/json";
import { push, snacks } from "../utils/nav";
import { NeskFoods } from "../widgets/food_picker";
import { MenuScreen } from "./menu_screen";
import { clearLayers, deferred, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * The default menu reply, on whose figures many expected texts rest: 48 + 1800 gives the 1848 kcal
 * day total. The override is spread last and is shallow, so passing meals replaces both default
 * meals and leaves target, stages and the rest as they are.
 */
const menuReply = (over: JsonMap = {}): JsonMap => ({
  season: "winter",
  seasons: ["summer", "monsoon", "winter"],
  stages: [
    { key: "none", label: "None", sex: "any" },
    { key: "preg_t1", label: "Pregnancy — 1st trimester", sex: "f" },
    { key: "senior", label: "Senior (65+)", sex: "any" },
  ],
  cond_keys: ["diabetes"],
  conditions: [
    { key: "diabetes", label: "Diabetes (type 2)" },
    { key: "anaemia", label: "Anaemia (low iron)" },
    { key: "gout", label: "Gout (high uric acid)" },
  ],
  cuisine: "South Indian",
  // No fat target at all, and a fibre target that is no number.
  target: {
    kcal: 2000,
    protein_g: 60,
    carbs_g: 250,
    fibre_g: "about 25",
    iron_mg: 20,
    calcium_mg: 0,
    zinc_mg: 10,
  },
  micro_label: { iron_mg: "Iron", calcium_mg: "Calcium", zinc_mg: "Zinc", vit_c_mg: "Vitamin C" },
  meals: [
    {
      label: "Breakfast",
      dish: "Ragi dosa",
      items: [
        {
          food: { id: 1, name: "Ragi" },
          grams: 15,
          n: { kcal: 48, protein_g: 1.1, iron_mg: 0.6 },
          prep: { text: "Fermented batter" },
        },
      ],
    },
    {
      label: "Lunch",
      items: [
        { food: { id: 2, name: "Rice" }, grams: 1500, n: { kcal: 1800, protein_g: 30, zinc_mg: 8.46 } },
      ],
    },
  ],
  season_tip: "Winter: warm soups.",
  guidance: [{ label: "Diabetes (type 2)", note: "Eat regular meals." }],
  carry_add: { iron_mg: 2.5 },
  carry_label: { iron_mg: "Iron" },
  avoid: ["Sugar", "Maida"],
  caution: true,
  ...over,
});

/**
 * A food's n figures stand in the order of keys and count for 100 g: Dal is 330 kcal and 24 g
 * protein, so 50 g of it must show 165 kcal and 12 g.
 */
const catalogue = {
  keys: ["kcal", "protein_g"],
  foods: [
    { id: 7, name: "Dal", category: "Pulses", n: [330, 24] },
    { id: 8, name: "Ghee", category: "Fats", n: [900, 0] },
  ],
};

let kit: Kit;
/**
 * These three are variables rather than fixed replies so that a test can change the answer midway,
 * for example a good first load followed by a failing reload.
 */
let menu: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let foods: () => HttpResponse | Promise<HttpResponse>;
let action: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

beforeEach(async () => {
  kit = makeKit();
  // The class is imported once for all the tests while the kit is new for each, so it is told to
  // forget here; the test with a failing food list depends on its own reply being fetched.
  NeskFoods.forget();
  menu = () => jsonReply(200, menuReply());
  foods = () => jsonReply(200, catalogue);
  action = (req) =>
    jsonReply(200, {
      ok: true,
      message: req.url.endsWith("/reset") ? "Balance reset" : "Saved as a diet plan",
    });
  // Looks up menu, foods and action when a request arrives, not when the handler is set, which is
  // what lets a later assignment take effect. A path outside these routes gets a 404.
  kit.fakes.http.handler = (req) => {
    const url = new URL(req.url);
    if (url.pathname === "/api/v1/health/menu") return menu(req);
    if (url.pathname === "/api/v1/health/foods") return foods();
    if (url.pathname.startsWith("/lms/health/menu/")) return action(req);
    return jsonReply(404, {});
  };
  await signIn(kit.session);
});

afterEach(() => {
  clearLayers();
  vi.restoreAllMocks();
});

/**
 * The save and reset posts go to paths under /lms/health/menu/, which do not contain this text, so
 * the counts in the tests are of menu loads alone.
 */
const menuRequests = () => kit.fakes.http.requests.filter((r) => r.url.includes("/api/v1/health/menu"));
const query = (req: HttpRequest | undefined) => [...new URL(req?.url ?? "http://x").searchParams.entries()];
const lastQuery = () => query(menuRequests().at(-1));
/**
 * Reduces a post to its path and its ordered fields. A text body is parsed as a URL-encoded form,
 * another kind goes through the kit's reader, so tests compare both in the same shape.
 */
const posts = () =>
  kit.fakes.http.requests
    .filter((r) => r.method === "POST")
    .map((r) => [
      new URL(r.url).pathname,
      r.body?.kind === "text" ? [...new URLSearchParams(r.body.text)] : formFields(r),
    ]);
/**
 * Cards are found by accessible name, and a string must match it in full. As a meal's name carries
 * its energy, card("Lunch · 1965 kcal") also checks the sum, and it throws if no such card exists.
 */
const card = (name: RegExp | string) => screen.getByRole("region", { name });
const itemRow = (name: string) =>
  [...document.querySelectorAll<HTMLElement>("[data-part=item]")].find(
    (row) => row.querySelector("[data-part=name]")?.textContent === name,
  ) as HTMLElement;
/**
 * The text of one macro row, such as "1848 / 2000 kcal", found by its nutrient key.
 */
const figure = (key: string) =>
  document.querySelector(`[data-part=macro][data-key=${key}] [data-part=figure]`)?.textContent;

/**
 * Opens the screen on top of a home page and returns once the first menu is drawn. The "For whom"
 * card appears only when a reply has been applied, so after this one menu request is on record and
 * a test waiting for two is waiting for its own.
 */
async function show() {
  renderIn(kit, <p>home</p>);
  act(() => {
    void push(<MenuScreen />);
  });
  await screen.findByRole("region", { name: "For whom" });
}

/**
 * The options are not in the document until the box is opened, so they are awaited rather than
 * read at once.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole("combobox", { name: label }));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

describe("MenuScreen", () => {
  it("asks first with seed 0 and an empty season, then sends the reply's season, spaces as +", async () => {
    kit.records.subject = "a b";
    await show();
    // Compares the raw address because decoding would hide the point: "+" and "%20" both read back
    // as a space.
    expect(menuRequests()[0]?.url).toBe(
      "https://site.test/api/v1/health/menu?subject=a+b&seed=0&season=&goal=maintain&activity=moderate&gender=f&stage=none",
    );
    expect(screen.getByRole("combobox", { name: "Season" })).toHaveTextContent("Winter");
    await userEvent.click(screen.getByRole("button", { name: "Another menu" }));
    await waitFor(() => expect(menuRequests()).toHaveLength(2));
    // The season was empty in the first request and is now the one the reply named, since the
    // screen copies it into its choices. The seed went from 0 to 1.
    expect(lastQuery()).toEqual([
      ["subject", "a b"],
      ["seed", "1"],
      ["season", "winter"],
      ["goal", "maintain"],
      ["activity", "moderate"],
      ["gender", "f"],
      ["stage", "none"],
    ]);
  });

  it("loads at once on a pick, with the engine's goals", async () => {
    await show();
    await userEvent.click(screen.getByRole("combobox", { name: "Goal" }));
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual([
      "Weight loss",
      "Maintenance",
      "Weight gain",
    ]);
    await userEvent.click(screen.getByRole("option", { name: "Weight gain" }));
    // A pick updates the choice ref before it starts the load, so the request it causes already
    // carries the new goal.
    await waitFor(() => expect(lastQuery()).toContainEqual(["goal", "gain"]));
  });

  it("hides the women's stages for a man but still sends a chosen one", async () => {
    await show();
    await choose("Stage", "Pregnancy — 1st trimester");
    await waitFor(() => expect(lastQuery()).toContainEqual(["stage", "preg_t1"]));
    await choose("Gender", "Male");
    await waitFor(() => expect(lastQuery()).toContainEqual(["gender", "m"]));
    // Changing the gender patches that one field and leaves the stage in the choices, so preg_t1
    // is still sent.
    expect(lastQuery()).toContainEqual(["stage", "preg_t1"]);
    const stage = screen.getByRole("combobox", { name: "Stage" });
    // The chosen stage is marked "f" and is no longer among the options for a man, so the box
    // falls back to showing None. What is drawn and what is sent differ here on purpose of the
    // test.
    expect(stage).toHaveTextContent("None");
    await userEvent.click(stage);
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual([
      "None",
      "Senior (65+)",
    ]);
  });

  it("shows the day's totals: a missing target as —, chips only for targets above 0", async () => {
    await show();
    expect(card("South Indian · Day total")).toBeInTheDocument();
    // 48 kcal of Ragi plus 1800 kcal of Rice.
    expect(figure("kcal")).toBe("1848 / 2000 kcal");
    // No item carries fat, so the sum is 0, and the target has no fat entry. The fibre target
    // below is text and is shown as it came.
    expect(figure("fat_g")).toBe("0 / — g");
    expect(figure("fibre_g")).toBe("0 / about 25 g");
    const fill = (key: string) =>
      document.querySelector(`[data-part=macro][data-key=${key}] [data-part=fill]`);
    // Without a numeric target there is nothing to divide by, so the bar must stay at 0% and not
    // get an invalid width.
    expect(fill("fat_g")).toHaveStyle({ width: "0%" });
    expect(fill("fibre_g")).toHaveStyle({ width: "0%" });
    const chips = [...document.querySelectorAll<HTMLElement>("[data-part=micros] [data-key]")];
    // Iron is 0.6 of 20, or 3%, and zinc 8.46 of 10, or 84.6%. Calcium has a target of 0 and
    // vitamin C has none, so neither gets a chip although both have labels.
    expect(chips.map((c) => c.textContent)).toEqual(["Iron 3%", "Zinc 85%"]);
    // 84.6 % shows as 85 % but is judged as it is: below 85, so amber rather than green.
    expect(chips[1]).toHaveStyle({ borderColor: hudColors.amber });
    expect(chips[0]).toHaveStyle({ borderColor: hudColors.red });
    const breakfast = card("Breakfast · 48 kcal");
    expect(within(breakfast).getByText("🍲 Ragi dosa")).toBeInTheDocument();
    expect(within(breakfast).getByText("48 kcal · 1.1 g protein · Fermented batter")).toBeInTheDocument();
    const notes = card("Notes");
    expect(within(notes).getByText("🌦 Winter: warm soups.")).toBeInTheDocument();
    expect(within(notes).getByText("🩺 Diabetes (type 2)")).toBeInTheDocument();
    expect(within(notes).getByText("➕ Making up recent shortfalls: Iron +2.5")).toBeInTheDocument();
    expect(within(notes).getByText("⛔ Left out for you: Sugar, Maida")).toBeInTheDocument();
    expect(
      within(notes).getByText("Follow your doctor or dietitian for portions — this is general guidance."),
    ).toBeInTheDocument();
  });

  it("steps portions by 10 g, clamps −, removes a food and marks the menu changed", async () => {
    await show();
    expect(screen.queryByText("Changed — save to keep it.")).toBeNull();
    const ragi = itemRow("Ragi");
    // A full step down from 15 g would give 5 g, but the portion stops at 10 g, where the button
    // is disabled.
    await userEvent.click(within(ragi).getByRole("button", { name: "−" }));
    expect(within(ragi).getByText("10 g")).toBeInTheDocument();
    expect(within(ragi).getByRole("button", { name: "−" })).toBeDisabled();
    // Figures are scaled from the reply's portion: 48 × 10 / 15 is 32 kcal, and 1.1 × 10 / 15 is
    // 0.73, shown as 0.7.
    expect(within(ragi).getByText("32 kcal · 0.7 g protein · Fermented batter")).toBeInTheDocument();
    const rice = itemRow("Rice");
    await userEvent.click(within(rice).getByRole("button", { name: "−" }));
    // One step down from 1500 g lands on 1000 g, not 1490 g, because stepping down also clamps to
    // an upper bound. Stepping up is not held there, as the next two clicks reach 1020 g.
    expect(within(rice).getByText("1000 g")).toBeInTheDocument();
    await userEvent.click(within(rice).getByRole("button", { name: "+" }));
    await userEvent.click(within(rice).getByRole("button", { name: "+" }));
    expect(within(rice).getByText("1020 g")).toBeInTheDocument();
    // Rice at 1020 g is 1800 × 1020 / 1500 = 1224 kcal, and the 32 kcal of Ragi make 1256.
    expect(figure("kcal")).toBe("1256 / 2000 kcal");
    expect(screen.getByText("Changed — save to keep it.")).toBeInTheDocument();
    await userEvent.click(within(rice).getByRole("button", { name: "Remove" }));
    // Removing the last food empties the meal but keeps its card, so a food can still be added to
    // it.
    expect(card("Lunch · 0 kcal")).toBeInTheDocument();
    expect(figure("kcal")).toBe("32 / 2000 kcal");
  });

  it("adds a picked food to its meal at the picked grams", async () => {
    await show();
    await userEvent.click(within(card("Lunch · 1800 kcal")).getByRole("button", { name: "Add a food" }));
    const picker = await screen.findByRole("dialog", { name: "Add a food" });
    await userEvent.click(within(picker).getByText("Dal"));
    // Typing adds to what the field holds, so the suggested portion is cleared first.
    await userEvent.clear(within(picker).getByLabelText("Portion (g)"));
    await userEvent.type(within(picker).getByLabelText("Portion (g)"), "50");
    await userEvent.click(within(picker).getByRole("button", { name: "Add" }));
    const dal = await waitFor(() => itemRow("Dal"));
    expect(within(dal).getByText("50 g")).toBeInTheDocument();
    expect(within(dal).getByText("165 kcal · 12 g protein")).toBeInTheDocument();
    // The added 165 kcal join the 1800 kcal already in the meal.
    expect(card("Lunch · 1965 kcal")).toBeInTheDocument();
    await userEvent.click(within(dal).getByRole("button", { name: "+" }));
    // An added food takes its picked portion as the base for scaling: at 60 g, 165 × 60 / 50 is
    // 198 kcal and 12 × 60 / 50 is 14.4 g.
    expect(within(dal).getByText("198 kcal · 14.4 g protein")).toBeInTheDocument();
  });

  it("says so when the food list cannot be reached", async () => {
    foods = () => jsonReply(500, { error: "down" });
    await show();
    await userEvent.click(within(card("Lunch · 1800 kcal")).getByRole("button", { name: "Add a food" }));
    // The screen answers any failure to load the foods with the network text, so the server's own
    // "down" does not appear. It returns before opening the picker, hence no dialog.
    await waitFor(() =>
      expect(snacks.current?.text).toBe("Could not reach ZORVAN — check your internet connection."),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("saves the edited menu under the name given, grams whole", async () => {
    menu = () =>
      jsonReply(
        200,
        menuReply({
          meals: [
            {
              label: "Breakfast",
              items: [{ food: { id: 1, name: "Ragi" }, grams: 152.6, n: { kcal: 500 } }],
            },
            {
              label: "Evening snack",
              items: [{ food: { id: 3, name: "Chana" }, grams: 30, n: { kcal: 100 } }],
            },
          ],
        }),
      );
    kit.records.subject = "101";
    await show();
    await choose("Activity", "Light exercise 1–3 days/wk");
    await waitFor(() => expect(menuRequests()).toHaveLength(2));
    // A recorded request does not mean its reply has been applied. An edit made before that would
    // be overwritten when the reply sets the meals, so the test waits for the progress bar to go.
    await waitFor(() => expect(document.querySelector(".MuiLinearProgress-root")).toBeNull());
    await userEvent.click(within(itemRow("Chana")).getByRole("button", { name: "+" }));
    await userEvent.click(screen.getByRole("button", { name: "Save as my diet plan" }));
    const dialog = await screen.findByRole("dialog", { name: "Save as my diet plan" });
    const field = within(dialog).getByLabelText(/Plan name/);
    // The suggested name holds today's date, so it is built with the same helpers as on the screen
    // instead of being written out.
    expect(field).toHaveValue(`Auto Menu — ${fmtDate(isoToday(), { year: true })}`);
    await userEvent.clear(field);
    await userEvent.type(field, "Light week");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(snacks.current?.text).toBe("Saved as a diet plan"));
    // The order matters: the choices come first, then a section, food_id and grams group per food.
    // Grams are rounded on sending, 152.6 to 153, and Chana's 30 g went up one step to 40.
    expect(posts()).toEqual([
      [
        "/lms/health/menu/save",
        [
          ["subject", "101"],
          ["name", "Light week"],
          ["gender", "f"],
          ["activity", "light"],
          ["goal", "maintain"],
          ["stage", "none"],
          ["section", "Breakfast"],
          ["food_id", "1"],
          ["grams", "153"],
          ["section", "Evening snack"],
          ["food_id", "3"],
          ["grams", "40"],
        ],
      ],
    ]);
    // The mark goes away only after a successful outcome; the next test covers the other case.
    expect(screen.queryByText("Changed — save to keep it.")).toBeNull();
  });

  // Two ways to fail: a 200 reply that says ok is false, whose own error text is shown, and an
  // HTTP error with a plain body, for which the text is made from the status.
  it.each([
    ["refused", () => jsonReply(200, { ok: false, error: "Give the plan a name." }), "Give the plan a name."],
    ["failed", () => textReply(503, "busy"), "Something went wrong (503)."],
  ])("keeps Changed when the save is %s", async (_case, reply, text) => {
    action = reply;
    await show();
    await userEvent.click(within(itemRow("Ragi")).getByRole("button", { name: "+" }));
    await userEvent.click(screen.getByRole("button", { name: "Save as my diet plan" }));
    const dialog = await screen.findByRole("dialog", { name: "Save as my diet plan" });
    // The suggested name satisfies the required field, so the dialog can be confirmed without
    // typing.
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(snacks.current?.text).toBe(text));
    expect(screen.getByText("Changed — save to keep it.")).toBeInTheDocument();
  });

  it("resets the balance, shows the reply, then loads again", async () => {
    await show();
    await userEvent.click(screen.getByRole("button", { name: "Reset the balance" }));
    // The second menu request follows the finished reset, because the screen awaits the post
    // before it loads.
    await waitFor(() => expect(menuRequests()).toHaveLength(2));
    expect(posts()).toEqual([["/lms/health/menu/balance/reset", [["subject", "self"]]]]);
    expect(snacks.current?.text).toBe("Balance reset");
    // The reset posts before the menu is asked again.
    const order = kit.fakes.http.requests.map((r) => new URL(r.url).pathname);
    // Opening the screen already asked for a menu before the reset, so the comparison must use the
    // last menu request and not the first.
    expect(order.indexOf("/lms/health/menu/balance/reset")).toBeLessThan(
      order.lastIndexOf("/api/v1/health/menu"),
    );
  });
});

describe("the conditions sheet", () => {
  const chip = (sheet: HTMLElement, name: string) => within(sheet).getByRole("button", { name });
  // The button carries this label while no own list of conditions is set, as it is on a fresh
  // screen.
  async function openSheet() {
    await show();
    await userEvent.click(screen.getByRole("button", { name: "From my profile — change" }));
    return screen.findByRole("dialog", { name: "Health conditions for this menu" });
  }
  // Keeps the two condition fields in sent order: cset says that the page has its own list, and a
  // cond follows for each key in it.
  const conds = () => lastQuery().filter(([k]) => k === "cset" || k === "cond");

  it("applies the keys in the order they were ticked, the menu's own first", async () => {
    const sheet = await openSheet();
    // The sheet starts from the reply's cond_keys, here diabetes.
    expect(chip(sheet, "Diabetes (type 2)")).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(chip(sheet, "Gout (high uric acid)"));
    await userEvent.click(chip(sheet, "Diabetes (type 2)"));
    await userEvent.click(chip(sheet, "Anaemia (low iron)"));
    await userEvent.click(chip(sheet, "Diabetes (type 2)"));
    await userEvent.click(within(sheet).getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(menuRequests()).toHaveLength(2));
    // The list goes from diabetes to diabetes, gout; unticking leaves gout; then anaemia is added,
    // and diabetes ticked again joins at the end instead of regaining its first place.
    expect(conds()).toEqual([
      ["cset", "1"],
      ["cond", "gout"],
      ["cond", "anaemia"],
      ["cond", "diabetes"],
    ]);
    expect(screen.getByRole("button", { name: "Change" })).toBeInTheDocument();
  });

  it("sends cset alone when nothing is ticked", async () => {
    const sheet = await openSheet();
    await userEvent.click(chip(sheet, "Diabetes (type 2)"));
    await userEvent.click(within(sheet).getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(menuRequests()).toHaveLength(2));
    // An empty list is a choice of no conditions and differs from null, which sends neither field
    // and leaves the matter to the profile.
    expect(conds()).toEqual([["cset", "1"]]);
  });

  it.each([
    [
      "Use my health profile",
      async (sheet: HTMLElement) => {
        await userEvent.click(within(sheet).getByRole("button", { name: "Use my health profile" }));
      },
    ],
    [
      "a dismissal",
      async () => {
        await userEvent.keyboard("{Escape}");
      },
    ],
  ])("goes back to the profile after %s", async (_case, leave) => {
    const sheet = await openSheet();
    // Applying first gives the page an own list, so that the later return to the profile has
    // something to undo.
    await userEvent.click(within(sheet).getByRole("button", { name: "Apply" }));
    await waitFor(() =>
      expect(conds()).toEqual([
        ["cset", "1"],
        ["cond", "diabetes"],
      ]),
    );
    await userEvent.click(screen.getByRole("button", { name: "Change" }));
    await leave(await screen.findByRole("dialog", { name: "Health conditions for this menu" }));
    // The three are the opening load, the one after Apply and the one after leaving the sheet. A
    // dismissal reloads as well, since the screen turns a missing result into null and loads.
    await waitFor(() => expect(menuRequests()).toHaveLength(3));
    expect(conds()).toEqual([]);
    expect(screen.getByRole("button", { name: "From my profile — change" })).toBeInTheDocument();
  });
});

describe("when loads overlap or fail", () => {
  it("applies only the latest load, even when an older reply arrives last", async () => {
    await show();
    const slow = deferred<HttpResponse>();
    const fast = deferred<HttpResponse>();
    const held = [slow, fast];
    // Hands out the held replies in request order: the Summer load gets slow and the Monsoon load
    // gets fast. It is set after the first menu is shown, so that load does not use one up.
    menu = () => (held.shift() as typeof slow).promise;
    await choose("Season", "Summer");
    await choose("Season", "Monsoon");
    await waitFor(() => expect(menuRequests()).toHaveLength(3));
    await act(async () =>
      fast.resolve(jsonReply(200, menuReply({ season: "monsoon", cuisine: "East Indian" }))),
    );
    await screen.findByRole("region", { name: "East Indian · Day total" });
    // The latest load alone decides when loading ends; the Summer request is still open here.
    expect(document.querySelector(".MuiLinearProgress-root")).toBeNull();
    await act(async () =>
      slow.resolve(jsonReply(200, menuReply({ season: "summer", cuisine: "West Indian" }))),
    );
    // The late reply belongs to load 2 while the counter stands at 3, so it is dropped. Applied,
    // it would have replaced the meals and set the season box back to Summer.
    expect(card("East Indian · Day total")).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Season" })).toHaveTextContent("Monsoon");
  });

  it("keeps the menu and says why when a reload fails", async () => {
    await show();
    menu = () => jsonReply(500, { error: "The menu service is unavailable." });
    await userEvent.click(screen.getByRole("button", { name: "Another menu" }));
    await waitFor(() => expect(snacks.current?.text).toBe("The menu service is unavailable."));
    expect(card("Breakfast · 48 kcal")).toBeInTheDocument();
    // A failed load must clear the loading state too, or the button would stay disabled.
    expect(screen.getByRole("button", { name: "Another menu" })).toBeEnabled();
  });

  // The three cases reach the same retry view by different paths: an API error with its own
  // message, a reply whose item has no food and cannot be read into meals, and a request that is
  // rejected.
  it.each([
    [
      "a server error",
      () => jsonReply(500, { error: "The menu service is unavailable." }),
      "The menu service is unavailable.",
    ],
    [
      "an unreadable reply",
      () => jsonReply(200, { meals: [{ label: "Lunch", items: [{ grams: 5 }] }] }),
      "Could not reach ZORVAN — check your internet connection.",
    ],
    [
      "no connection",
      () => Promise.reject(new Error("offline")),
      "Could not reach ZORVAN — check your internet connection.",
    ],
  ])("shows %s with Try again before any menu", async (_case, reply, text) => {
    menu = reply;
    // Repeats the opening steps by hand because show() waits for a card that a failed first load
    // does not draw.
    renderIn(kit, <p>home</p>);
    act(() => {
      void push(<MenuScreen />);
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The good reply has to be in place before the click, as the retry sends its request at once.
    menu = () => jsonReply(200, menuReply());
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByRole("region", { name: "For whom" });
  });

  it("keeps the old menu when a reload's reply is unreadable", async () => {
    await show();
    // Meals are read from the reply before any state is set, so one that cannot be read changes
    // nothing and the old menu stays whole.
    menu = () => jsonReply(200, { meals: "none" });
    await userEvent.click(screen.getByRole("button", { name: "Another menu" }));
    await waitFor(() =>
      expect(snacks.current?.text).toBe("Could not reach ZORVAN — check your internet connection."),
    );
    expect(card("Lunch · 1800 kcal")).toBeInTheDocument();
  });

  it("ends the session on a 401 before the message is shown", async () => {
    const gate = deferred<void>();
    // The original is taken and bound before the spy replaces it; looked up inside the mock, it
    // would be the mock calling itself.
    const expired = kit.session.expired.bind(kit.session);
    // Holds the end of the session open at the gate, which makes the order visible: the screen
    // must await it before setting the error.
    vi.spyOn(kit.session, "expired").mockImplementation(async () => {
      await gate.promise;
      await expired();
    });
    menu = () => jsonReply(401, { error: "Sign in again." });
    renderIn(kit, <p>home</p>);
    act(() => {
      void push(<MenuScreen />);
    });
    await waitFor(() => expect(kit.session.expired).toHaveBeenCalledTimes(1));
    // The 401 has been handled as far as the gate, yet its message may not be on the page until
    // the session has ended.
    expect(screen.queryByText("Sign in again.")).toBeNull();
    await act(async () => gate.resolve());
    expect(await screen.findByText("Sign in again.")).toBeInTheDocument();
    expect(kit.session.username).toBeNull();
  });
});
