/*
 * Checks the grocery list page, the purchase order page it opens, and the three helpers that pick,
 * format and write out the list. A fake server answers by path through reply functions that a test
 * can swap, even between two requests of one page. Most page tests go through showList or
 * showPurchase, which push the page over a plain home page and wait for its intro line. What the
 * pages send is then read back from the recorded requests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { type HttpRequest, type HttpResponse, jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { push } from "../utils/nav";
import { _groceryText, _list, _quantity, GroceriesScreen, GroceryPurchaseScreen } from "./groceries_screen";
import { clearLayers, deferred, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * The monthly figure is 4 × 1.5 = 6 whatever the weekly one is. Entries whose monthly amount
 * matters to a test are therefore written out in full below.
 */
const item = (name: string, weekly: unknown, unit = "kg"): JsonMap => ({
  name,
  weekly,
  monthly: 4 * 1.5,
  unit,
});

/**
 * Rice stands in the family's list and in both members' lists, so a tick can be followed from one
 * to another. Fruits is only in Ravi's list and Oils only in the family's, so the category titles
 * show which list is on screen.
 */
const groceries: JsonMap = {
  members: ["Asha", "Ravi"],
  family: {
    Cereals: [item("Rice", 1.456), item("Atta", 2)],
    Oils: [{ name: "Ghee", weekly: 0.25, monthly: 1.071, unit: "L" }],
  },
  per_member: {
    Asha: { Cereals: [item("Rice", 0.5)] },
    Ravi: {
      Cereals: [{ name: "Rice", weekly: 0.956, monthly: 4.097, unit: "kg" }],
      Fruits: [item("Banana", 1)],
    },
  },
};

/**
 * By default a row with something to order and no warning. The overrides are spread last, so an
 * override of undefined also replaces its default; one test uses that to leave out the stock.
 */
const matchedItem = (over: JsonMap = {}): JsonMap => ({
  product: "Milled white rice",
  commodity: "Rice",
  need: 1.608,
  unit: "kg",
  stock: 1,
  order: 5,
  enough: false,
  warn: false,
  ...over,
});

/**
 * One of the two matched rows has an order above 0, so the default card reads "To order: 1 / 2".
 */
const purchase = (over: JsonMap = {}): JsonMap => ({
  matched: [
    matchedItem(),
    matchedItem({ product: "Ghee", commodity: "Ghee", order: 0, enough: true, unit: "L" }),
  ],
  unmatched: [{ commodity: "Banana", qty: 0.214, unit: "kg" }],
  suppliers: [
    { id: 7, name: "Wholesale Mart" },
    { id: 12, name: "Farm Traders" },
  ],
  ...over,
});

let kit: Kit;
/**
 * The replies are functions called once per request. A test can return a fresh answer, a failure
 * or a promise that it settles later.
 */
let listReply: () => HttpResponse | Promise<HttpResponse>;
/**
 * Receives the period from the query, or null when the request carries none.
 */
let purchaseReply: (period: string | null) => HttpResponse | Promise<HttpResponse>;
let createReply: () => HttpResponse | Promise<HttpResponse>;

// The default replies are set anew for each test, so one test's replacement does not reach the
// next. The handler goes in before the sign-in, so any request made while signing in already has
// an answer.
beforeEach(async () => {
  kit = makeKit();
  listReply = () => jsonReply(200, groceries);
  purchaseReply = () => jsonReply(200, purchase());
  createReply = () => jsonReply(200, { ok: true, message: "Draft purchase order PO-1001 saved" });
  // Reads the reply variables when a request arrives and not when it is installed, which is why
  // assigning a new function in the middle of a test takes effect.
  kit.fakes.http.handler = (req) => {
    const url = new URL(req.url);
    if (url.pathname === "/api/v1/health/groceries") return listReply();
    if (url.pathname === "/api/v1/health/groceries/purchase")
      return purchaseReply(url.searchParams.get("period"));
    // Drafting posts under /lms, unlike the two reads under /api/v1.
    if (url.pathname === "/lms/health/groceries/purchase/create") return createReply();
    // Any other path gets a 404.
    return jsonReply(404, {});
  };
  await signIn(kit.session);
});

