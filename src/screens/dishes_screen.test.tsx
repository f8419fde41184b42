/*
 * Drives the dish catalogue and the page of a single dish against a fake server. Three replies,
 * for the list, one dish and a posted action, have defaults that a case can replace, even halfway
 * through. Cases check what is drawn through data-part attributes and what was asked through the
 * recorded requests. Screens are pushed as layers over a plain home page, so a dish page can close
 * with a value and the catalogue under it can react.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { appLang, initI18n, setLang } from "../i18n/i18n";
import { type HttpResponse, jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { push, snacks } from "../utils/nav";
import { _cap, DishesScreen, DishScreen } from "./dishes_screen";
import { clearLayers, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * One catalogue row. Overrides come last, and passing undefined removes a default, which is how a
 * dish without calories is made. The decimals are there to be rounded: 301.6 shows as 302 and
 * 11.24 as 11.2.
 */
const dish = (over: JsonMap = {}): JsonMap => ({
  id: 1,
  name: "Idli sambar",
  own: false,
  region: "South Indian",
  meal: "Breakfast",
  kcal: 301.6,
  protein_g: 11.24,
  prep: "Steamed cakes",
  nature: "neutral",
  ...over,
});

/**
 * The meals mix a plain text with a key and label pair, since the filters must take both. The
 * total is larger than the three dishes listed, so the two halves of the count can be told apart.
 */
const catalogue = (over: JsonMap = {}): JsonMap => ({
  dishes: [
    dish(),
    dish({ id: 2, name: "Poha", region: "West Indian", nature: "cooling", kcal: undefined, prep: undefined }),
    dish({ id: 3, name: "Masala dosa", own: true, nature: "warming" }),
  ],
  regions: ["North Indian", "South Indian"],
  meals: ["Breakfast", { key: "Lunch", label: "Midday" }],
  seasons: ["all", "summer", "monsoon"],
  badges: [{ key: "light", label: "Light" }],
  total: 115,
  ...over,
});

/**
 * The first argument overrides the reply as a whole, the second just the dish inside it. The data
 * has a gap in each part: vit_c_mg is listed without a share, odd_key has no display name, and the
 * second ingredient has null grams.
 */
const dishPage = (over: JsonMap = {}, dishOver: JsonMap = {}): JsonMap => ({
  dish: {
    name: "Masala dosa",
    region: "South Indian",
    meal: "Breakfast",
    serving_g: 241.4,
    prep: "A crisp crêpe",
    own: false,
    badges: [{ label: "Light" }],
    ...dishOver,
  },
  totals: { kcal: 412.4, protein_g: 9.25, carbs_g: 60, fat_g: 12, fibre_g: 4 },
  pct: { iron_mg: 30, calcium_mg: 12, odd_key: 5 },
  resolved: [
    { name: "Rice, parboiled, milled", grams: 60.4 },
    { name: "Black gram, dal", grams: null },
  ],
  micro_keys: ["iron_mg", "vit_c_mg", "calcium_mg", "odd_key"],
  ...over,
});

let kit: Kit;
let list: (url: URL) => HttpResponse | Promise<HttpResponse>;
let page: () => HttpResponse | Promise<HttpResponse>;
let action: () => HttpResponse | Promise<HttpResponse>;

beforeEach(async () => {
  kit = makeKit();
  list = () => jsonReply(200, catalogue());
  page = () => jsonReply(200, dishPage());
  action = () => jsonReply(200, { ok: true, message: "Dish deleted" });
  // The three variables are read when a request arrives, so a case that assigns a new one changes
  // the next reply, not just the first. The exact path is tested before the prefix with its
  // trailing slash, which keeps the list and a single dish apart.
  kit.fakes.http.handler = (req) => {
    const url = new URL(req.url);
    if (url.pathname === "/api/v1/health/dishes") return list(url);
    if (url.pathname.startsWith("/api/v1/health/dishes/")) return page();
    if (url.pathname.startsWith("/lms/health/")) return action();
    return jsonReply(404, {});
  };
  await signIn(kit.session);
});

afterEach(() => {
  clearLayers();
  // Wrapped in act so that a redraw caused by clearing the snack finishes before the next case
  // begins.
  act(() => snacks.clear());
  appLang.value = "en";
});

/**
 * Matches the exact path, so loading a single dish is not counted. Cases use the length to tell
 * whether the catalogue was loaded again.
 */
const dishLoads = () =>
  kit.fakes.http.requests.map((r) => new URL(r.url)).filter((u) => u.pathname === "/api/v1/health/dishes");
/**
 * Gives each post as its path and form fields, so a comparison with an empty list shows that
 * nothing was sent.
 */
