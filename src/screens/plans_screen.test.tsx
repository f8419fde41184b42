/*
 * Runs the plans page against a faked HTTP handler and checks both what it draws from a reply and
 * what it posts back. Before a test, a new kit is built, page and foods get their default replies,
 * and the user is signed in. A test may then swap either reply, mounts the page with show(), works
 * its menus and dialogs, and reads the result from the DOM or from the requests the kit recorded.
 * The _title cases need no page, but they do load and switch the language, which is set back to
 * English afterwards.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { appLang, initI18n, setLang } from "../i18n/i18n";
import { type HttpResponse, jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { push } from "../utils/nav";
import { NeskFoods } from "../widgets/food_picker";
import { _title, PlansScreen } from "./plans_screen";
import { clearLayers, deferred, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * The numbers in n follow the order of keys. They agree with the diet plan's item below: 150 g of
 * Rice at 350 kcal and 7 g protein per 100 g gives 525 kcal and 10.5 g.
 */
const catalogue = {
  keys: ["kcal", "protein_g"],
  foods: [
    { id: 7, name: "Rice", category: "Cereals", n: [350, 7] },
    { id: 8, name: "Dal", category: "Pulses", n: [330, 24] },
  ],
};

/**
 * List order matters here. A weekday is posted and shown as its index in weekdays, and a form left
 * untouched posts the first section, such as "Warm-up" for an exercise.
 */
const basePage = {
  target_kcal: 2000,
  weekdays: ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"],
  diet_sections: ["Breakfast", "Lunch"],
  workout_sections: ["Warm-up", "Strength"],
};

/**
 * The overrides are spread last and replace whole keys: passing items drops the Rice line rather
 * than adding to it, and totals: undefined removes the default totals.
 */
const dietPlan = (over: JsonMap = {}): JsonMap => ({
  id: 5,
  kind: "diet",
  name: "Weekdays",
  notes: "Light dinners",
  active: true,
  totals: { kcal: 500, protein: 20.4, carbs: 60, fat: 10, fibre: 5 },
  items: [{ id: 51, section: "Lunch", title: "Rice — 150 g", n: { kcal: 525, protein: 10.5 } }],
  ...over,
});

/**
 * Carries no totals, so its card draws no totals block. Weekday 0 is a real day, Monday, and must
 * not be taken for a missing one.
 */
const workoutPlan = (over: JsonMap = {}): JsonMap => ({
  id: 6,
  kind: "workout",
  name: "Gym",
  active: true,
  items: [{ id: 61, section: "Strength", weekday: 0, title: "Squats", metric: "3 × 12", detail: "Slowly" }],
  ...over,
});

let kit: Kit;
/**
 * Held as functions and called per request, so a test can replace them after the setup has run,
 * even with one that returns a pending or rejected promise.
 */
let page: () => HttpResponse | Promise<HttpResponse>;
let foods: () => HttpResponse | Promise<HttpResponse>;

beforeEach(async () => {
  kit = makeKit();
  // Loaded foods are kept outside the kit, so they would survive into the next test and its first
  // picker would send no request, upsetting the foodLoads() counts.
  NeskFoods.forget();
  page = () => jsonReply(200, { ...basePage, diet: [dietPlan()], workout: [workoutPlan()] });
  foods = () => jsonReply(200, catalogue);
  kit.fakes.http.handler = (req) => {
    const url = new URL(req.url);
    if (url.pathname === "/api/v1/health/plans") return page();
    if (url.pathname === "/api/v1/health/foods") return foods();
    // Any action path under this prefix succeeds, even a misspelt one, so a test has to compare
    // the paths in posts() to prove the right action was called.
    if (url.pathname.startsWith("/lms/health/")) return jsonReply(200, { ok: true, message: "Done" });
    return jsonReply(404, {});
  };
  await signIn(kit.session);
});

