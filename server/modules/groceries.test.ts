/*
 * Checks the grocery list, the pack rounding and the purchase drafts against figures worked out
 * from the same server state. The list tests rebuild each member's week from the day menus and
 * compare it with the page's reply. The purchase tests take the family list as the needs and look
 * each one up in the account's store, which accountStore returns live, so a test can also change
 * its stock. Requests go through one shared kit, whose cookie decides the account.
 */
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";
import { dayMenu } from "./day_menu.ts";
import { accountCatalogue } from "./foods.ts";
import {
  accountStore,
  type GroceryItem,
  type GroceryList,
  type MatchedNeed,
  monthlyOf,
  orderFor,
  type StoreProduct,
} from "./groceries.ts";
import { accountRecords } from "./health_summary.ts";
import { subjectSex } from "./records_intake.ts";

/**
 * Tests that never call signInAs expect asha's data and PO-1001 as the first draft number, so each
 * counts on starting with asha signed in and no drafts kept.
 */
const kit = signedInStandIn();

const signInAs = (user: string) => {
  kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
};

/** Kilograms by food name over a whole list. */
const byName = (list: GroceryList) =>
  new Map(Object.values(list).flatMap((items) => items.map((item) => [item.name, item.weekly] as const)));

/** Grams by food name of a member's seven day menus, made as the day-menu page makes them. */
function weekOfMenus(user: string, key: string): Map<string, number> {
  const subject = accountRecords(kit.server, user).subjects.find((s) => s.key === key)!;
  const grams = new Map<string, number>();
  // These seeds and the options below must stay equal to those in memberWeekGrams, or the two
  // sides may compare different menus.
  for (let seed = 0; seed < 7; seed++) {
    const menu = dayMenu(kit.server, user, key, {
      seed,
      season: "",
      conditions: null,
      gender: subjectSex(user, subject),
      goal: "maintain",
      activity: "moderate",
      stage: "none",
    });
    // A food served in several meals adds up: 150 g twice gives 300. This sums by name while
    // memberWeekGrams sums by id, so the comparison needs food names to be unique within a
    // catalogue.
    for (const meal of menu.meals)
      for (const item of meal.items) grams.set(item.food.name, (grams.get(item.food.name) ?? 0) + item.grams);
  }
  return grams;
}

describe("GET /api/v1/health/groceries", () => {
  it.each(["asha", "ravi"])(
    "sums each of %s's members' week of day menus, and the family over them",
    async (user) => {
      signInAs(user);
      const { status, body } = await kit.page("groceries");
      expect(status).toBe(200);
      const subjects = accountRecords(kit.server, user).subjects;
      expect(body.members).toEqual(subjects.map((s) => s.name));
      const perMember = body.per_member as Record<string, GroceryList>;
      const family = new Map<string, number>();
      for (const subject of subjects) {
        const expected = weekOfMenus(user, subject.key);
        const listed = byName(perMember[subject.name]!);
        // Comparing the names first catches a listed food that no menu contains, which the loop
        // over the expected foods would miss.
        expect([...listed.keys()].sort()).toEqual([...expected.keys()].sort());
        for (const [name, grams] of expected) {
          // The list is rounded to three decimals: 1234.4 g is listed as 1.234, which is 0.0004
          // off and within the tolerance of 0.0005.
          expect(listed.get(name)).toBeCloseTo(grams / 1000, 3);
          // Raw grams are added here, as groceryReply does before it rounds. Two members with 0.4
          // g each are both listed as 0, yet the family gets 0.001.
          family.set(name, (family.get(name) ?? 0) + grams);
        }
      }
      const familyListed = byName(body.family as GroceryList);
      expect(familyListed.size).toBe(family.size);
      for (const [name, grams] of family) expect(familyListed.get(name)).toBeCloseTo(grams / 1000, 3);
    },
  );

  it("files each food under its catalogue category, with a month of 30 days and litres for milk and oils", async () => {
    const { body } = await kit.page("groceries");
    const catalogue = accountCatalogue(kit.server, "asha");
    const lists = [
      body.family as GroceryList,
      ...Object.values(body.per_member as Record<string, GroceryList>),
    ];
    // Collects the units seen, so the test fails if the lists hold no liquid or no solid food and
    // one branch of the unit check never ran.
    let units = new Set<string>();
    for (const list of lists) {
      for (const [category, items] of Object.entries(list)) {
        expect(items.length).toBeGreaterThan(0);
        for (const item of items as GroceryItem[]) {
          const food = catalogue.foods.find((f) => f.name === item.name)!;
          expect(food.category).toBe(category);
          // The month comes from the already rounded week, so it can be compared exactly. The next
          // check repeats the factor without monthlyOf: 1.4 a week gives 42 / 7 = 6 a month.
          expect(item.monthly).toBe(monthlyOf(item.weekly));
          expect(item.monthly).toBeCloseTo((item.weekly * 30) / 7, 3);
          // Only oils, fats and names that begin with milk count as liquid, so paneer stays in
          // kilograms despite being a milk product.
          const liquid = category === "Oils and fats" || item.name.startsWith("Milk");
          expect(item.unit).toBe(liquid ? "L" : "kg");
          units = units.add(item.unit);
        }
      }
    }
    expect(units).toEqual(new Set(["kg", "L"]));
  });

  it.each([
    ["groceries", {}],
    ["groceries/purchase", { period: "week" }],
  ])("asks for a sign-in for %s when signed out", async (page, query) => {
    kit.cookie = "";
    expect((await kit.page(page, query)).status).toBe(401);
    expect(
      (await kit.post("/lms/health/groceries/purchase/create", { supplier_id: "7", period: "week" })).status,
    ).toBe(401);
  });
});