const posts = () =>
  kit.fakes.http.requests
    .filter((r) => r.method === "POST")
    .map((r) => [new URL(r.url).pathname, formFields(r)] as const);
/**
 * Queries the document at each call, so the result follows the latest render and must not be kept
 * across a reload.
 */
const rows = () => [...document.querySelectorAll("[data-part=dish]")];
const titles = () => rows().map((row) => row.querySelector("[data-part=title]")?.textContent);
/**
 * Undefined while no count is drawn, which is what the waits below use to tell that a list has
 * arrived.
 */
const count = () => document.querySelector("[data-part=count]")?.textContent;

/**
 * The heading can appear before the data does, so the count is awaited too. Without that, a case
 * could read the rows before there are any.
 */
async function showCatalogue() {
  renderIn(kit, <p>home</p>);
  act(() => void push(<DishesScreen />));
  await screen.findByRole("heading", { name: "Dishes" });
  await waitFor(() => expect(count()).toBeDefined());
}

/**
 * The options exist only once the list has opened, hence the wait for the second click.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole("combobox", { name: label }));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

describe("_cap", () => {
  // Covers empty text, a word already capitalised, an accented letter and a first character with
  // no capital form.
  it.each([
    ["", ""],
    ["summer", "Summer"],
    ["Winter", "Winter"],
    ["é", "É"],
    ["1st", "1st"],
  ])("%j gives %j", (text, capped) => {
    expect(_cap(text)).toBe(capped);
  });
});

describe("the catalogue", () => {
  it("asks with no query when every filter is at All, and with just the two chosen filters", async () => {
    await showCatalogue();
    // A filter at All is left out of the address altogether and not sent as an empty or "all"
    // value.
    expect([...(dishLoads()[0]?.searchParams.keys() ?? [])]).toEqual([]);
    await choose("Region", "South Indian");
    await waitFor(() => expect(dishLoads()).toHaveLength(2));
    // Lets the second reply be drawn before the next filter is opened.
    await waitFor(() => expect(count()).toBeDefined());
    await choose("Suits", "Light");
    await waitFor(() => expect(dishLoads()).toHaveLength(3));
    // The earlier filter stays in force when a second is chosen. The one labelled "Suits" travels
    // as "for", with the option's key "light" and not its label.
    expect([...(dishLoads()[2]?.searchParams.entries() ?? [])]).toEqual([
      ["region", "South Indian"],
      ["for", "light"],
    ]);
  });

  it("shows each dish's row, marking own dishes and the nature", async () => {
    await showCatalogue();
    expect(count()).toBe("3 / 115 dishes");
    expect(titles()).toEqual(["Idli sambar", "Poha", "Masala dosa · my dish"]);
    const [idli, poha, dosa] = rows();
    // Calories are rounded to a whole number and protein to one decimal.
    expect(idli?.querySelector("[data-part=figures]")?.textContent).toBe(
      "South Indian · Breakfast · 302 kcal · 11.2 g protein",
    );
    // A neutral dish gets no mark at all; a cooling one gets a snowflake and a warming one a
    // flame.
    expect(idli?.querySelector("[data-part=nature]")).toBeNull();
    // A missing figure shows as a dash with its unit kept, so it is not mistaken for 0.
    expect(poha?.querySelector("[data-part=figures]")?.textContent).toBe(
      "West Indian · Breakfast · — kcal · 11.2 g protein",
    );
    expect(poha?.querySelector("[data-part=prep]")?.textContent).toBe("");
    // Written as escapes because the second character is invisible: it asks for the emoji form of
    // the snowflake.
    expect(poha?.querySelector("[data-part=nature]")?.textContent).toBe("\u2744\uFE0F");
    expect(dosa?.querySelector("[data-part=nature]")?.textContent).toBe("🔥");
  });

  it("offers All first, texts and map options, and the season labels", async () => {
    await showCatalogue();
    // Opens one filter, reads its options and closes it again. It waits for the list to be gone,
    // since an open one hides the rest of the page from role queries and the next filter would not
    // be found.
    const options = async (label: string) => {
      await userEvent.click(screen.getByRole("combobox", { name: label }));
      const names = (await screen.findAllByRole("option")).map((o) => o.textContent);
      await userEvent.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
      return names;
    };
    // The first entry means no filter. The server's own "all" is a separate choice and needs
    // another label, "All seasons"; the other seasons just gain a capital.
    expect(await options("Season")).toEqual(["All", "All seasons", "Summer", "Monsoon"]);
    expect(await options("Meal")).toEqual(["All", "Breakfast", "Midday"]);
    await choose("Meal", "Midday");
    // The option reads "Midday", but the request must carry its key, "Lunch".
    await waitFor(() => expect(dishLoads().at(-1)?.searchParams.get("meal")).toBe("Lunch"));
  });

  describe("when searching", () => {
    beforeEach(async () => {
      // Only the dish name and the word in the count are translated, so the other texts stay in
      // English and can be searched for by their English labels.
      kit.fakes.assets.texts.set(
        "assets/i18n.json",
        JSON.stringify({ hi: { Poha: "पोहा", dishes: "व्यंजन" } }),
      );
      await initI18n();
      // Read once here, so each case can switch languages without waiting.
      await setLang("hi");
      appLang.value = "en";
    });

    // The search looks at the translated and the English name alike, ignoring case: under Hindi
    // both "पोहा" and "poha" find the same row, which is titled in Hindi either way.
    it.each([
      ["an English name, in any case", "en", "DOSA", ["Masala dosa · my dish"]],
      ["a translated name", "hi", "पोहा", ["पोहा"]],
      ["the English name under a translation", "hi", "poha", ["पोहा"]],
    ])("finds %s", async (_what, lang, text, found) => {
      appLang.value = lang;
      await showCatalogue();
      await userEvent.type(screen.getByRole("textbox", { name: "Search dishes" }), text);
      expect(titles()).toEqual(found);
      // Compares just the numbers, because the word after them is translated in the Hindi cases.
      expect(count()?.startsWith(`1 / 115 `)).toBe(true);
      // Still the one load from opening the page: typing filters the rows already held and asks
      // the server for nothing.
      expect(dishLoads()).toHaveLength(1);
    });

    it("shows no rows and a count of 0 when nothing matches", async () => {
      await showCatalogue();
      await userEvent.type(screen.getByRole("textbox", { name: "Search dishes" }), "pizza");
      expect(rows()).toHaveLength(0);
      // The second number is the server's total, so a search leaves it at 115.
      expect(count()).toBe("0 / 115 dishes");
    });

    it("keeps the search, shown and applied, across a filter change", async () => {
      await showCatalogue();
      await userEvent.type(screen.getByRole("textbox", { name: "Search dishes" }), "idli");
      await choose("Region", "South Indian");
      await waitFor(() => expect(dishLoads()).toHaveLength(2));
      // The fake server ignores the region and sends the same three dishes again. A count of 1
      // therefore proves that the kept search was applied to the new list.
      await waitFor(() => expect(count()).toBe("1 / 115 dishes"));
      expect(screen.getByRole("textbox", { name: "Search dishes" })).toHaveValue("idli");
      expect(titles()).toEqual(["Idli sambar"]);
    });
  });

  it("opens a dish by its whole-number id and reloads when it closes with true", async () => {
    // One id is a number and the other a text of digits. The second is not converted: its row is
    // shown but disabled.
    list = () => jsonReply(200, catalogue({ dishes: [dish({ id: 7 }), dish({ id: "8", name: "Odd" })] }));
    await showCatalogue();
    const [good, odd] = rows();
    expect(odd).toHaveAttribute("aria-disabled", "true");
    // fireEvent sends the click straight to the row whatever its styling, so this checks that the
    // row ignores the click and does not merely look disabled.
    fireEvent.click(odd as Element);
    expect(kit.fakes.http.requests.some((r) => r.url.includes("/dishes/8"))).toBe(false);
    // The delete button needs an own dish, so the reply is changed before the page is opened.
    page = () => jsonReply(200, dishPage({}, { own: true }));
    await userEvent.click(good as Element);
    await screen.findByRole("heading", { name: "Masala dosa" });
    expect(kit.fakes.http.requests.some((r) => new URL(r.url).pathname === "/api/v1/health/dishes/7")).toBe(
      true,
    );
    await userEvent.click(screen.getByRole("button", { name: "Delete my dish" }));
    await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
    // One load from opening the catalogue and a second after the dish page closed with true.
    await waitFor(() => expect(dishLoads()).toHaveLength(2));
    expect(posts()).toEqual([["/lms/health/dishes/7/delete", [["subject", "self"]]]]);
  });

  it("shows a 401 as the page's error and keeps the user signed in", async () => {
    list = () => jsonReply(401, { error: "Sign in again." });
    renderIn(kit, <p>home</p>);
    act(() => void push(<DishesScreen />));
    expect(await screen.findByText("Sign in again.")).toBeInTheDocument();
    // The reply's status alone must not end the session: the error is shown in the page and the
    // username remains.
    expect(kit.session.username).toBe("asha");
  });
});

describe("the dish page", () => {
  // Settles when the dish page closes, with the value it closed with. It is set anew by each
  // showDish call.
  let closed: Promise<boolean | undefined>;

  // A given reply replaces the default before the page is pushed, since the load starts with it.
  async function showDish(reply?: JsonMap) {
    if (reply) page = () => jsonReply(200, reply);
    renderIn(kit, <p>home</p>);
    // The braces matter: returning the promise from push would make act wait for it, and it does
    // not settle until the page closes.
    act(() => {
      closed = push<boolean>(<DishScreen dishId={3} />);
    });
    await screen.findByRole("heading", { name: "Masala dosa" });
  }

  it("shows the line, totals, ingredients and the shares, skipping a key without a figure", async () => {
    await showDish();
    // The dish is the first request recorded, so neither signing in nor the home page has sent
    // one. The subject is named in the query even when it is the user's own.
    expect(kit.fakes.http.requests[0]?.url).toBe("https://site.test/api/v1/health/dishes/3?subject=self");
    expect(document.querySelector("[data-part=line]")?.textContent).toBe(
      "South Indian · Breakfast · 241 g per serving",
    );
    expect(screen.getByText("Light")).toBeInTheDocument();
    expect(screen.getByText("412")).toBeInTheDocument();
    // The protein of 9.25 rounds up to 9.3, one decimal as in the catalogue.
    expect(screen.getByText("9.3 g")).toBeInTheDocument();
    // Commas inside a name do not split it, and null grams show as a dash with the unit kept.
    expect([...document.querySelectorAll("[data-part=ingredient]")].map((i) => i.textContent)).toEqual([
      "• Rice, parboiled, milled — 60 g",
      "• Black gram, dal — — g",
    ]);
    const shares = [...document.querySelectorAll("[data-part=share]")];
    // The order comes from micro_keys, not from pct. vit_c_mg is listed but has no share, so it is
    // skipped and not drawn as 0%.
    expect(shares.map((s) => s.getAttribute("data-key"))).toEqual(["iron_mg", "calcium_mg", "odd_key"]);
    const [iron, calcium, odd] = shares;
    expect(iron?.textContent).toBe("Iron30%");
    // Three times 30 is 90: on target.
    expect(iron?.querySelector("[data-part=bar]")?.getAttribute("data-color")).toBe(hudColors.green);
    // The bar's length is the plain share; multiplying by three affects its colour alone.
    // Calcium's 12 gives 36, which is far enough below target to be red.
    expect(iron?.querySelector("[data-part=fill]")).toHaveStyle({ width: "30%" });
    expect(calcium?.querySelector("[data-part=bar]")?.getAttribute("data-color")).toBe(hudColors.red);
    // A key with no display name is shown as it is, so a new one from the server still gets a row.
    expect(odd?.textContent).toBe("odd_key5%");
    expect(screen.queryByRole("button", { name: "Delete my dish" })).toBeNull();
  });

  it("posts nothing when the delete is backed out of", async () => {
    await showDish(dishPage({}, { own: true }));
    await userEvent.click(screen.getByRole("button", { name: "Delete my dish" }));
    const ask = await screen.findByRole("dialog", { name: "Delete this dish?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Back" }));
    // Waits until the dialog has gone before looking for posts. The heading then shows that
    // backing out leaves the dish page open.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(posts()).toEqual([]);
    expect(screen.getByRole("heading", { name: "Masala dosa" })).toBeInTheDocument();
  });

  // A refusal also comes with status 200 but has ok false and its text under "error". Both replies
  // take the same path afterwards: the text becomes the snack and the page closes with true, which
  // makes the catalogue reload either way.
  it.each([
    ["taken", { ok: true, message: "Dish deleted" }, "Dish deleted"],
    [
      "refused",
      { ok: false, error: "Only your own dishes can be deleted." },
      "Only your own dishes can be deleted.",
    ],
  ])("deletes: posts, shows the message and closes with true when %s", async (_what, reply, text) => {
    action = () => jsonReply(200, reply);
    await showDish(dishPage({}, { own: true }));
    await userEvent.click(screen.getByRole("button", { name: "Delete my dish" }));
    const ask = await screen.findByRole("dialog", { name: "Delete this dish?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Delete" }));
    // Awaited first, because once the page has closed the post has been sent and the snack is set,
    // so the checks after it need no waiting.
    expect(await closed).toBe(true);
    expect(posts()).toEqual([["/lms/health/dishes/3/delete", [["subject", "self"]]]]);
    expect(snacks.current?.text).toBe(text);
    // The summary is not reloaded for a dish.
    expect(kit.fakes.http.requests.some((r) => r.url.includes("/summary"))).toBe(false);
  });
});