afterEach(() => clearLayers());

/**
 * Compares the whole path without its query. A prefix test would count purchase requests as list
 * requests, since the purchase path begins with the list's path.
 */
const requests = (path: string): HttpRequest[] =>
  kit.fakes.http.requests.filter((r) => new URL(r.url).pathname === path);

/**
 * Waits for the intro line because the tests query the page straight after this returns. The
 * refused sign-in test pushes the page itself and waits for the error text instead.
 */
async function showList() {
  renderIn(kit, <p>home</p>);
  act(() => void push(<GroceriesScreen />));
  await screen.findByText(
    "From a week of each member's balanced, condition-aware menus. Tick items as you buy them.",
  );
}

/** The category cards' titles, in order. */
const categories = () =>
  screen
    .getAllByRole("heading", { level: 2 })
    .map((heading) => heading.getAttribute("aria-label"))
    .filter((name) => name !== null);

describe("_list", () => {
  // An unknown member or a missing part of the reply gives an empty list, not an error. The
  // "constructor" case guards the lookup: plain objects inherit that key, so reading it without an
  // own-key check would find a function.
  it.each([
    ["the whole family", groceries, "", ["Cereals", "Oils"]],
    ["a member", groceries, "Ravi", ["Cereals", "Fruits"]],
    ["a member missing from per_member", groceries, "Meera", []],
    ["a reply without the family", { per_member: groceries.per_member }, "", []],
    ["a reply without per_member", { family: groceries.family }, "Asha", []],
    ["a member named like an inherited key", groceries, "constructor", []],
  ])("gives %s", (_case, reply, member, want) => {
    expect(_list(reply as JsonMap, member).map(([category]) => category)).toEqual(want);
  });

  // "junk" is dropped from between two items without disturbing their order. Oils holds a text
  // where a list belongs, and stays as a category with no items.
  it("keeps the items of a category in order and drops what is not an item", () => {
    const reply = { family: { Cereals: [item("Rice", 1), "junk", item("Atta", 2)], Oils: "none" } };
    expect(_list(reply, "")).toEqual([
      ["Cereals", [item("Rice", 1), item("Atta", 2)]],
      ["Oils", []],
    ]);
  });
});

describe("_quantity", () => {
  // Numbers are cut to at most two decimals with no trailing zeros: 1.456 gives 1.46, while 1.5
  // and 3 stay short. A missing or null amount becomes a dash that keeps its unit, and a text
  // passes through as it is.
  it.each([
    [1.456, "1.46 kg"],
    [3, "3 kg"],
    [1.5, "1.5 kg"],
    [0.333, "0.33 kg"],
    [undefined, "— kg"],
    [null, "— kg"],
    ["about 2", "about 2 kg"],
  ])("shows %s as %s", (weekly, want) => {
    expect(_quantity({ weekly, unit: "kg" }, false)).toBe(want);
  });

  // 4.2857 rounds to 4.29; a weekly figure of 1 is there to show that it is not used.
  it("takes the monthly figure for a month", () => {
    expect(_quantity({ weekly: 1, monthly: 4.2857, unit: "L" }, true)).toBe("4.29 L");
  });
});

describe("_groceryText", () => {
  it("writes two categories of one item each as seven lines with no break at the end", () => {
    const text = _groceryText(
      [
        ["Cereals", [item("Rice", 1.456)]],
        ["Oils", [{ name: "Ghee", weekly: 0.25, monthly: 1.071, unit: "L" }]],
      ],
      false,
    );
    // The title takes one line and each category adds three: a blank line, its name and its single
    // item, so 1 + 2 × 3 = 7.
    expect(text.split("\n")).toEqual([
      "Groceries — Weekly",
      "",
      "Cereals",
      "• Rice — 1.46 kg",
      "",
      "Oils",
      "• Ghee — 0.25 L",
    ]);
    expect(text.endsWith("\n")).toBe(false);
  });
});