/**
 * By default nothing is in stock and the reorder level is 0, so a case warns of low stock only
 * when it sets a reorder level above its stock.
 */
const product = (over: Partial<StoreProduct>): StoreProduct => ({
  product: "Rice",
  commodity: "Rice, raw, milled",
  unit: "kg",
  pack: 1,
  stock: 0,
  reorder: 0,
  ...over,
});

describe("orderFor", () => {
  // Each row gives the product's changes, the need and the expected order. In the first, 2.8 - 0.5
  // leaves 2.3, so three packs are ordered, and 3 is not more than twice 2.3, so there is no
  // warning. With 5 kg packs and a shortfall of 1, the order of 5 exceeds 2 and warns. In the
  // rounding case, 3 * 0.1 is slightly above 0.3 in floating point until round3 trims it.
  it.each([
    ["a shortfall in whole packs", { pack: 1, stock: 0.5 }, 2.8, { order: 3, enough: false, warn: false }],
    [
      "no order when the stock covers it",
      { pack: 1, stock: 2 },
      1.5,
      { order: 0, enough: true, warn: false },
    ],
    [
      "a covered need with a low stock",
      { stock: 1, reorder: 2 },
      0.5,
      { order: 0, enough: true, warn: true },
    ],
    [
      "a pack far bigger than the shortfall",
      { pack: 5, stock: 1 },
      2,
      { order: 5, enough: false, warn: true },
    ],
    [
      "no extra pack for rounding noise",
      { pack: 0.1, stock: 0 },
      0.3,
      { order: 0.3, enough: false, warn: false },
    ],
    ["an exact fit", { pack: 0.5, stock: 0.5 }, 1.5, { order: 1, enough: false, warn: false }],
  ])("%s", (_case, over, need, want) => {
    expect(orderFor(product(over), need)).toMatchObject({ need, ...want });
  });

  it("gives the reason of a warning, the oversized pack first", () => {
    expect(orderFor(product({ pack: 5 }), 1).reason).toBe("Rounded up to whole 5 kg packs");
    // Both reasons apply here: 0.5 is more than twice the missing 0.1, and the stock of 0 is below
    // the reorder level of 1. The pack reason wins.
    expect(orderFor(product({ pack: 0.5, unit: "L", reorder: 1 }), 0.1).reason).toBe(
      "Rounded up to whole 0.5 L packs",
    );
    expect(orderFor(product({ stock: 1, reorder: 2 }), 0.5).reason).toBe("Stock is below the reorder level");
    // Without a warning the key is left out altogether, not set to undefined.
    expect(orderFor(product({}), 2.5)).not.toHaveProperty("reason");
  });
});

interface Purchase {
  matched: MatchedNeed[];
  unmatched: { commodity: string; qty: number; unit: string }[];
  suppliers: { id: number; name: string }[];
}

async function purchase(period = "week"): Promise<Purchase> {
  const { status, body } = await kit.page("groceries/purchase", { period });
  expect(status).toBe(200);
  return body as unknown as Purchase;
}