afterEach(() => {
  clearLayers();
  // The language is shared by all tests in the module. Left on Hindi by the _title cases, it could
  // translate the English labels by which other tests find their buttons.
  appLang.value = "en";
});

/**
 * Gives path and form fields in the order sent, so comparing against it also pins the field order
 * and shows that nothing else was posted. The subject field comes first even where the page passes
 * no values of its own.
 */
const posts = () =>
  kit.fakes.http.requests
    .filter((r) => r.method === "POST")
    .map((r) => [new URL(r.url).pathname, formFields(r)] as const);
const pageLoads = () => kit.fakes.http.requests.filter((r) => r.url.includes("/api/v1/health/plans")).length;
const foodLoads = () => kit.fakes.http.requests.filter((r) => r.url.includes("/api/v1/health/foods")).length;

async function show(reply?: JsonMap) {
  // The reply is swapped before the page is pushed, because mounting it starts the first load.
  if (reply) page = () => jsonReply(200, reply);
  // Pushed over a home page, as the hub does, so that "Back" closes it.
  renderIn(kit, <p>home</p>);
  // With void the callback returns nothing. Were it to return a promise, act would become
  // asynchronous and would have to be awaited.
  act(() => void push(<PlansScreen />));
  // The title is given to the page apart from the reply, so finding it does not prove that the
  // plans have arrived; that takes the second wait.
  await screen.findByRole("heading", { name: "Diet & workout plans" });
  // The body is in once a card or the empty text shows.
  await waitFor(() =>
    expect(
      screen.queryAllByRole("region").length + screen.queryAllByText(/^No plans yet/).length,
    ).toBeGreaterThan(0),
  );
}

/**
 * A pattern is used because the card's label has an emoji before the plan's name. The name goes in
 * unescaped and matches any part of a label, so it must fit one card alone.
 */
const card = (name: string) => screen.getByRole("region", { name: new RegExp(name) });

async function menuEntry(plan: string, entry: string) {
  await userEvent.click(within(card(plan)).getByRole("button", { name: `More options for ${plan}` }));
  await userEvent.click(await screen.findByRole("menuitem", { name: entry }));
}

