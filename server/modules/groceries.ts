// The family grocery list ("/api/v1/health/groceries") and the purchase-order draft made from it.
//
// The list is a week of each member's day menus (seeds 0 to 6, as the day-menu page would make
// them for that member), summed food by food under the food's catalogue category. The purchase
// page matches the family's needs to the account's demo store by commodity (the food's name),
// subtracts the stock and orders the shortfall in whole packs; "create" keeps the draft order.
import { needSignIn, signedInUser } from "../auth_state.ts";
import { type Ctx, json, type Module, type Reply, type StandIn } from "../stand_in.ts";
import { dayMenu } from "./day_menu.ts";
import { accountCatalogue } from "./foods.ts";
import { accountRecords, done, refused, type SubjectRecords } from "./health_summary.ts";
import { subjectSex } from "./records_intake.ts";

export interface GroceryItem {
  name: string;
  weekly: number;
  monthly: number;
  unit: "kg" | "L";
}

/** Category → items, in shopping order. */
export type GroceryList = Record<string, GroceryItem[]>;

export interface GroceryReply {
  members: string[];
  family: GroceryList;
  per_member: Record<string, GroceryList>;
}

/** Seven menus make the week; each seed is one day's. */
export const weekSeeds = [0, 1, 2, 3, 4, 5, 6] as const;

