/*
 * Tests the food catalogue and the picker dialog through their exported entry points, on a fake
 * platform that answers requests, supplies assets and presses back. The loading tests go through a
 * real HealthService and Api, while the portion tests build NeskFoods directly and send no
 * request. The dialog tests render a Navigator, call pickFood and work the dialog as a user would;
 * its promise settles once the dialog closes. The cached catalogue, the open layers and the
 * language outlive a single test, so the hooks reset them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api, ApiException } from "../api/api";
import { HealthService } from "../api/health_service";
import { appLang, initI18n, setLang } from "../i18n/i18n";
import { type FakePlatform, installFakePlatform, jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { layers, Navigator } from "../utils/nav";
import { type FoodsSource, NeskFoods, type PickedFood, pickFood } from "./food_picker";

const site = "https://site.test";
/**
 * Each n lists amounts per 100 g in the order of keys, so Apple has 52 kcal and 0.3 g of protein.
 * Ghee's 52.5 sits exactly on a rounding boundary.
 */
const catalogue = {
  keys: ["kcal", "protein_g"],
  foods: [
    { id: 1, name: "Apple", category: "Fruits", n: [52, 0.3], source: "ifct" },
    { id: 2, name: "Moong dal", category: "Pulses", n: [334, 24.5] },
    { id: 3, name: "Ghee", category: "Fats", n: [52.5, 0] },
  ],
};

let fakes: FakePlatform;

/**
 * Builds a new session and service on each call, so two sources share nothing but the user name.
 * It reads fakes when called and therefore has to run after the hook below.
 */
function sourceFor(username: string | null): FoodsSource {
  return { session: { username }, svc: new HealthService(new Api({ client: fakes.http, baseUrl: site })) };
}

beforeEach(() => {
  fakes = installFakePlatform();
  // The cache lives in the module: a catalogue left there for the same user would answer the next
  // test's load and upset its request count.
  NeskFoods.forget();
});

afterEach(() => {
  // Closing layers and changing the language both update mounted components, hence act.
  act(() => {
    while (layers.back()) {
      // close whatever a test left open
    }
    // One test switches to Hindi; the others look controls up by their English labels.
    appLang.value = "en";
  });
});

describe("NeskFoods.load", () => {
  it("fetches the page once per user, without a subject, and again for another user", async () => {
    fakes.http.route({ "GET /api/v1/health/foods": () => jsonReply(200, catalogue) });
    const asha = sourceFor("asha");
    const first = await NeskFoods.load(asha);
    // The whole URL is compared, so an added query parameter such as a subject would fail here.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([`${site}/api/v1/health/foods`]);
    expect(await NeskFoods.load(sourceFor("asha"))).toBe(first);
    expect(fakes.http.requests).toHaveLength(1);

    // The cache has a single slot: this load replaces asha's catalogue, and one more load for asha
    // would send a third request.
    const ravi = await NeskFoods.load(sourceFor("ravi"));
    expect(ravi).not.toBe(first);
    expect(fakes.http.requests).toHaveLength(2);
    expect(await NeskFoods.load(sourceFor("ravi"))).toBe(ravi);
    expect(fakes.http.requests).toHaveLength(2);
  });

  it("keeps the reply's keys, foods and their other fields", async () => {
    fakes.http.handler = () => jsonReply(200, catalogue);
    const foods = await NeskFoods.load(sourceFor(null));
    expect(foods.keys).toEqual(["kcal", "protein_g"]);
    // Equal but not identical: the constructor makes a shallow copy of each food.
    expect(foods.foods).toEqual(catalogue.foods);
    expect(foods.byId.get(1)?.source).toBe("ifct");
  });

  // The first two replies fail the list checks in load, the next two its element checks, and the
  // last three get as far as the constructor, where asInt finds no whole number.
  it.each<[string, unknown]>([
    ["keys that are not a list", { keys: "kcal", foods: [] }],
    ["foods that are not a list", { keys: ["kcal"], foods: {} }],
    ["a key that is not a text", { keys: ["kcal", 2], foods: [] }],
    ["a food that is not an object", { keys: ["kcal"], foods: [7] }],
    ["a food without an id", { keys: ["kcal"], foods: [{ name: "Rice", n: [356] }] }],
    ["a food whose id is not whole", { keys: ["kcal"], foods: [{ id: 1.5, name: "Rice", n: [356] }] }],
    ["a food whose id is a text", { keys: ["kcal"], foods: [{ id: "1", name: "Rice", n: [356] }] }],
  ])("fails on %s and keeps the cached catalogue", async (_name, reply) => {
    fakes.http.handler = () => jsonReply(200, catalogue);
    const kept = await NeskFoods.load(sourceFor("asha"));
    fakes.http.handler = () => jsonReply(200, reply);
    // Another user name is needed to get past the cache. The slot is assigned only after the
    // constructor succeeds, so a bad reply leaves asha's entry in place.
    await expect(NeskFoods.load(sourceFor("ravi"))).rejects.toThrow();
    expect(await NeskFoods.load(sourceFor("asha"))).toBe(kept);
    expect(fakes.http.requests).toHaveLength(2);
  });

  it("passes a server failure on and tries again at the next call", async () => {
    fakes.http.handler = () => jsonReply(401, { detail: "Sign in again." });
    await expect(NeskFoods.load(sourceFor("asha"))).rejects.toEqual(new ApiException(401, "Sign in again."));
    fakes.http.handler = () => jsonReply(200, catalogue);
    await expect(NeskFoods.load(sourceFor("asha"))).resolves.toBeInstanceOf(NeskFoods);
    // A failed load stores nothing, so the same user name leads to a second request.
    expect(fakes.http.requests).toHaveLength(2);
  });
});