describe("PlansScreen on a reply", () => {
  it("says there are no plans and still offers a new one", async () => {
    await show({ ...basePage, diet: [], workout: [] });
    expect(screen.getByText('No plans yet — save an Auto Menu, or tap "New plan".')).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "New plan" })).toBeInTheDocument();
    expect(screen.queryByRole("region")).not.toBeInTheDocument();
  });

  it("shows the diet plans, then the workouts, each with its notes, totals and items", async () => {
    // The reply names the workouts before the diets, which shows that the order on the page comes
    // from PlansBody and not from the reply's keys.
    await show({ ...basePage, workout: [workoutPlan()], diet: [dietPlan()] });
    const titles = screen.getAllByRole("heading", { level: 2 }).map((h) => h.getAttribute("aria-label"));
    expect(titles).toEqual(["🥗 Weekdays", "🏋️ Gym"]);
    const diet = card("Weekdays");
    expect(within(diet).getByText("Light dinners")).toBeInTheDocument();
    expect(diet.querySelector("[data-part=line]")?.textContent).toBe(
      "500 kcal / 2000 · 20.4 g protein · 60 g carbs · 10 g fat · 5 g fibre",
    );
    // 500 of 2000 kcal is 25 %: red.
    expect(diet.querySelector("[data-part=bar]")?.getAttribute("data-color")).toBe(hudColors.red);
    expect(within(diet).getByText("Rice — 150 g")).toBeInTheDocument();
    expect(within(diet).getByText("525 kcal · 10.5 g protein")).toBeInTheDocument();
    const gym = card("Gym");
    expect(within(gym).getByText("Monday · Squats")).toBeInTheDocument();
    expect(within(gym).getByText("Slowly · 3 × 12")).toBeInTheDocument();
    expect(gym.querySelector("[data-part=totals]")).toBeNull();
  });

  // A null line means that no totals are drawn at all. A target of 0 still prints " / 0" but has
  // no bar, since the share of it cannot be worked out; a missing target drops the " / " part as
  // well.
  it.each<[string, JsonMap, string | null, boolean]>([
    ["no totals", { totals: undefined }, null, false],
    [
      "a target of 0",
      { target_kcal: 0 },
      "500 kcal / 0 · 20.4 g protein · 60 g carbs · 10 g fat · 5 g fibre",
      false,
    ],
    [
      "no target",
      { target_kcal: undefined },
      "500 kcal · 20.4 g protein · 60 g carbs · 10 g fat · 5 g fibre",
      false,
    ],
  ])("with %s shows its totals line and bar as it should", async (_name, change, line, bar) => {
    // Tests for the key and not its value, because the value under test is itself undefined.
    const plan = dietPlan("totals" in change ? { totals: change.totals } : {});
    const reply: JsonMap = { ...basePage, diet: [plan], workout: [] };
    if ("target_kcal" in change) reply.target_kcal = change.target_kcal;
    await show(reply);
    const diet = card("Weekdays");
    // An absent element yields undefined here, which is turned into null to match the table.
    expect(diet.querySelector("[data-part=line]")?.textContent ?? null).toBe(line);
    expect(diet.querySelector("[data-part=bar]") !== null).toBe(bar);
  });

  it("groups items by section in the order sections first occur, with a header only for a named one", async () => {
    await show({
      ...basePage,
      diet: [],
      workout: [
        workoutPlan({
          items: [
            { id: 1, section: "Strength", title: "Squats" },
            { id: 2, title: "Walk" },
            { id: 3, section: "Warm-up", title: "Arm circles", weekday: 6 },
            { id: 4, section: "Strength", title: "Lunges", weekday: 9 },
          ],
        }),
      ],
    });
    const gym = card("Gym");
    const groups = [...gym.querySelectorAll("[data-part=group]")].map((group) => ({
      header: group.querySelector("[data-part=section]")?.textContent ?? null,
      items: [...group.querySelectorAll("[data-part=item]")].map(
        (item) => item.firstElementChild?.textContent,
      ),
    }));
    // Items 1 and 4 share a group although others stand between them, and it comes first because
    // Strength occurs first. Weekday 6 is the last of the seven names, Sunday; weekday 9 is past
    // the end, so Lunges gets no day.
    expect(groups).toEqual([
      { header: "Strength", items: ["Squats", "Lunges"] },
      { header: null, items: ["Walk"] },
      { header: "Warm-up", items: ["Sunday · Arm circles"] },
    ]);
  });

  it("draws a plan that is off faded, offers to turn it on, and keeps it usable", async () => {
    await show({ ...basePage, diet: [dietPlan({ active: false })], workout: [workoutPlan()] });
    // The fading is set on the box around the card, so the search goes upwards from the region.
    // The first region is the diet plan, as diets are drawn first.
    const off = screen.getAllByRole("region")[0]!.closest<HTMLElement>("[data-part=plan]")!;
    expect(off).toHaveStyle({ opacity: "0.55" });
    expect(card("Gym").closest("[data-part=plan]")).toHaveStyle({ opacity: "1" });
    await menuEntry("Weekdays", "Turn on");
    // Turning on and turning off post to the same path with no wanted state; the entry's label is
    // all that differs.
    await waitFor(() => expect(posts()).toEqual([["/lms/health/plan/5/toggle", [["subject", "self"]]]]));
    await userEvent.click(within(card("Gym")).getByRole("button", { name: "More options for Gym" }));
    expect(await screen.findByRole("menuitem", { name: "Turn off" })).toBeInTheDocument();
  });

  it("offers no changes to a plan without a whole-number id, and no removal of an item without an id", async () => {
    await show({
      ...basePage,
      diet: [dietPlan({ id: "5a" })],
      workout: [
        workoutPlan({ items: [{ title: "Squats" }, { id: "..", title: "Lunges" }, { id: 3, title: "Jog" }] }),
      ],
    });
    expect(
      within(card("Weekdays")).getByRole("button", { name: "More options for Weekdays" }),
    ).toBeDisabled();
    // This item has a usable id of its own, 51, but its plan's id "5a" is no whole number. Without
    // a plan path there is no remove path either.
    expect(within(card("Weekdays")).getByRole("button", { name: "Remove" })).toBeDisabled();
    const removes = within(card("Gym")).getAllByRole("button", { name: "Remove" });
    // In item order: no id, then "..", then 3. An id of ".." is refused because URL parsing would
    // resolve it as a step up and so change the path; removePath turns that refusal into null,
    // which disables the button.
    expect(removes.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true, false]);
  });
});

