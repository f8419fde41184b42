/*
 * Drives AddDishScreen through real user actions and checks both what it shows and the exact form
 * body it posts. Before each test a new kit gets an HTTP handler that answers the food list and
 * the save from two replaceable functions, so a test picks a reply by assigning one of them before
 * the request goes out. The show helper pushes the screen over a plain home page and keeps the
 * promise of its closing, which a test can await after a save. The remaining helpers add
 * ingredients through the picker dialog and read back the rows and the posted pairs.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpRequest, type HttpResponse, jsonReply } from "../platform";
import { push, snacks } from "../utils/nav";
import { NeskFoods } from "../widgets/food_picker";
import { AddDishScreen } from "./add_dish_screen";
import { clearLayers, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * The ids matter to the assertions: Rice and Ghee must come out of the save as food_id 7 and 9.
 */
const foodList = {
  keys: ["kcal", "protein_g"],
  foods: [
    { id: 7, name: "Rice", category: "Cereals", n: [350, 7] },
    { id: 8, name: "Dal", category: "Pulses", n: [330, 24] },
    { id: 9, name: "Ghee", category: "Fats", n: [900, 0] },
  ],
};

let kit: Kit;
/**
 * Functions rather than fixed replies: the handler calls them at request time, so a test may
 * reassign one after beforeEach has run, and may return a rejected promise to act as a lost
 * connection.
 */
let foods: () => HttpResponse | Promise<HttpResponse>;
let save: () => HttpResponse | Promise<HttpResponse>;
/**
 * Assigned by show, so it may only be awaited after that; it resolves with the value the screen
 * closes with.
 */
let closed: Promise<boolean | undefined>;

beforeEach(async () => {
  kit = makeKit();
  NeskFoods.forget();
  foods = () => jsonReply(200, foodList);
  save = () => jsonReply(200, { ok: true, message: "Dish saved" });
  // Matches on the path alone, whatever the method or query. Other paths get a 404.
  kit.fakes.http.handler = (req) => {
    const url = new URL(req.url);
    if (url.pathname === "/api/v1/health/foods") return foods();
    if (url.pathname === "/lms/health/dishes/add") return save();
    return jsonReply(404, {});
  };
  await signIn(kit.session);
});

afterEach(() => {
  clearLayers();
  act(() => snacks.clear());
});

/**
 * Leaves out the GET requests, so loading the food list doesn't count among the saves.
 */
const posts = () =>
  kit.fakes.http.requests
    .filter((r) => r.method === "POST")
    .map((r) => [new URL(r.url).pathname, sentPairs(r)] as const);
/** The body as it was sent: pairs in their order, keys repeating. */
const sentPairs = (req: HttpRequest) =>
  req.body?.kind === "text" ? [...new URLSearchParams(req.body.text).entries()] : [];
const saveButton = () => screen.getByRole("button", { name: "Save dish" });
/**
 * Names in document order, found by the data-part marks that IngredientRow sets; renaming those
 * marks breaks this helper.
 */
const ingredientNames = () =>
  [...document.querySelectorAll("[data-part=ingredient] [data-part=name]")].map((n) => n.textContent);

/**
 * Renders a home page first, so the screen is a pushed layer that can close, then waits for its
 * heading before a test touches the form.
 */
async function show(mealNames: string[] = []) {
  renderIn(kit, <p>home</p>);
  act(() => {
    closed = push<boolean>(<AddDishScreen mealNames={mealNames} />);
  });
  await screen.findByRole("heading", { name: "Add your own dish" });
}

/**
 * Queries inside the dialog, as the form behind it may hold the same food name in a row. The
 * portion is cleared first because typing appends to the text already there. Waiting for the
 * dialog to go keeps a following call from finding the old one.
 */