describe("portions", () => {
  const foods = new NeskFoods(catalogue.keys, [
    ...catalogue.foods,
    { id: 4, name: "Short row", n: [100, "lots"] },
    { id: 5, name: "No values" },
  ]);

  // The result is an empty object, not a set of zeros; total supplies the zeros itself.
  it.each([null, undefined, 99])("gives nothing for the id %s", (id) => {
    expect(foods.of(id, 150)).toEqual({});
  });

  it("scales the values per 100 g to the portion, every key in order", () => {
    // 52 × 150 / 100 = 78 and 0.3 × 150 / 100 = 0.45.
    const apple = foods.of(1, 150);
    expect(apple).toEqual({ kcal: 78, protein_g: 0.45 });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(apple)).toEqual(["kcal", "protein_g"]);
    // The product comes first: 2.3 × 7 / 100 ends in …98, 2.3 / 100 × 7 would give 0.161.
    expect(new NeskFoods(["iron_mg"], [{ id: 9, n: [2.3] }]).of(9, 7)).toEqual({
      iron_mg: 0.16099999999999998,
    });
  });

  it("counts a missing or non-numeric value as 0", () => {
    expect(foods.of(4, 50)).toEqual({ kcal: 50, protein_g: 0 });
    expect(foods.of(5, 50)).toEqual({ kcal: 0, protein_g: 0 });
  });

  it.each<[string, [number | null, number][], Record<string, number>]>([
    ["no portions", [], { kcal: 0, protein_g: 0 }],
    [
      "an unknown id beside a known food",
      [
        [99, 100],
        [1, 150],
      ],
      { kcal: 78, protein_g: 0.45 },
    ],
    ["a portion without an id", [[null, 100]], { kcal: 0, protein_g: 0 }],
    [
      "two foods",
      [
        [1, 100],
        [2, 50],
      ],
      { kcal: 219, protein_g: 12.55 },
    ],
  ])("totals %s", (_name, portions, expected) => {
    // For the two foods, kcal is 52 + 334 × 50 / 100 = 219 and protein 0.3 + 12.25 = 12.55. The
    // sums are compared with a tolerance because decimal fractions do not add up exactly.
    const total = foods.total(portions);
    expect(Object.keys(total)).toEqual(["kcal", "protein_g"]);
    for (const [key, value] of Object.entries(expected)) expect(total[key]).toBeCloseTo(value, 10);
  });

  // The id map is filled in list order, so the second food overwrites the first under id 7 and its
  // 20 kcal is what a portion gets.
  it("finds the later of two foods that share an id, and keeps both in the list", () => {
    const twins = new NeskFoods(
      ["kcal"],
      [
        { id: 7, name: "Old", n: [10] },
        { id: 7, name: "New", n: [20] },
      ],
    );
    expect(twins.byId.get(7)?.name).toBe("New");
    expect(twins.foods.map((f) => f.name)).toEqual(["Old", "New"]);
    expect(twins.of(7, 100)).toEqual({ kcal: 20 });
  });
});

