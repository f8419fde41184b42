// The promotion items the maker's site places in the app, in English and Hindi (other languages
// get the English ones): a strip above every page, a countdown strip below it and two popups. The
// pictures and the pages the items link to are served here too, as addresses on the host the
// request came to, so nothing reaches an outside site. A stand-in started quiet serves no items,
// so tests of other screens meet no popup; tests set the reply through POST /__test/placements.
import { bytes, type Ctx, json, type Module, type StandIn } from "../stand_in.ts";

const stateKey = "placements";

interface PlacementsState {
  status: number;
  ok: unknown;
  /** The demo items, made afresh for each request; else `items`. */
  demo: boolean;
  /** The items a test set; undefined gives a reply without "items". */
  items: unknown;
}

type Lang = "en" | "hi";

function placementsState(server: StandIn): PlacementsState {
  const state = server.state.get(stateKey);
  if (!state) throw new Error("placements state missing");
  return state as PlacementsState;
}

/** The origin the request came to; a Host header that is no plain host name gives the loopback one. */
function originOf(ctx: Ctx): string {
  const host = ctx.header("host") ?? "";
  const plain = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host);
  return `http://${plain ? host : "127.0.0.1"}`;
}

/** Four days from now in Indian time, to the minute, as "YYYY-MM-DD HH:MM". */
export function deadlineInFourDays(now: Date): string {
  const shifted = new Date(now.getTime() + 4 * 86_400_000 + 330 * 60_000);
  return shifted.toISOString().slice(0, 16).replace("T", " ");
}

const texts: Record<Lang, Record<string, string>> = {
  en: {
    topTitle: "Yoga week at ZORVAN",
    topText: "Free guided breathing and yoga sessions every morning this week.",
    learnMore: "Learn more",
    offerTitle: "Family wellness plan: 30 % off ends in",
    offerAfter: "The offer has ended.",
    seePlans: "See the plans",
    cardsTitle: "Programmes for you",
    yoga: "Morning yoga",
    yogaText: "Twenty gentle minutes to start the day.",
    breath: "Calm breathing",
    breathText: "Slow your breath, settle your mind.",
    thali: "Balanced meals",
    thaliText: "Plan a day of Indian meals that meets your needs.",
    quote: "Yoga is the journey of the self, through the self, to the self.",
    by: "The Bhagavad Gita",
  },
  hi: {
    topTitle: "ZORVAN पर योग सप्ताह",
    topText: "इस सप्ताह हर सुबह निःशुल्क प्राणायाम और योग सत्र।",
    learnMore: "और जानें",
    offerTitle: "पारिवारिक वेलनेस योजना: 30 % छूट समाप्त होने में",
    offerAfter: "यह ऑफ़र समाप्त हो गया है।",
    seePlans: "योजनाएँ देखें",
    cardsTitle: "आपके लिए कार्यक्रम",
    yoga: "सुबह का योग",
    yogaText: "दिन की शुरुआत के लिए बीस सौम्य मिनट।",
    breath: "शांत श्वास",
    breathText: "श्वास धीमी करें, मन को स्थिर करें।",
    thali: "संतुलित भोजन",
    thaliText: "अपनी ज़रूरतों के अनुसार भारतीय भोजन का एक दिन बनाएँ।",
    quote: "योग स्वयं की, स्वयं के माध्यम से, स्वयं तक की यात्रा है।",
    by: "भगवद्गीता",
  },
};