describe("_title", () => {
  beforeEach(async () => {
    // The texts must be in place before initI18n() reads them, and the outer setup has to have
    // made the kit by then. The keys "A — B" and " — 150 g" contain the separator on purpose, to
    // tell apart where a title is split.
    kit.fakes.assets.texts.set(
      "assets/i18n.json",
      JSON.stringify({ hi: { Rice: "चावल", "A — B": "क — ख", " — 150 g": "पूरा", Squats: "स्क्वैट" } }),
    );
    await initI18n();
    await setLang("hi");
  });

  // "Rice — 150 g" has its separator at 4, so "Rice" is translated and "150 g" kept. In "A — B —
  // C" the last separator is at 5, so "A — B" is looked up as one text. In " — 150 g" it is at 0,
  // below the minimum of 1, so the whole title is looked up.
  it.each([
    ["Rice — 150 g", "चावल — 150 g"],
    [" — 150 g", "पूरा"],
    ["A — B — C", "क — ख — C"],
    ["Squats", "स्क्वैट"],
    [undefined, ""],
  ])("shows %s as %s", (title, shown) => {
    expect(_title(title === undefined ? {} : { title })).toBe(shown);
  });
});

describe("PlansScreen actions", () => {
  async function fill(dialog: HTMLElement, label: string, text: string) {
    await userEvent.type(within(dialog).getByLabelText(label), text);
  }

  async function choose(dialog: HTMLElement, label: string, option: string) {
    await userEvent.click(within(dialog).getByRole("combobox", { name: label }));
    // The open list is rendered in a portal outside the dialog, so the option is looked up on the
    // whole screen.
    await userEvent.click(await screen.findByRole("option", { name: option }));
  }

  it("posts a food of the user's own, then makes the next picker load the foods again", async () => {
    await show();
    await menuEntry("Weekdays", "Add an item");
    // The meal dialog opens after the foods have loaded, so finding it means that the first food
    // request is complete. Cancelling leaves those foods kept for later pickers.
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(foodLoads()).toBe(1);

    await userEvent.click(screen.getByRole("button", { name: "Add my own food" }));
    const form = await screen.findByRole("dialog", { name: "Add my own food (per 100 g)" });
    await fill(form, "Name", " Poha mix ");
    await fill(form, "Calories", "120");
    await fill(form, "Protein (g)", "4.5");
    await fill(form, "Fibre (g)", "2");
    await userEvent.click(within(form).getByRole("button", { name: "Save" }));
    // The name is posted without its outer spaces, and the numbers left blank are sent as empty
    // strings rather than left out.
    await waitFor(() =>
      expect(posts()).toEqual([
        [
          "/lms/health/food/add",
          [
            ["subject", "self"],
            ["name", "Poha mix"],
            ["kcal", "120"],
            ["protein", "4.5"],
            ["carbs", ""],
            ["fat", ""],
            ["fibre", "2"],
          ],
        ],
      ]),
    );
    // NeskFoods.forget() runs after the awaited action, which brings a reload with it. Opening the
    // picker before that could still find the old foods.
    await waitFor(() => expect(pageLoads()).toBe(2));

    await menuEntry("Weekdays", "Add an item");
    await screen.findByRole("dialog", { name: "Which meal?" });
    // The count would stay at 1 if the kept foods had not been dropped.
    expect(foodLoads()).toBe(2);
  });

  it("creates a plan from the floating button", async () => {
    await show();
    await userEvent.click(screen.getByRole("button", { name: "New plan" }));
    const form = await screen.findByRole("dialog", { name: "New plan" });
    await choose(form, "Type", "Workout");
    await fill(form, "Name", "Mornings");
    await fill(form, "Notes", "Before breakfast");
    await userEvent.click(within(form).getByRole("button", { name: "Save" }));
    // The form returns typed fields before drop-downs: kind is declared first in _newPlan but
    // posted last. The exercise form shows the same, with section after detail.
    await waitFor(() =>
      expect(posts()).toEqual([
        [
          "/lms/health/plan/add",
          [
            ["subject", "self"],
            ["name", "Mornings"],
            ["notes", "Before breakfast"],
            ["kind", "workout"],
          ],
        ],
      ]),
    );
    expect(await screen.findByText("Done")).toBeInTheDocument();
  });

  it("adds a food to a diet plan: the meal, then the picker, with whole grams", async () => {
    await show();
    await menuEntry("Weekdays", "Add an item");
    const meal = await screen.findByRole("dialog", { name: "Which meal?" });
    await choose(meal, "Meal", "Lunch");
    await userEvent.click(within(meal).getByRole("button", { name: "Save" }));
    const picker = await screen.findByRole("dialog", { name: "Add a food" });
    await userEvent.click(within(picker).getByText("Dal"));
    // Typing adds to the text already in the field, so the preset portion is cleared first. The
    // 150.5 typed next is rounded half away from zero and posted as 151.
    await userEvent.clear(within(picker).getByLabelText("Portion (g)"));
    await userEvent.type(within(picker).getByLabelText("Portion (g)"), "150.5");
    await userEvent.click(within(picker).getByRole("button", { name: "Add" }));
    await waitFor(() =>
      expect(posts()).toEqual([
        [
          "/lms/health/plan/5/item/add",
          [
            ["subject", "self"],
            ["section", "Lunch"],
            ["food_id", "8"],
            ["grams", "151"],
          ],
        ],
      ]),
    );
  });

  it("adds an exercise on a weekday, or for every day", async () => {
    await show();
    await menuEntry("Gym", "Add an item");
    let form = await screen.findByRole("dialog", { name: "Add an exercise" });
    await choose(form, "Part", "Strength");
    await fill(form, "Exercise", "Plank");
    await fill(form, "Sets / reps / minutes", "3 × 1 min");
    await fill(form, "How", "Straight back");
    await choose(form, "Day", "Tuesday");
    await userEvent.click(within(form).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(posts()).toHaveLength(1));

    await menuEntry("Gym", "Add an item");
    form = await screen.findByRole("dialog", { name: "Add an exercise" });
    await fill(form, "Exercise", "Walk");
    await userEvent.click(within(form).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(posts()).toHaveLength(2));
    // Tuesday is posted as its index, 1. The second form leaves both drop-downs alone, so it sends
    // their first options: "Warm-up", and the empty value that stands for "Every day".
    expect(posts()).toEqual([
      [
        "/lms/health/plan/6/item/add",
        [
          ["subject", "self"],
          ["title", "Plank"],
          ["metric", "3 × 1 min"],
          ["detail", "Straight back"],
          ["section", "Strength"],
          ["weekday", "1"],
        ],
      ],
      [
        "/lms/health/plan/6/item/add",
        [
          ["subject", "self"],
          ["title", "Walk"],
          ["metric", ""],
          ["detail", ""],
          ["section", "Warm-up"],
          ["weekday", ""],
        ],
      ],
    ]);
  });

  it.each([
    ["Add to my day", "/lms/health/plan/5/to-day"],
    ["Turn off", "/lms/health/plan/5/toggle"],
  ])("posts %s at once", async (entry, path) => {
    await show();
    await menuEntry("Weekdays", entry);
    await waitFor(() => expect(posts()).toEqual([[path, [["subject", "self"]]]]));
    await waitFor(() => expect(pageLoads()).toBe(2));
  });

  it("removes an item at once, its id as one path segment", async () => {
    // The slash in the id must be sent as %2F. Unescaped, "a/b" would make two path segments and
    // address something else.
    await show({
      ...basePage,
      diet: [dietPlan({ items: [{ id: "a/b", title: "Rice — 100 g" }] })],
      workout: [],
    });
    await userEvent.click(within(card("Weekdays")).getByRole("button", { name: "Remove" }));
    await waitFor(() =>
      expect(posts()).toEqual([["/lms/health/plan/5/item/a%2Fb/delete", [["subject", "self"]]]]),
    );
  });

  it("deletes a plan only after the user confirms", async () => {
    await show();
    await menuEntry("Weekdays", "Delete");
    let ask = await screen.findByRole("dialog", { name: "Delete this plan?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    // Waits until the dialog has closed, so that the check for no posts comes after the cancelled
    // flow had its chance to run on.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(posts()).toEqual([]);

    await menuEntry("Weekdays", "Delete");
    ask = await screen.findByRole("dialog", { name: "Delete this plan?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(posts()).toEqual([["/lms/health/plan/5/delete", [["subject", "self"]]]]));
  });

  it.each([
    ["the meal", "Which meal?"],
    ["the picker", "Add a food"],
  ])("posts nothing when %s is cancelled", async (_step, dialogName) => {
    await show();
    await menuEntry("Weekdays", "Add an item");
    const meal = await screen.findByRole("dialog", { name: "Which meal?" });
    if (dialogName === "Add a food") {
      // Saving without a choice accepts the first meal, which is enough to reach the picker.
      await userEvent.click(within(meal).getByRole("button", { name: "Save" }));
    }
    const open = await screen.findByRole("dialog", { name: dialogName });
    await userEvent.click(within(open).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(posts()).toEqual([]);
  });

  it("posts nothing when the page closed while the foods were loading", async () => {
    // Holds the foods request open, so the user can leave while _addItem is still waiting for it.
    const reply = deferred<HttpResponse>();
    foods = () => reply.promise;
    await show();
    await menuEntry("Weekdays", "Add an item");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The page has to be gone before the reply is released; otherwise the flow would find its card
    // still mounted and open the meal dialog.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Diet & workout plans" })).toBeNull());
    // The asynchronous act lets the waiting code run on after the reply. _addItem then sees that
    // its card is unmounted and returns before opening a dialog.
    await act(async () => reply.resolve(jsonReply(200, catalogue)));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(posts()).toEqual([]);
  });

  // Covers both outcomes of the catch in _addItem: an ApiException shows its own message, anything
  // else the general connection text. Either way the flow ends before the meal dialog.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      "the server's message",
      () => jsonReply(500, { error: "The food list is unavailable." }),
      "The food list is unavailable.",
    ],
    [
      "the connection message",
      () => Promise.reject(new TypeError("offline")),
      "Could not reach ZORVAN — check your internet connection.",
    ],
  ])("shows %s when the foods cannot be loaded", async (_name, failing, message) => {
    foods = failing;
    await show();
    await menuEntry("Weekdays", "Add an item");
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(posts()).toEqual([]);
  });

  it("does not offer to add an item where there are no sections to put it in", async () => {
    await show({ ...basePage, workout_sections: [], diet: [dietPlan()], workout: [workoutPlan()] });
    // The menu is opened by hand because menuEntry would also click the entry, which is disabled
    // here. It is a list item and not a button, so its state shows in aria-disabled.
    await userEvent.click(within(card("Gym")).getByRole("button", { name: "More options for Gym" }));
    expect(await screen.findByRole("menuitem", { name: "Add an item" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
  });
});