describe("pickFood", () => {
  const foods = new NeskFoods(catalogue.keys, catalogue.foods);

  // Returns the promise unawaited, since it stays pending while the dialog is open. The act
  // callback runs synchronously, so the initial null promise is replaced before the return.
  function open(over: NeskFoods = foods): Promise<PickedFood | null> {
    render(<Navigator home={<p>home</p>} />);
    let result: Promise<PickedFood | null> = Promise.resolve(null);
    act(() => {
      result = pickFood(over);
    });
    return result;
  }

  function rowNames(): string[] {
    // Only food rows have this text in their name, which leaves out Add and Cancel. textContent
    // joins the two lines of a row without a space, giving "AppleFruits · 52 kcal / 100 g".
    return screen.queryAllByRole("button", { name: /kcal \/ 100 g/ }).map((row) => row.textContent ?? "");
  }

  it("lists every food with its category and kcal rounded half away from zero", async () => {
    void open();
    expect(screen.getByText("Add a food")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Search foods")).toHaveFocus();
    expect(screen.getByLabelText("Portion (g)")).toHaveValue("100");
    // Ghee's 52.5 becomes 53; rounding half to even would give 52.
    expect(rowNames()).toEqual([
      "AppleFruits · 52 kcal / 100 g",
      "Moong dalPulses · 334 kcal / 100 g",
      "GheeFats · 53 kcal / 100 g",
    ]);
  });

  // The category is not searched: "e" occurs in Pulses, yet Moong dal is not among its matches.
  it.each([
    ["DAL", ["Moong dal"]],
    ["e", ["Apple", "Ghee"]],
    ["rice", []],
  ])("matches the query %s in any case, keeping catalogue order", async (query, names) => {
    void open();
    await userEvent.type(screen.getByPlaceholderText("Search foods"), query);
    expect(rowNames().map((text) => text.split(/Fruits|Pulses|Fats/)[0])).toEqual(names);
  });

  it("matches a food by its translated name alone", async () => {
    fakes.assets.texts.set(
      "assets/i18n.json",
      JSON.stringify({ hi: { "Moong dal": "मूंग दाल", Pulses: "दालें" } }),
    );
    await initI18n();
    await setLang("hi");
    void open();
    // The query does not occur in the English name, so only the translated one can match. The
    // label is still found in English because the Hindi table has no entry for it.
    await userEvent.type(screen.getByRole("textbox", { name: "Search foods" }), "मूंग");
    expect(rowNames()).toEqual(["मूंग दालदालें · 334 kcal / 100 g"]);
  });

  it("keeps Add disabled until a row is tapped, then marks that row", async () => {
    void open();
    const add = screen.getByRole("button", { name: "Add" });
    expect(add).toBeDisabled();
    const row = screen.getByRole("button", { name: /Moong dal/ });
    await userEvent.click(row);
    expect(add).toBeEnabled();
    expect(row).toHaveClass("Mui-selected");
    expect(screen.getByRole("button", { name: /Apple/ })).not.toHaveClass("Mui-selected");
  });

  it("refuses an empty, zero, negative or non-numeric portion and returns a good one as a number", async () => {
    const result = open();
    await userEvent.click(screen.getByRole("button", { name: /Apple/ }));
    const portion = screen.getByLabelText("Portion (g)");
    // "0" and "-5" are read as numbers but are not above zero. "1e3" and "Infinity" would pass
    // Number(), but the picker accepts plain decimals only and reads them as 0.
    for (const bad of ["0", "-5", "", "abc", "1e3", "Infinity"]) {
      await userEvent.clear(portion);
      if (bad !== "") await userEvent.type(portion, bad);
      await userEvent.click(screen.getByRole("button", { name: "Add" }));
      expect(screen.getByText("Add a food")).toBeInTheDocument();
    }
    await userEvent.clear(portion);
    await userEvent.type(portion, " 150 ");
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    await expect(result).resolves.toEqual({ food: catalogue.foods[0], grams: 150 });
    expect(screen.queryByText("Add a food")).toBeNull();
  });

  it.each([
    ["Cancel", () => userEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["a tap outside", () => userEvent.click(document.querySelector(".MuiBackdrop-root") as Element)],
    ["back", async () => act(() => fakes.lifecycle.pressBack())],
  ])("gives null after %s, also with a food picked", async (_name, dismiss) => {
    const result = open();
    // With a food picked and the portion at 100, Add would succeed, so the null comes from the
    // dismissal and not from an incomplete choice.
    await userEvent.click(screen.getByRole("button", { name: /Ghee/ }));
    await dismiss();
    await expect(result).resolves.toBeNull();
  });

  it("builds rows only around the visible part of a long list", async () => {
    const many: JsonMap[] = Array.from({ length: 600 }, (_, i) => ({
      id: i + 1,
      name: `Food ${i + 1}`,
      category: "Test",
      n: [i, 0],
    }));
    void open(new NeskFoods(["kcal", "protein_g"], many));
    const shownBefore = rowNames().length;
    expect(shownBefore).toBeGreaterThan(0);
    // Far below 600, so mounting the whole list would fail; the exact number of rows is left open.
    expect(shownBefore).toBeLessThan(30);
    expect(screen.queryByText("Food 400")).toBeNull();

    const list = screen.getByRole("list");
    const scroller = list.parentElement as HTMLElement;
    // jsdom lays nothing out: the rows' box moves up as far as the list is scrolled.
    const rows = list.firstElementChild as HTMLElement;
    rows.getBoundingClientRect = () =>
      DOMRect.fromRect({ y: -scroller.scrollTop, width: 400, height: 600 * 56 });
    // This puts position 400, which is Food 401, at the top edge. Food 400 ends exactly there, so
    // it is found only because a few rows around the visible ones are built too.
    scroller.scrollTop = 400 * 56;
    // Setting scrollTop in jsdom sends no scroll event, so the list has to be told.
    fireEvent.scroll(scroller);
    expect(within(list).getByText("Food 400")).toBeInTheDocument();
    expect(within(list).queryByText("Food 1")).toBeNull();

    // Typing also sets the list back to its top; the old offset of 22400 px would lie far beyond a
    // list of one row.
    await userEvent.type(screen.getByPlaceholderText("Search foods"), "Food 599");
    expect(rowNames()).toEqual(["Food 599Test · 598 kcal / 100 g"]);
  });
});
