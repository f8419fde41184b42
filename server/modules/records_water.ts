// The day's water and drinks plan of a family member ("/api/v1/health/intake-plan"): the water
// the needs calculator gives for the member where they are, in 250 ml glasses with a schedule,
// and the drinks, fruit, snacks, detox items and activities that suit the member's conditions.
// The schedule action adds the plan's water times to the user's own day.
import { climates } from "../../src/engine/nutrition.ts";
import { signedInUser } from "../auth_state.ts";
import { json, type Module, type StandIn } from "../stand_in.ts";
import { done, refused, type SubjectRecords, subjectAction, subjectPage } from "./health_summary.ts";
import { indianDay, profileOf } from "./records_child.ts";
import { subjectWaterLitres } from "./records_intake.ts";

interface Row {
  name: string;
  qty: string;
  freq: string;
  when: string;
  note: string;
}

/**
 * Leaving out the note gives an empty string, so every row has all five fields in the reply.
 */
const row = (name: string, qty: string, freq: string, when: string, note = ""): Row => ({
  name,
  qty,
  freq,
  when,
  note,
});

/** The conditions the plan knows, each with what it adds to the plan. */
interface ConditionPlan {
  /**
   * Sent to the page as it stands in the plan's list of conditions.
   */
  label: string;
  /**
   * Tested against the free text of the profile, so part of a word is enough: "diabet" fits both
   * "diabetes" and "Diabetic". Keep the g flag off, since it would make test() remember its
   * position from one call to the next.
   */
  matches: RegExp;
  beverages: Row[];
  snacks: Row[];
  detox: Row[];
  picks: string[];
  activities: string[];
}

const conditionPlans: readonly ConditionPlan[] = [
  {
    label: "Thyroid",
    matches: /thyroid/i,
    beverages: [
      row("Green tea", "1 cup", "Once a day", "Mid-afternoon", "Not within 4 hours of thyroid tablets"),
    ],
    snacks: [row("Brazil nut", "1 nut", "Daily", "Evening", "For selenium")],
    detox: [row("Coriander seed water", "1 glass", "Daily", "Morning")],
    picks: ["Berries"],
    activities: ["20 minutes of gentle yoga"],
  },
  {
    label: "Blood pressure",
    matches: /blood pressure|hypertension/i,
    beverages: [row("Hibiscus tea", "1 cup", "Once a day", "Afternoon", "Unsweetened")],
    snacks: [row("Unsalted roasted chana", "1 handful", "Daily", "Evening", "No added salt")],
    detox: [row("Beetroot juice", "1 small glass", "3 times a week", "Morning")],
    picks: ["Banana"],
    activities: ["30 minutes of brisk walking"],
  },
  {
    label: "Diabetes",
    matches: /diabet/i,
    beverages: [row("Cinnamon water", "1 glass", "Once a day", "Morning", "No sugar or honey")],
    snacks: [row("Roasted makhana", "1 bowl", "Daily", "Evening")],
    detox: [row("Methi seed water", "1 glass", "Daily", "On waking", "Soak the seeds overnight")],
    picks: ["Guava"],
    activities: ["A 10-minute walk after each meal"],
  },
];

/**
 * The common rows go ahead of those for the conditions, so a member with no matching condition
 * still gets a drink, a snack and a detox item.
 */
const commonBeverages: Row[] = [
  row("Buttermilk", "1 glass", "Daily", "With lunch", "Lightly salted"),
  row("Coconut water", "1 glass", "3 times a week", "Mid-morning"),
];
const commonSnacks: Row[] = [row("Mixed nuts", "1 handful", "Daily", "Mid-morning")];
const commonDetox: Row[] = [row("Lemon water", "1 glass", "Daily", "On waking", "Lukewarm")];

/** The times the day's glasses are spread over, with each one's share of the day. */
const waterTimes: readonly [string, number][] = [
  ["On waking", 2],
  ["Mid-morning", 3],
  ["Before lunch", 1],
  ["Afternoon", 3],
  ["Evening", 2],
  ["Before bed", 1],
];

/**
 * Splits the glasses by share of the day so that the counts add up to exactly the number given.
 * The shares total 12. For 10 glasses the rounded parts are 2, 3, 1, 3 and 2, but only 1 is left
 * by the evening, so the day runs 2, 3, 1, 3, 1, 0.
 */