async function addIngredient(name: string, grams: string) {
  await userEvent.click(screen.getByRole("button", { name: "Add ingredient" }));
  const picker = await screen.findByRole("dialog", { name: "Add a food" });
  await userEvent.click(within(picker).getByText(name));
  await userEvent.clear(within(picker).getByLabelText("Portion (g)"));
  await userEvent.type(within(picker).getByLabelText("Portion (g)"), grams);
  await userEvent.click(within(picker).getByRole("button", { name: "Add" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/**
 * The pairs expected for a dish named Khichdi when meal, season, nature and prep are left at their
 * starting values; the ingredient pairs are appended by the test.
 */
const dishPairs = [
  ["subject", "self"],
  ["name", "Khichdi"],
  ["region", "North Indian"],
  ["meal", "Lunch"],
  ["season", "all"],
  ["nature", "neutral"],
  ["prep", ""],
];

describe("AddDishScreen", () => {
  it("keeps Save dish off until the name holds more than blanks", async () => {
    await show();
    expect(saveButton()).toBeDisabled();
    await userEvent.type(screen.getByLabelText("Dish name"), "   ");
    expect(saveButton()).toBeDisabled();
    // Typing adds to the three blanks, so the field now holds "   Poha", which is no longer empty
    // once trimmed.
    await userEvent.type(screen.getByLabelText("Dish name"), "Poha");
    expect(saveButton()).toBeEnabled();
  });

  // With no names given, the built-in list is offered but the choice starts at its second entry,
  // Lunch. With names given, the choice starts at the first of them.
  it.each([
    ["the four meals, starting at Lunch", [], "Lunch", ["Breakfast", "Lunch", "Dinner", "Snack"]],
    ["the catalogue's meals, starting at the first", ["Tiffin", "Supper"], "Tiffin", ["Tiffin", "Supper"]],
  ])("offers %s", async (_what, names, shown, offered) => {
    await show(names);
    const meal = screen.getByRole("combobox", { name: "Meal" });
    expect(meal).toHaveTextContent(shown);
    await userEvent.click(meal);
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(offered);
  });

  it('labels the seasons, "all" as All seasons', async () => {
    await show();
    await userEvent.click(screen.getByRole("combobox", { name: "Season" }));
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual([
      "All seasons",
      "Summer",
      "Monsoon",
      "Winter",
    ]);
  });

  // Covers trimming, rounding and removal in one save: " Khichdi " is sent as "Khichdi", 152.6 g
  // as 153, and the pairs of the removed Dal are absent while Rice stays ahead of Ghee.
  it("removes the second of three ingredients and sends the rest in order, grams rounded", async () => {
    await show();
    await userEvent.type(screen.getByLabelText("Dish name"), " Khichdi ");
    await userEvent.type(screen.getByLabelText("Region (e.g. North Indian)"), "North Indian ");
    await addIngredient("Rice", "152.6");
    await addIngredient("Dal", "40");
    await addIngredient("Ghee", "5");
    expect(ingredientNames()).toEqual(["Rice", "Dal", "Ghee"]);
    expect(screen.getByText("153 g")).toBeInTheDocument();
    // A static list taken before the click; index 1 is the Dal row.
    const rows = document.querySelectorAll("[data-part=ingredient]");
    await userEvent.click(within(rows[1] as HTMLElement).getByRole("button", { name: "Remove" }));
    expect(ingredientNames()).toEqual(["Rice", "Ghee"]);
    await userEvent.click(saveButton());
    // Waiting for the close also ensures the save has finished before the posts and the snack are
    // checked.
    expect(await closed).toBe(true);
    expect(posts()).toEqual([
      [
        "/lms/health/dishes/add",
        [...dishPairs, ["food_id", "7"], ["grams", "153"], ["food_id", "9"], ["grams", "5"]],
      ],
    ]);
    expect(snacks.current?.text).toBe("Dish saved");
  });

  // The options are picked by their shown words, "Winter" and "Cooling", but the lower-case values
  // behind them are sent. The untouched region still goes out as an empty pair.
  it("sends exactly the seven dish pairs without ingredients, with the picks made", async () => {
    await show();
    await userEvent.type(screen.getByLabelText("Dish name"), "Kheer");
    await userEvent.click(screen.getByRole("combobox", { name: "Season" }));
    await userEvent.click(await screen.findByRole("option", { name: "Winter" }));
    await userEvent.click(screen.getByRole("combobox", { name: "Nature" }));
    await userEvent.click(await screen.findByRole("option", { name: "Cooling" }));
    await userEvent.type(screen.getByLabelText("Prep note (optional)"), " Slow ");
    await userEvent.click(saveButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]?.[1]).toEqual([
      ["subject", "self"],
      ["name", "Kheer"],
      ["region", ""],
      ["meal", "Lunch"],
      ["season", "winter"],
      ["nature", "cooling"],
      ["prep", "Slow"],
    ]);
  });

  it.each([
    ["a refusal", () => jsonReply(200, { ok: false, error: "Choose a meal." }), "Choose a meal."],
    [
      "a failed connection",
      () => Promise.reject(new Error("offline")),
      "Could not reach ZORVAN — check your internet connection.",
    ],
  ])("stays open after %s, everything kept and Save dish on again", async (_what, reply, text) => {
    // Set before the save is pressed; the refusal comes as a 200 with ok false, so the status
    // alone doesn't tell success.
    save = reply;
    await show();
    await userEvent.type(screen.getByLabelText("Dish name"), "Khichdi");
    await addIngredient("Dal", "40");
    await userEvent.click(saveButton());
    // The snack is the signal that the save has ended; the saving flag is cleared just before it
    // is shown, so the button can be checked next.
    await waitFor(() => expect(snacks.current?.text).toBe(text));
    expect(saveButton()).toBeEnabled();
    expect(screen.getByLabelText("Dish name")).toHaveValue("Khichdi");
    expect(ingredientNames()).toEqual(["Dal"]);
    expect(screen.getByRole("heading", { name: "Add your own dish" })).toBeInTheDocument();
  });

  it("shows the connection message when the food list cannot be had, and keeps the form", async () => {
    // The server's own error text is deliberately different from the expected snack, which shows
    // that a failed food load gives the general connection message.
    foods = () => jsonReply(500, { error: "The food list is unavailable." });
    await show();
    await userEvent.type(screen.getByLabelText("Dish name"), "Khichdi");
    await userEvent.click(screen.getByRole("button", { name: "Add ingredient" }));
    await waitFor(() =>
      expect(snacks.current?.text).toBe("Could not reach ZORVAN — check your internet connection."),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByLabelText("Dish name")).toHaveValue("Khichdi");
  });
});
