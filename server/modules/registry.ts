// The suite's registry of sibling apps, as the maker's site serves it. It carries no release
// information by default, so the app offers no update; tests replace the body or the status
// through POST /__test/registry.
import { json, type Module, type StandIn, text } from "../stand_in.ts";

const stateKey = "registry";

interface RegistryState {
  status: number;
  /** The exact body served; a test may set one that is not valid JSON. */
  body: string;
}

const app = (id: string, name: string, emoji: string, section: string, about: string, web = id) => ({
  id,
  name,
  emoji,
  scheme: `nesk${id}`,
  package: `app.zorvan.${id}`,
  web,
  about,
  section,
});

/** The suite as the site lists it: the same apps the app ships with. */
export const suiteApps = [
  app(
    "health",
    "Health",
    "\u2764\uFE0F",
    "general",
    "Your health records — vitals, medicines, symptoms, goals, activity — with nutrition, foods and Ayurveda.",
  ),
  app(
    "panchang",
    "Panchang",
    "🗓️",
    "general",
    "Today's tithi, nakshatra, festivals and good times, for your city.",
  ),
  app("notes", "Notes", "📝", "general", "Notes, lists and reminders, kept on your phone."),
  app("money", "Money", "💰", "general", "Household spending, savings and a monthly budget."),
  app("learn", "Learn", "🎓", "general", "Short lessons to learn new skills at your own pace."),
  app("kids", "Kids", "🧸", "general", "Stories, rhymes and learning games for children."),
  app("chat", "Chat", "💬", "social", "Messages and calls with family and friends."),
  app("mail", "Mail", "✉️", "social", "Simple, private email for you and your family."),
  app("photos", "Photos", "🖼️", "social", "Keep your photos in albums and share them with your people."),
  app("videos", "Videos", "🎬", "social", "Watch and share videos with the people you know."),
  app(
    "khata",
    "Khata",
    "📒",
    "business",
    "A credit book for your shop — who owes what, with payment reminders.",
  ),
  app("stock", "Stock", "📦", "business", "Stock, purchases and suppliers of your shop at a glance."),
  app("billing", "Billing", "🧾", "business", "Bills and GST invoices made on your phone."),
  app("books", "Books", "📊", "business", "Simple accounts — income, expenses and reports for your trade."),
  app("astro", "Astro", "🪐", "occult", "Birth charts, kundli matching and daily predictions."),
  app("numero", "Numero", "🔢", "occult", "Numerology of names, birth dates, mobile and vehicle numbers."),
  app("tarot", "Tarot", "🃏", "occult", "Tarot readings with card meanings and spreads."),
  app("palm", "Palm", "✋", "occult", "Palm reading, line by line, with guiding pictures."),
  app(
    "vaastu",
    "Vaastu",
    "🧭",
    "vaastu",
    "Vaastu check of a plot or home from its size, facing and bearing.",
  ),
  app(
    "homeplan",
    "Home Plan",
    "🏠",
    "vaastu",
    "Room-by-room home plans with Vaastu-right placements.",
    "home-plan",
  ),
  app("decor", "Decor", "🛋️", "vaastu", "Colours, furniture and decor ideas for every room."),
];

function fresh(): RegistryState {
  return { status: 200, body: JSON.stringify({ apps: suiteApps }) };
}

function registryState(server: StandIn): RegistryState {
  const state = server.state.get(stateKey);
  if (!state) throw new Error("registry state missing");
  return state as RegistryState;
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.set(stateKey, fresh()));

    // The app adds "?t=<minutes>" to pass caches; the path alone picks the route.
    server.route("GET", "/static/nesk-apps.json", (ctx) => {
      const state = registryState(ctx.server);
      return text(state.status, state.body, "application/json; charset=utf-8");
    });

    // Body: { registry?: any JSON (served as JSON), raw?: text (served as it is), status?: number }.
    server.route("POST", "/__test/registry", (ctx) => {
      const state = registryState(ctx.server);
      const body = ctx.json();
      if ("registry" in body) state.body = JSON.stringify(body.registry);
      if (typeof body.raw === "string") state.body = body.raw;
      if (typeof body.status === "number") state.status = body.status;
      return json(200, { ok: true });
    });
  },
};