/** The demo items of a language, with the addresses of the host the request came to. */
export function demoItems(lang: Lang, origin: string, now: Date): unknown[] {
  const x = texts[lang];
  const promo = `${origin}/static/promo`;
  return [
    {
      id: "demo-yoga-week",
      pos: "top",
      type: "plain",
      title: x.topTitle,
      text: x.topText,
      label: x.learnMore,
      url: `${promo}/yoga-week.html`,
      bg1: "#064E3B",
      bg2: "#0E7490",
    },
    {
      id: "demo-family-plan",
      pos: "bottom",
      type: "countdown",
      title: x.offerTitle,
      until: deadlineInFourDays(now),
      after: x.offerAfter,
      label: x.seePlans,
      url: `${promo}/plans.html`,
      bg1: "#7C2D12",
      bg2: "#B45309",
      color: "#FFF7ED",
    },
    {
      id: "demo-programmes",
      pos: "popup",
      type: "cards",
      title: x.cardsTitle,
      items: [
        { img: `${promo}/yoga.svg`, title: x.yoga, text: x.yogaText, url: `${promo}/yoga-week.html` },
        { img: `${promo}/breath.svg`, title: x.breath, text: x.breathText, url: `${promo}/yoga-week.html` },
        { icon: "🍛", title: x.thali, text: x.thaliText, url: `${promo}/plans.html` },
      ],
    },
    { id: "demo-gita", pos: "popup", type: "quote", text: x.quote, by: x.by },
  ];
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 190 120"><rect width="190" height="120" fill="#0E1424"/>${body}</svg>`;

const page = (title: string, text: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body style="font-family:sans-serif;margin:2em"><h1>${title}</h1><p>${text}</p></body></html>`;

/** The pictures and pages the demo items point at. */
const promoFiles: Record<string, { type: string; body: string }> = {
  "yoga.svg": {
    type: "image/svg+xml",
    body: svg(
      '<circle cx="95" cy="34" r="12" fill="#34D399"/><path d="M95 48v34M60 62h70M95 82l-22 26M95 82l22 26" stroke="#34D399" stroke-width="7" stroke-linecap="round" fill="none"/>',
    ),
  },
  "breath.svg": {
    type: "image/svg+xml",
    body: svg(
      '<circle cx="95" cy="60" r="40" fill="none" stroke="#F472B6" stroke-width="5"/><circle cx="95" cy="60" r="22" fill="#F472B6" opacity="0.5"/>',
    ),
  },
  "yoga-week.html": {
    type: "text/html; charset=utf-8",
    body: page("Yoga week", "Guided breathing and yoga every morning at 6:30, free for everyone this week."),
  },
  "plans.html": {
    type: "text/html; charset=utf-8",
    body: page("Family wellness plans", "Plans for the whole family, with a coach and a practitioner."),
  },
};

function fresh(quiet: boolean): PlacementsState {
  return { status: 200, ok: true, demo: !quiet, items: [] };
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.set(stateKey, fresh(server.quiet)));

    // Query: app (this app's id) and lang; the reply is the same for every app.
    server.route("GET", "/api/v1/apps/placements", (ctx) => {
      const state = placementsState(ctx.server);
      const lang: Lang = ctx.url.searchParams.get("lang") === "hi" ? "hi" : "en";
      const items = state.demo ? demoItems(lang, originOf(ctx), new Date()) : state.items;
      return json(state.status, { ok: state.ok, items });
    });

    server.route("GET", "/static/promo/:file", (ctx) => {
      const file = Object.hasOwn(promoFiles, ctx.params.file ?? "")
        ? promoFiles[ctx.params.file ?? ""]
        : undefined;
      if (!file) return json(404, { detail: "Not found" });
      return bytes(200, Buffer.from(file.body), file.type);
    });

    // Body: { items?: any JSON (null: a reply without "items"), demo?: true, status?: number, ok?: any }.
    server.route("POST", "/__test/placements", (ctx) => {
      const state = placementsState(ctx.server);
      const body = ctx.json();
      if ("items" in body) {
        state.demo = false;
        state.items = body.items === null ? undefined : body.items;
      }
      if (body.demo === true) state.demo = true;
      if (typeof body.status === "number") state.status = body.status;
      if ("ok" in body) state.ok = body.ok;
      return json(200, { ok: true });
    });
  },
};
