// The eight-limb yoga plan of the signed-in user ("/api/v1/health/ashtaang"): today's practices
// limb by limb, weighted by the user's stage of life, the share done today and on each of the last
// 30 days, the streak and how often each limb was kept. "/lms/ashtaang/stage" chooses the stage
// and "/lms/ashtaang/tick" turns one of today's practices over. The plan is the user's own, so a
// post's "subject" is passed over.
//
// The ticks are kept per Indian day; every account starts with 30 days of demo history before
// today, made from the day's distance to today so that it never depends on the hour.
import { needSignIn, signedInUser } from "../auth_state.ts";
import { type Ctx, json, type Module, type Reply, type StandIn } from "../stand_in.ts";
import { accountRecords, done, refused } from "./health_summary.ts";
import { indianToday } from "./records_intake.ts";

export const stages = [
  { n: 1, label: "Student (up to 25)" },
  { n: 2, label: "Householder (25 to 50)" },
  { n: 3, label: "Retiring (50 to 75)" },
  { n: 4, label: "Renunciate (75 and over)" },
] as const;

export const limbInfo = [
  { key: "yama", name: "Yama", level: "Outer", meaning: "Restraints: how you treat others" },
  { key: "niyama", name: "Niyama", level: "Outer", meaning: "Observances: how you treat yourself" },
  { key: "asana", name: "Asana", level: "Body", meaning: "Steady, comfortable postures" },
  { key: "pranayama", name: "Pranayama", level: "Breath", meaning: "Guiding the breath" },
  { key: "pratyahara", name: "Pratyahara", level: "Senses", meaning: "Drawing the senses inward" },
  { key: "dharana", name: "Dharana", level: "Mind", meaning: "Holding the mind on one point" },
  { key: "dhyana", name: "Dhyana", level: "Mind", meaning: "Unbroken attention: meditation" },
  { key: "samadhi", name: "Samadhi", level: "Inner", meaning: "Absorption: resting in stillness" },
] as const;

interface PlanItem {
  key: string;
  limb: string;
  label: string;
  text: string;
  /** The figure "{n}" stands for, by stage 1 to 4. */
  n?: readonly [number, number, number, number];
  meaning: string;
  /** The item's weight by stage 1 to 4. */
  weight: readonly [number, number, number, number];
}

export const planItems: readonly PlanItem[] = [
  {
    key: "ahimsa",
    limb: "yama",
    label: "Ahimsa",
    text: "No harsh word or deed today",
    meaning: "Non-violence",
    weight: [2, 2, 2, 2],
  },
  {
    key: "satya",
    limb: "yama",
    label: "Satya",
    text: "Spoke only what is true and kind",
    meaning: "Truthfulness",
    weight: [1, 1, 1, 1],
  },
  {
    key: "shaucha",
    limb: "niyama",
    label: "Shaucha",
    text: "Bathed and kept my space clean",
    meaning: "Cleanliness",
    weight: [1, 1, 1, 1],
  },
  {
    key: "svadhyaya",
    limb: "niyama",
    label: "Svadhyaya",
    text: "Read or studied for {n} minutes",
    n: [20, 15, 15, 10],
    meaning: "Self-study",
    weight: [2, 1, 2, 2],
  },
  {
    key: "asana",
    limb: "asana",
    label: "",
    text: "Held {n} postures with slow breaths",
    n: [10, 8, 5, 3],
    meaning: "Postures",
    weight: [3, 3, 2, 1],
  },
  {
    key: "pranayama",
    limb: "pranayama",
    label: "Nadi shodhana",
    text: "Alternate-nostril breathing for {n} rounds",
    n: [9, 9, 7, 5],
    meaning: "Nadi shodhana",
    weight: [2, 2, 2, 2],
  },
  {
    key: "pratyahara",
    limb: "pratyahara",
    label: "",
    text: "An hour without screens before sleep",
    meaning: "",
    weight: [1, 1, 1, 1],
  },
  {
    key: "dharana",
    limb: "dharana",
    label: "Trataka",
    text: "Gazed at a candle flame for {n} minutes",
    n: [3, 5, 5, 5],
    meaning: "Candle gazing",
    weight: [1, 1, 1, 1],
  },
  {
    key: "dhyana",
    limb: "dhyana",
    label: "",
    text: "Sat in meditation for {n} minutes",
    n: [10, 15, 20, 30],
    meaning: "Meditation",
    weight: [1, 2, 3, 4],
  },
  {
    key: "samadhi",
    limb: "samadhi",
    label: "",
    text: "Rested in silence after meditating",
    meaning: "Stillness",
    weight: [0, 0, 1, 2],
  },
];

interface Plan {
  /** null: the stage follows the date of birth. */
  stage: number | null;
  /** Ticked item keys by Indian day "YYYY-MM-DD". */
  done: Map<string, Set<string>>;
}

const stateKey = "records_ashtaang";

function plans(server: StandIn): Map<string, Plan> {
  let all = server.state.get(stateKey) as Map<string, Plan> | undefined;
  if (!all) {
    all = new Map();
    server.state.set(stateKey, all);
  }
  return all;
}