describe("GET /api/v1/health/groceries/purchase", () => {
  it.each([
    ["week", "weekly"],
    ["month", "monthly"],
  ] as const)(
    "matches every %s need of the family by commodity, or lists it as not in the store",
    async (period, key) => {
      const family = (await kit.page("groceries")).body.family as GroceryList;
      const needs = Object.values(family).flat();
      const reply = await purchase(period);
      const products = accountStore(kit.server, "asha").products;
      // Together with the lookups below, this shows that no need is dropped or reported twice.
      expect(reply.matched.length + reply.unmatched.length).toBe(needs.length);
      for (const item of needs) {
        const matched = reply.matched.find((m) => m.commodity === item.name);
        const shelf = products.find((p) => p.commodity === item.name);
        if (shelf === undefined) {
          expect(matched).toBeUndefined();
          expect(reply.unmatched).toContainEqual({ commodity: item.name, qty: item[key], unit: item.unit });
        } else {
          // The expected row uses orderFor itself, so this checks the matching and the choice of
          // week or month; the rounding has its own tests above.
          expect(matched).toEqual({
            product: shelf.product,
            commodity: item.name,
            ...orderFor(shelf, item[key]),
          });
        }
      }
      // The starting stock must leave something to order and also cover some need, so that both
      // outcomes appear in the demo.
      expect(reply.matched.some((m) => m.order > 0)).toBe(true);
      expect(reply.matched.some((m) => m.enough)).toBe(true);
    },
  );

  it("keeps a demo store of 30 to 40 products with generic names", () => {
    const products = accountStore(kit.server, "ravi").products;
    expect(products.length).toBeGreaterThanOrEqual(30);
    expect(products.length).toBeLessThanOrEqual(40);
    const catalogue = new Set(accountCatalogue(kit.server, "ravi").foods.map((f) => f.name));
    for (const p of products) {
      // Needs are matched by exact name, so a commodity spelled differently from the catalogue
      // could never be matched to a need for that food.
      expect(catalogue.has(p.commodity)).toBe(true);
      // The pack size divides the shortfall; with a pack of 0, any shortfall would make the order
      // NaN.
      expect(p.pack).toBeGreaterThan(0);
    }
  });

  it("gives the first demo account two suppliers and the other none", async () => {
    expect((await purchase()).suppliers).toHaveLength(2);
    signInAs("ravi");
    expect((await purchase()).suppliers).toEqual([]);
  });

  it("refuses a period that is neither a week nor a month", async () => {
    expect((await kit.page("groceries/purchase", { period: "year" })).status).toBe(400);
  });
});

describe("POST /lms/health/groceries/purchase/create", () => {
  const create = (fields: Record<string, string>) =>
    kit.post("/lms/health/groceries/purchase/create", fields);

  it("keeps a draft for the shortfall and answers with its number", async () => {
    // Taking the second supplier shows that the draft looks it up by id and does not just use the
    // first.
    const supplier = (await purchase("month")).suppliers[1]!;
    const first = await create({ supplier_id: String(supplier.id), period: "month" });
    expect(first.body).toEqual({ ok: true, message: "Draft purchase order PO-1001 saved" });
    const second = await create({ supplier_id: String(supplier.id), period: "week" });
    expect(second.body.message).toBe("Draft purchase order PO-1002 saved");
    const drafts = accountStore(kit.server, "asha").drafts;
    // Saving a draft leaves the stock alone, so the month's shortfall read after both drafts is
    // still what the first one ordered.
    const ordered = (await purchase("month")).matched.filter((m) => m.order > 0);
    expect(drafts[0]).toEqual({
      number: "PO-1001",
      supplier,
      period: "month",
      lines: ordered.map((m) => ({ product: m.product, order: m.order, unit: m.unit })),
    });
  });

  // The supplier is checked before the period, so the last case needs a valid supplier to reach
  // the period error. An id with anything but digits becomes null and matches no supplier.
  it.each([
    [
      "a supplier of another store",
      { supplier_id: "99", period: "week" },
      "Choose one of your store's suppliers.",
    ],
    ["no supplier", { period: "week" }, "Choose one of your store's suppliers."],
    [
      "a supplier id that is not a number",
      { supplier_id: "7; drop", period: "week" },
      "Choose one of your store's suppliers.",
    ],
    ["an unknown period", { supplier_id: "7", period: "year" }, "Choose a week or a month."],
  ])("refuses %s", async (_case, fields, error) => {
    expect((await create(fields)).body).toEqual({ ok: false, error });
    expect(accountStore(kit.server, "asha").drafts).toEqual([]);
  });

  it("refuses a draft when the stock covers everything, and any supplier for a store without one", async () => {
    // Raises the stock in the live store the route reads. Foods the store does not sell stay
    // unmatched and never become order lines, so no line is left.
    for (const p of accountStore(kit.server, "asha").products) p.stock = 1000;
    expect((await create({ supplier_id: "7", period: "month" })).body).toEqual({
      ok: false,
      error: "Nothing to order: your stock covers this list.",
    });
    signInAs("ravi");
    expect((await create({ supplier_id: "7", period: "week" })).body.ok).toBe(false);
    expect(accountStore(kit.server, "ravi").drafts).toEqual([]);
  });
});