/** A weekly figure as a month of 30 days. */
export function monthlyOf(weekly: number): number {
  return round3((weekly * 30) / 7);
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** Milk and oils are bought by the litre, taken as a kilogram: near enough for a shopping list. */
function unitOf(name: string, category: string): "kg" | "L" {
  return category === "Oils and fats" || /^milk\b/i.test(name) ? "L" : "kg";
}

/** Grams of each food in a member's week of menus, in the order the foods first appear. */
export function memberWeekGrams(server: StandIn, user: string, subject: SubjectRecords): Map<number, number> {
  const grams = new Map<number, number>();
  for (const seed of weekSeeds) {
    const menu = dayMenu(server, user, subject.key, {
      seed,
      season: "",
      conditions: null,
      gender: subjectSex(user, subject),
      goal: "maintain",
      activity: "moderate",
      stage: "none",
    });
    for (const meal of menu.meals) {
      for (const item of meal.items) grams.set(item.food.id, (grams.get(item.food.id) ?? 0) + item.grams);
    }
  }
  return grams;
}

/** The list of some grams by food: categories in the catalogue's order, items by name. */
function listOf(server: StandIn, user: string, grams: ReadonlyMap<number, number>): GroceryList {
  const catalogue = accountCatalogue(server, user);
  const byCategory = new Map<string, GroceryItem[]>();
  for (const food of catalogue.foods) {
    const amount = grams.get(food.id);
    if (amount === undefined || amount <= 0) continue;
    const category = food.category === "" ? "Miscellaneous" : food.category;
    const weekly = round3(amount / 1000);
    const items = byCategory.get(category) ?? [];
    items.push({
      name: food.name,
      weekly,
      monthly: monthlyOf(weekly),
      unit: unitOf(food.name, food.category),
    });
    byCategory.set(category, items);
  }
  const list: GroceryList = {};
  for (const [category, items] of byCategory) {
    list[category] = items.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
  return list;
}

export function groceryReply(server: StandIn, user: string): GroceryReply {
  const subjects = accountRecords(server, user).subjects;
  const family = new Map<number, number>();
  const perMember: Record<string, GroceryList> = {};
  for (const subject of subjects) {
    const grams = memberWeekGrams(server, user, subject);
    for (const [id, amount] of grams) family.set(id, (family.get(id) ?? 0) + amount);
    perMember[subject.name] = listOf(server, user, grams);
  }
  return {
    members: subjects.map((s) => s.name),
    family: listOf(server, user, family),
    per_member: perMember,
  };
}

/** One product of a store: the commodity it sells (a food's name) in packs of a size. */
export interface StoreProduct {
  product: string;
  commodity: string;
  unit: "kg" | "L";
  pack: number;
  stock: number;
  reorder: number;
}

export interface Supplier {
  id: number;
  name: string;
}

export interface DraftOrder {
  number: string;
  supplier: Supplier;
  period: "week" | "month";
  lines: { product: string; order: number; unit: string }[];
}

interface Store {
  products: StoreProduct[];
  suppliers: Supplier[];
  drafts: DraftOrder[];
}

const p = (
  product: string,
  commodity: string,
  pack: number,
  stock: number,
  reorder: number,
  unit: "kg" | "L" = "kg",
): StoreProduct => ({ product, commodity, unit, pack, stock, reorder });

/** The demo store's shelves: generic staples, each in one pack size. */
const demoProducts: readonly StoreProduct[] = [
  p("Milled white rice", "Rice, raw, milled", 5, 3, 3),
  p("Parboiled rice", "Rice, parboiled, milled", 5, 0, 2),
  p("Brown rice", "Rice, raw, brown", 1, 1, 1),
  p("Whole-wheat flour (atta)", "Wheat flour, atta", 5, 2, 2),
  p("Refined wheat flour (maida)", "Wheat flour, refined", 1, 0.5, 0.5),
  p("Semolina (rava)", "Wheat, semolina", 0.5, 0.5, 0.5),
  p("Rice flakes (poha)", "Rice flakes", 0.5, 0, 0),
  p("Pearl millet (bajra)", "Bajra", 1, 1, 0.5),
  p("Sorghum (jowar)", "Jowar", 1, 0, 0),
  p("Split red gram (toor dal)", "Red gram, dal", 1, 0.5, 1),
  p("Split Bengal gram (chana dal)", "Bengal gram, dal", 1, 2, 1),
  p("Split green gram (moong dal)", "Green gram, dal", 1, 1, 1),
  p("Whole green gram", "Green gram, whole", 0.5, 0, 0),
  p("Split black gram (urad dal)", "Black gram, dal", 0.5, 0.5, 0.5),
  p("Red kidney beans (rajma)", "Rajmah, red", 1, 0.5, 0.5),
  p("Whole Bengal gram (chana)", "Bengal gram, whole", 1, 1, 0.5),
  p("Potatoes", "Potato, brown skin, big", 5, 1, 1),
  p("Onions", "Onion, big", 5, 1, 1),
  p("Tomatoes", "Tomato, ripe, local", 1, 0.5, 0.5),
  p("Brinjal", "Brinjal - all varieties", 1, 0, 0),
  p("Green cabbage", "Cabbage, green", 1, 0, 0),
  p("Cauliflower", "Cauliflower", 1, 0, 0),
  p("Spinach", "Spinach", 0.5, 0, 0),
  p("Carrots", "Carrot, orange", 1, 0.5, 0.5),
  p("French beans", "French beans, hybrid", 0.5, 0, 0),
  p("Green peas", "Peas, fresh", 0.5, 0, 0),
  p("Cow's milk", "Milk, whole, Cow", 1, 1, 2, "L"),
  p("Fresh paneer", "Paneer", 0.2, 0, 0),
  p("Pure ghee", "Ghee", 1, 0.5, 0.5, "L"),
  p("Groundnut oil", "Groundnut oil", 1, 0.5, 1, "L"),
  p("Mustard oil", "Mustard oil", 1, 1, 0.5, "L"),
  p("Coconut oil", "Coconut oil", 0.5, 0.5, 0.5, "L"),
  p("Cane jaggery", "Jaggery, cane", 1, 0.5, 0.5),
  p("Turmeric powder", "Turmeric powder", 0.1, 0.2, 0.1),
  p("Cumin seeds", "Cumin seeds", 0.1, 0.05, 0.1),
  p("Fresh ginger", "Ginger, fresh", 0.2, 0, 0),
  p("Garlic", "Garlic, big clove", 0.2, 0.1, 0.1),
  p("Green chillies", "Chillies, green - all varieties", 0.1, 0, 0),
];

/** Only the first demo account's store has suppliers. */
const demoSuppliers: Record<string, readonly Supplier[]> = {
  asha: [
    { id: 7, name: "Neighbourhood Wholesale Mart" },
    { id: 12, name: "Farm Fresh Traders" },
  ],
};

const stateKey = "groceries";

function stores(server: StandIn): Map<string, Store> {
  let state = server.state.get(stateKey) as Map<string, Store> | undefined;
  if (!state) {
    state = new Map();
    server.state.set(stateKey, state);
  }
  return state;
}

/** An account's demo store, made at first use after every reset. */
export function accountStore(server: StandIn, user: string): Store {
  const all = stores(server);
  let store = all.get(user);
  if (!store) {
    store = {
      products: demoProducts.map((product) => ({ ...product })),
      suppliers: (demoSuppliers[user] ?? []).map((supplier) => ({ ...supplier })),
      drafts: [],
    };
    all.set(user, store);
  }
  return store;
}

export interface MatchedNeed {
  product: string;
  commodity: string;
  need: number;
  unit: string;
  stock: number;
  order: number;
  enough: boolean;
  warn: boolean;
  reason?: string;
}

export interface PurchaseReply {
  matched: MatchedNeed[];
  unmatched: { commodity: string; qty: number; unit: string }[];
  suppliers: Supplier[];
}

/** A pack size as its reason phrase writes it: "1", "0.5". */
const packText = (pack: number) => String(round3(pack));

/** The order for a need: the shortfall in whole packs, with a warning and its reason. */
export function orderFor(product: StoreProduct, need: number): Omit<MatchedNeed, "product" | "commodity"> {
  const shortfall = Math.max(0, round3(need - product.stock));
  // A hair of rounding noise must not buy a whole extra pack.
  const packs = shortfall === 0 ? 0 : Math.ceil(shortfall / product.pack - 1e-9);
  const order = round3(packs * product.pack);
  const low = product.stock < product.reorder;
  // The packs bring in more than twice what is missing.
  const oversized = order > 0 && order > 2 * shortfall;
  const reason = oversized
    ? `Rounded up to whole ${packText(product.pack)} ${product.unit} packs`
    : low
      ? "Stock is below the reorder level"
      : undefined;
  return {
    need,
    unit: product.unit,
    stock: product.stock,
    order,
    enough: order === 0,
    warn: low || oversized,
    ...(reason === undefined ? {} : { reason }),
  };
}

export type Period = "week" | "month";

export function purchaseReply(server: StandIn, user: string, period: Period): PurchaseReply {
  const store = accountStore(server, user);
  const matched: MatchedNeed[] = [];
  const unmatched: PurchaseReply["unmatched"] = [];
  for (const items of Object.values(groceryReply(server, user).family)) {
    for (const item of items) {
      const need = period === "month" ? item.monthly : item.weekly;
      const product = store.products.find((candidate) => candidate.commodity === item.name);
      if (product === undefined) unmatched.push({ commodity: item.name, qty: need, unit: item.unit });
      else matched.push({ product: product.product, commodity: item.name, ...orderFor(product, need) });
    }
  }
  return { matched, unmatched, suppliers: store.suppliers.map((supplier) => ({ ...supplier })) };
}

function periodOf(text: string | null | undefined): Period | null {
  return text === "week" || text === "month" ? text : null;
}

function createDraft(ctx: Ctx, user: string): Reply {
  const form = ctx.form();
  const store = accountStore(ctx.server, user);
  const idText = form.supplier_id ?? "";
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : null;
  const supplier = store.suppliers.find((s) => s.id === id);
  if (supplier === undefined) return refused("Choose one of your store's suppliers.");
  const period = periodOf(form.period);
  if (period === null) return refused("Choose a week or a month.");
  const lines = purchaseReply(ctx.server, user, period)
    .matched.filter((need) => need.order > 0)
    .map((need) => ({ product: need.product, order: need.order, unit: need.unit }));
  if (lines.length === 0) return refused("Nothing to order: your stock covers this list.");
  const number = `PO-${1001 + store.drafts.length}`;
  store.drafts.push({ number, supplier: { ...supplier }, period, lines });
  return done(`Draft purchase order ${number} saved`);
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.delete(stateKey));

    server.route("GET", "/api/v1/health/groceries", (ctx) => {
      const user = signedInUser(ctx);
      if (user === null) return needSignIn();
      return json(200, groceryReply(ctx.server, user));
    });

    server.route("GET", "/api/v1/health/groceries/purchase", (ctx) => {
      const user = signedInUser(ctx);
      if (user === null) return needSignIn();
      const period = periodOf(ctx.url.searchParams.get("period") ?? "week");
      if (period === null) return json(400, { error: "Choose a week or a month." });
      return json(200, purchaseReply(ctx.server, user, period));
    });

    server.route("POST", "/lms/health/groceries/purchase/create", (ctx) => {
      const user = signedInUser(ctx);
      if (user === null) return needSignIn();
      return createDraft(ctx, user);
    });
  },
};