/** The day `back` days before `day`, both "YYYY-MM-DD". */
export function daysBefore(day: string, back: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - back)).toISOString().slice(0, 10);
}

/**
 * The demo ticks of the day `back` days ago: the last five days at half or more (so a streak
 * shows), the older ones a mix from none to all.
 */
function demoTicks(back: number): Set<string> {
  const keys = planItems.map((item) => item.key);
  if (back <= 5) return new Set(keys.filter((_, i) => (i + back) % 4 !== 0));
  const share = [0, 0.2, 0.5, 0.8, 1][(back * 7) % 5] ?? 0;
  return new Set(keys.filter((_, i) => ((i * 3 + back) % 10) / 10 < share));
}

function planOf(server: StandIn, user: string): Plan {
  const all = plans(server);
  let plan = all.get(user);
  if (!plan) {
    const today = indianToday();
    plan = { stage: null, done: new Map() };
    for (let back = 1; back < 30; back++) plan.done.set(daysBefore(today, back), demoTicks(back));
    all.set(user, plan);
  }
  return plan;
}

/** Whole years from a date of birth to a day; null without a real date of birth. */
function ageOn(dob: unknown, day: string): number | null {
  if (typeof dob !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(dob.trim())) return null;
  const [by, bm, bd] = dob.trim().split("-").map(Number) as [number, number, number];
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}

/** The stage of life an age falls in. */
export function stageForAge(age: number | null): number {
  if (age === null) return 3;
  if (age < 25) return 1;
  if (age < 50) return 2;
  if (age < 75) return 3;
  return 4;
}

/** The whole-number share of the stage's weight that the ticked items carry. */
function dayPct(ticked: ReadonlySet<string>, stage: number, limb?: string): number {
  let total = 0;
  let kept = 0;
  for (const item of planItems) {
    if (limb !== undefined && item.limb !== limb) continue;
    const w = item.weight[stage - 1] ?? 0;
    total += w;
    if (ticked.has(item.key)) kept += w;
  }
  return total === 0 ? 0 : Math.round((kept / total) * 100);
}

function pageReply(server: StandIn, user: string): Reply {
  const plan = planOf(server, user);
  const today = indianToday();
  const dob = accountRecords(server, user).subjects[0]?.summary.profile as
    | Record<string, unknown>
    | undefined;
  const age = ageOn(dob?.dob, today);
  const stage = plan.stage ?? stageForAge(age);
  const ticked = (day: string) => plan.done.get(day) ?? new Set<string>();
  const days = Array.from({ length: 30 }, (_, i) => daysBefore(today, 29 - i));
  const todayPct = dayPct(ticked(today), stage);
  // Today counts once it is at half or more; until then the streak runs to yesterday.
  let streak = 0;
  for (let back = todayPct >= 50 ? 0 : 1; back < 365; back++) {
    if (dayPct(ticked(daysBefore(today, back)), stage) < 50) break;
    streak++;
  }
  return json(200, {
    stage,
    stages,
    ...(age === null ? {} : { age }),
    today_pct: todayPct,
    streak,
    done: [...ticked(today)],
    items: planItems.map((item) => ({
      limb: item.limb,
      key: item.key,
      label: item.label,
      text: item.text,
      ...(item.n === undefined ? {} : { n: item.n[stage - 1] }),
      meaning: item.meaning,
    })),
    limb_info: limbInfo,
    days: days.map((day) => ({ day, pct: dayPct(ticked(day), stage) })),
    limbs: limbInfo.map((limb) => ({
      name: limb.name,
      weight: planItems
        .filter((item) => item.limb === limb.key)
        .reduce((sum, item) => sum + (item.weight[stage - 1] ?? 0), 0),
      pct: Math.round(days.reduce((sum, day) => sum + dayPct(ticked(day), stage, limb.key), 0) / days.length),
    })),
  });
}

function signedIn(handle: (user: string, ctx: Ctx) => Reply): (ctx: Ctx) => Reply {
  return (ctx) => {
    const user = signedInUser(ctx);
    return user === null ? needSignIn() : handle(user, ctx);
  };
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.delete(stateKey));

    server.route(
      "GET",
      "/api/v1/health/ashtaang",
      signedIn((user, ctx) => pageReply(ctx.server, user)),
    );

    server.route(
      "POST",
      "/lms/ashtaang/stage",
      signedIn((user, ctx) => {
        const text = (ctx.form().stage ?? "").trim();
        if (!/^[1-4]$/.test(text)) return refused("Choose a stage from 1 to 4.");
        planOf(ctx.server, user).stage = Number(text);
        return done("Stage saved");
      }),
    );

    server.route(
      "POST",
      "/lms/ashtaang/tick",
      signedIn((user, ctx) => {
        const key = ctx.form().key ?? "";
        if (!planItems.some((item) => item.key === key)) return refused("No such practice in today's plan.");
        const plan = planOf(ctx.server, user);
        const today = indianToday();
        const ticked = plan.done.get(today) ?? new Set<string>();
        if (ticked.has(key)) ticked.delete(key);
        else ticked.add(key);
        plan.done.set(today, ticked);
        return done(ticked.has(key) ? "Ticked" : "Unticked");
      }),
    );
  },
};