function schedule(glasses: number): string[] {
  const total = waterTimes.reduce((sum, [, share]) => sum + share, 0);
  let left = glasses;
  return waterTimes.map(([when, share], index) => {
    // Min stops rounding up from handing out more than is left, and the last time takes the
    // remainder after rounding down: 13 glasses give 2, 3, 1, 3, 2 and then 2.
    const count =
      index === waterTimes.length - 1 ? left : Math.min(left, Math.round((glasses * share) / total));
    left -= count;
    return `${when}: ${count} ${count === 1 ? "glass" : "glasses"}`;
  });
}

/**
 * One text can match several plans. They come back in the order of conditionPlans, whatever order
 * the text names them in, and a profile without text gives none.
 */
function conditionsOf(subject: SubjectRecords): ConditionPlan[] {
  const text = profileOf(subject).conditions;
  if (typeof text !== "string") return [];
  return conditionPlans.filter((c) => c.matches.test(text));
}

export function intakePlan(
  user: string,
  subject: SubjectRecords,
  environment: string,
): Record<string, unknown> {
  // An unknown environment is read as moderate here, and the reply carries the key really used.
  // The schedule action is stricter and refuses it.
  const key = climates.has(environment) ? environment : "moderate";
  const climate = climates.get(key);
  // Rounded to one decimal before the glasses are counted, so the two figures shown agree: 2.64
  // litres becomes 2.6, which is 10.4 and so 10 glasses, where the unrounded figure would give 11.
  const litres = Math.round(subjectWaterLitres(user, subject, indianDay(new Date()), key) * 10) / 10;
  const glasses = Math.round((litres * 1000) / 250);
  const matched = conditionsOf(subject);
  // True for a climate whose nature is "warming", which picks the cold-weather note and fruits
  // below.
  const warm = climate?.nature === "warming";
  return {
    environment: key,
    conditions: matched.map((c) => c.label),
    environments: [...climates].map(([k, c]) => ({ key: k, label: c.label })),
    plan: {
      water: {
        glasses,
        litres,
        schedule: schedule(glasses),
        note: warm
          ? "In the cold, sip warm water through the day: thirst comes late."
          : "Sip through the day rather than all at once; drink more when you sweat.",
      },
      beverages: [...commonBeverages, ...matched.flatMap((c) => c.beverages)],
      snacks: [...commonSnacks, ...matched.flatMap((c) => c.snacks)],
      detox: [...commonDetox, ...matched.flatMap((c) => c.detox)],
      fruits: {
        servings: "2 servings",
        when: ["Mid-morning", "Evening"],
        picks: [
          ...(warm ? ["Orange", "Apple"] : ["Watermelon", "Papaya"]),
          ...matched.flatMap((c) => c.picks),
        ],
        note: "Whole fruit rather than juice.",
      },
      activities: ["Stand up and stretch every hour", ...matched.flatMap((c) => c.activities)],
    },
  };
}

const scheduledKey = "records_water.scheduled";

/** The environments whose water schedule each user added to their day, by user. */
export function scheduledWater(server: StandIn): Map<string, string> {
  // The map is made on first use and kept in the server's state, so the route and its callers
  // share one. Ask for it again after a reset, which drops the entry and leaves an older reference
  // detached.
  let kept = server.state.get(scheduledKey) as Map<string, string> | undefined;
  if (!kept) {
    kept = new Map();
    server.state.set(scheduledKey, kept);
  }
  return kept;
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.delete(scheduledKey));

    server.route(
      "GET",
      "/api/v1/health/intake-plan",
      subjectPage((subject, query, ctx) =>
        json(200, intakePlan(signedInUser(ctx) ?? "", subject, query.get("environment") ?? "moderate")),
      ),
    );

    server.route(
      "POST",
      "/lms/health/intake-plan/schedule",
      subjectAction((subject, form, ctx) => {
        // The day it goes into is the user's own; a member's plan is only read.
        if (subject.key !== "self") return refused("Only your own day can be planned here.");
        // A missing environment becomes an empty string and goes through the same check as an
        // unknown one, with no fallback to moderate.
        const environment = form.environment ?? "";
        if (!climates.has(environment)) return refused("Choose where you are.");
        // Keeps the environment's key, not the glasses or times. There is one entry per user, so
        // adding a schedule again replaces the earlier choice.
        scheduledWater(ctx.server).set(signedInUser(ctx) ?? "", environment);
        return done("Water schedule added to your day");
      }),
    );
  },
};