describe("the grocery list", () => {
  // The first request must carry no query at all: the reply covers the whole family, each member
  // and both periods.
  it("loads the page with no subject or parameters and shows the family's list by category", async () => {
    await showList();
    const [asked] = requests("/api/v1/health/groceries");
    expect(new URL(asked?.url ?? "").search).toBe("");
    expect(categories()).toEqual(["Cereals", "Oils"]);
    const cereals = screen.getByRole("region", { name: "Cereals" });
    // The label element wraps the checkbox, name and amount, so climbing from the checkbox reaches
    // the whole row. Its text joins name and amount without a space.
    const rice = within(cereals).getByRole("checkbox", { name: "Rice" }).closest("label") as HTMLElement;
    expect(rice).toHaveTextContent("Rice1.46 kg");
    expect(within(rice).getByText("1.46 kg")).toHaveStyle({ color: hudColors.accent, fontWeight: "700" });
    expect(screen.getByRole("button", { name: "Whole family", pressed: true })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ravi", pressed: false })).toBeInTheDocument();
  });

  // Member chips need at least two members; with one or none the family chip stands alone.
  it.each([
    ["one member", ["Asha"]],
    ["no members", undefined],
  ])("shows only the Whole family chip with %s", async (_case, members) => {
    listReply = () => jsonReply(200, { ...groceries, members });
    await showList();
    expect(screen.getByRole("button", { name: "Whole family" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Asha" })).toBeNull();
  });

  // Ticks are kept by item name and not by member, period or position. Rice ticked in the family's
  // week is therefore still ticked in Ravi's month, while Banana, which was not in the first list,
  // is clear.
  it("keeps a tick on the name under another member and period, without asking the server again", async () => {
    const user = userEvent.setup();
    await showList();
    await user.click(screen.getByRole("checkbox", { name: "Rice" }));
    expect(screen.getByText("Rice")).toHaveStyle({ textDecoration: "line-through" });
    await user.click(screen.getByRole("button", { name: "Ravi" }));
    await user.click(screen.getByRole("button", { name: "Monthly" }));
    expect(categories()).toEqual(["Cereals", "Fruits"]);
    expect(screen.getByRole("checkbox", { name: "Rice" })).toBeChecked();
    expect(screen.getByText("Rice")).toHaveStyle({ textDecoration: "line-through" });
    expect(screen.getByRole("checkbox", { name: "Banana" })).not.toBeChecked();
    // Ravi's monthly rice of 4.097 rounds to 4.10 and loses its zero.
    expect(screen.getByText("4.1 kg")).toBeInTheDocument();
    await user.click(screen.getByRole("checkbox", { name: "Rice" }));
    expect(screen.getByText("Rice")).toHaveStyle({ textDecoration: "none" });
    // Switching member or period only picks another part of the reply already held.
    expect(requests("/api/v1/health/groceries")).toHaveLength(1);
  });

  // Meera is among the members but has no entry in per_member, so her chip appears and her list is
  // empty.
  it("says there is nothing to buy for a member the reply has no list for", async () => {
    listReply = () => jsonReply(200, { ...groceries, members: ["Asha", "Ravi", "Meera"] });
    await showList();
    await userEvent.click(screen.getByRole("button", { name: "Meera" }));
    expect(screen.getByText("Nothing to buy yet.")).toBeInTheDocument();
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("copies every item of the shown list, ticked or not, and says so", async () => {
    const user = userEvent.setup();
    await showList();
    // Atta is ticked first to show that the copied text below still holds it.
    await user.click(screen.getByRole("checkbox", { name: "Atta" }));
    await user.click(screen.getByRole("button", { name: "Copy the list" }));
    expect(await screen.findByText("Copied")).toBeInTheDocument();
    expect(kit.fakes.clipboard.writes.map((w) => w.text)).toEqual([
      "Groceries — Weekly\n\nCereals\n• Rice — 1.46 kg\n• Atta — 2 kg\n\nOils\n• Ghee — 0.25 L",
    ]);
  });

  it("confirms nothing when the clipboard refuses", async () => {
    await showList();
    kit.fakes.clipboard.fail("writeText");
    await userEvent.click(screen.getByRole("button", { name: "Copy the list" }));
    // Lets the refused write settle. Without this the check below could pass merely because
    // nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByText("Copied")).toBeNull();
  });

  // The order button does not depend on the list and stays, whereas copying needs a loaded list.
  it("shows a refused sign-in as the page's error, with the order button but no copy button", async () => {
    listReply = () => jsonReply(401, { detail: "Sign in again." });
    renderIn(kit, <p>home</p>);
    act(() => void push(<GroceriesScreen />));
    expect(await screen.findByText("Sign in again.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Create purchase order" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Copy the list" })).toBeNull();
  });

  it("opens the purchase order for the period shown", async () => {
    const user = userEvent.setup();
    await showList();
    await user.click(screen.getByRole("button", { name: "Monthly" }));
    await user.click(screen.getByRole("button", { name: "Create purchase order" }));
    // The default purchase reply has an unmatched banana, so this region appearing means the
    // purchase reply has been drawn.
    expect(await screen.findByRole("region", { name: "Not in your store" })).toBeInTheDocument();
    const [asked] = requests("/api/v1/health/groceries/purchase");
    // Comparing all the pairs also proves that nothing but the period is sent.
    expect([...new URL(asked?.url ?? "").searchParams]).toEqual([["period", "month"]]);
  });
});

/**
 * The flag sets the period the page opens with: week by default, month when true.
 */
async function showPurchase(monthly = false) {
  renderIn(kit, <p>home</p>);
  act(() => void push(<GroceryPurchaseScreen monthly={monthly} />));
  await screen.findByText(
    "Family grocery needs matched to your store's products, less what's already in stock. The draft order asks only for the shortfall.",
  );
}

/**
 * Looked up at each call, so every check sees the button as it is after the latest redraw.
 */
const draftButton = () => screen.getByRole("button", { name: "Draft the purchase order" });

/**
 * The options are in the page only while the list is open, so the box is clicked first and the
 * option awaited.
 */
async function chooseSupplier(name: string) {
  await userEvent.click(screen.getByRole("combobox", { name: "Supplier" }));
  await userEvent.click(await screen.findByRole("option", { name }));
}

describe("the purchase order", () => {
  // The three rows cover the three icon colours: amber for a warning, green for enough, the accent
  // colour otherwise. Orders of 5, 0 and 2.5 make two of three rows to order.
  it("shows each matched row with its figures, the unmatched needs and the count to order", async () => {
    purchaseReply = () =>
      jsonReply(
        200,
        purchase({
          matched: [
            matchedItem({ warn: true, reason: "Rounded up to whole 5 kg packs" }),
            matchedItem({
              product: "Ghee",
              commodity: "Ghee",
              unit: "L",
              order: 0,
              enough: true,
              stock: undefined,
            }),
            matchedItem({ product: "Atta", commodity: "Atta", order: 2.5, need: 2.333, stock: 0 }),
          ],
          unmatched: [
            { commodity: "Banana", qty: 0.214, unit: "kg" },
            { commodity: "Curry leaves", qty: 0.003, unit: "kg" },
          ],
        }),
      );
    await showPurchase();
    const card = screen.getByRole("region", { name: "To order: 2 / 3" });
    const rows = within(card)
      .getAllByText(/ · Need /)
      .map((el) => el.textContent);
    // A row without a stock figure leaves that part out, but a stock of 0 is shown. Needs round to
    // two decimals, so 1.608 reads 1.61 and 2.333 reads 2.33; the reason comes last when there is
    // one.
    expect(rows).toEqual([
      "Rice · Need 1.61 kg · In stock 1 kg · Rounded up to whole 5 kg packs",
      "Ghee · Need 1.61 L",
      "Atta · Need 2.33 kg · In stock 0 kg",
    ]);
    expect(within(card).getByText("5 kg")).toBeInTheDocument();
    expect(within(card).getByText("Enough")).toBeInTheDocument();
    expect(within(card).getByText("2.5 kg")).toBeInTheDocument();
    const icons = card.querySelectorAll("[data-part='to-order'], [data-part='enough']");
    // The icons come in document order, so the colours also check which row each belongs to.
    expect([...icons].map((icon) => getComputedStyle(icon).color)).toEqual(
      [hudColors.amber, hudColors.green, hudColors.accent].map(rgb),
    );
    // 0.003 rounds to 0.00 and is shown as 0 kg; the need is still listed.
    expect(screen.getByText("Banana 0.21 kg · Curry leaves 0 kg")).toBeInTheDocument();
  });

  // The icon and the text follow different fields. Enough wins over the warning for the icon,
  // while the trailing amount and the count go by the order, here 1.
  it("shows the check for an item with enough whatever its warning, the trailing text still by its order", async () => {
    purchaseReply = () =>
      jsonReply(200, purchase({ matched: [matchedItem({ enough: true, warn: true, order: 1 })] }));
    await showPurchase();
    const card = screen.getByRole("region", { name: "To order: 1 / 1" });
    const icon = card.querySelector("[data-part='enough']") as Element;
    expect(getComputedStyle(icon).color).toBe(rgb(hudColors.green));
    expect(card.querySelector("[data-part='to-order']")).toBeNull();
    expect(within(card).getByText("1 kg")).toBeInTheDocument();
  });

  // The second row is not marked as enough yet still has an order of 0, so the count goes by the
  // order alone. Choosing a supplier rules that out as the reason the button is off.
  it("counts nothing to order and keeps the draft off, even with a supplier chosen, when every order is 0", async () => {
    purchaseReply = () =>
      jsonReply(
        200,
        purchase({ matched: [matchedItem({ order: 0, enough: true }), matchedItem({ order: 0 })] }),
      );
    await showPurchase();
    expect(screen.getByRole("region", { name: "To order: 0 / 2" })).toBeInTheDocument();
    await chooseSupplier("Farm Traders");
    expect(screen.getByRole("combobox", { name: "Supplier" })).toHaveTextContent("Farm Traders");
    expect(draftButton()).toBeDisabled();
  });

  it("says so when the store matches nothing", async () => {
    // With no unmatched needs either, the "Not in your store" card is left out altogether.
    purchaseReply = () => jsonReply(200, purchase({ matched: [], unmatched: [] }));
    await showPurchase();
    expect(screen.getByRole("region", { name: "To order: 0 / 0" })).toHaveTextContent(
      "No products in your store match this list yet.",
    );
    expect(screen.queryByRole("region", { name: "Not in your store" })).toBeNull();
  });

  it("keeps the supplier through a switch to a month and drafts for the month with no subject", async () => {
    const user = userEvent.setup();
    await showPurchase();
    expect(draftButton()).toBeDisabled();
    await chooseSupplier("Farm Traders");
    await user.click(screen.getByRole("button", { name: "Monthly" }));
    // The page asks the server again for the other period, unlike the grocery list, because the
    // order figures come per period.
    await waitFor(() => expect(requests("/api/v1/health/groceries/purchase")).toHaveLength(2));
    const periods = requests("/api/v1/health/groceries/purchase").map((r) => new URL(r.url).search);
    expect(periods).toEqual(["?period=week", "?period=month"]);
    // Waits for the month's rows before drafting; the supplier is then checked against the newly
    // loaded page.
    await screen.findByRole("region", { name: "To order: 1 / 2" });
    expect(screen.getByRole("combobox", { name: "Supplier" })).toHaveTextContent("Farm Traders");
    await user.click(draftButton());
    expect(await screen.findByText("Draft purchase order PO-1001 saved")).toBeInTheDocument();
    const [post] = requests("/lms/health/groceries/purchase/create");
    // Exactly these two fields are posted. The supplier goes by its id, 12, and the period is the
    // one on screen, not the one the page opened with.
    expect(formFields(post)).toEqual([
      ["supplier_id", "12"],
      ["period", "month"],
    ]);
    // The page loads again after the draft.
    await waitFor(() => expect(requests("/api/v1/health/groceries/purchase")).toHaveLength(3));
  });

  it("clears a supplier that the next reply no longer holds", async () => {
    const user = userEvent.setup();
    await showPurchase();
    await chooseSupplier("Wholesale Mart");
    // Replaced before the click, because the click is what sends the next request.
    purchaseReply = () => jsonReply(200, purchase({ suppliers: [{ id: 12, name: "Farm Traders" }] }));
    await user.click(screen.getByRole("button", { name: "Monthly" }));
    await waitFor(() => expect(screen.queryByRole("option")).toBeNull());
    await waitFor(() =>
      expect(screen.getByRole("combobox", { name: "Supplier" })).not.toHaveTextContent("Mart"),
    );
    expect(draftButton()).toBeDisabled();
    // Back on a list that holds it again, the old choice does not come back.
    purchaseReply = () => jsonReply(200, purchase());
    await user.click(screen.getByRole("button", { name: "Weekly" }));
    await waitFor(() => expect(requests("/api/v1/health/groceries/purchase")).toHaveLength(3));
    // The default rows do have something to order, so the missing supplier is what keeps the
    // button off. It shows that the choice was cleared and not just hidden.
    expect(draftButton()).toBeDisabled();
  });

  it("keeps the draft button off while its request runs, so a second tap makes no second order", async () => {
    const user = userEvent.setup();
    // The reply stays open until the test resolves it, which holds the page in the state where its
    // request is running.
    const reply = deferred<HttpResponse>();
    createReply = () => reply.promise;
    await showPurchase();
    await chooseSupplier("Wholesale Mart");
    await user.click(draftButton());
    expect(draftButton()).toBeDisabled();
    // fireEvent sends the click straight to the button, without the pointer checks that user-event
    // makes before clicking.
    fireEvent.click(draftButton());
    expect(requests("/lms/health/groceries/purchase/create")).toHaveLength(1);
    // A refusal arrives with status 200 and ok false, so the page has to read the body to tell.
    // The button then comes back on for another try.
    reply.resolve(jsonReply(200, { ok: false, error: "Nothing to order." }));
    expect(await screen.findByText("Nothing to order.")).toBeInTheDocument();
    await waitFor(() => expect(draftButton()).toBeEnabled());
  });

  // With no supplier to choose, both the box and the draft button give way to the hint. Opening
  // with the monthly flag also shows that the first request already asks for the month.
  it("asks for a supplier on the website in amber when the store has none", async () => {
    purchaseReply = () => jsonReply(200, purchase({ suppliers: [] }));
    await showPurchase(true);
    const line = screen.getByText("Add a supplier on the website first (Purchases → Suppliers).");
    expect(line).toHaveStyle({ color: hudColors.amber });
    expect(screen.queryByRole("combobox", { name: "Supplier" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Draft the purchase order" })).toBeNull();
    expect(new URL(requests("/api/v1/health/groceries/purchase")[0]?.url ?? "").search).toBe("?period=month");
  });
});

/** A "#RRGGBB" colour as the computed style gives it. */
function rgb(hex: string): string {
  // Reads the six digits as one number and takes a byte at a time from the top: "#FFA000" gives
  // rgb(255, 160, 0).
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
