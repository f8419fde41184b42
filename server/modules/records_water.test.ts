/*
 * Checks the intake plan through the two routes that records_water.ts installs, using one
 * signed-in kit for the whole file. The GET tests read the plan for different weather, users and
 * family members. The POST test then looks straight into the map from scheduledWater, because the
 * reply alone would not show which environment was kept.
 */
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";
import { scheduledWater } from "./records_water.ts";

const kit = signedInStandIn();

type Json = Record<string, unknown>;

const planOf = (body: Json) => body.plan as Json;
const water = (body: Json) => planOf(body).water as Json;

describe("GET /api/v1/health/intake-plan", () => {
  it("gives the calculator's environments and more water in the heat, in 250 ml glasses", async () => {
    const moderate = (await kit.page("intake-plan", { environment: "moderate" })).body;
    const hot = (await kit.page("intake-plan", { environment: "hot_humid" })).body;
    expect((moderate.environments as Json[]).map((e) => e.key)).toEqual([
      "moderate",
      "ac_indoor",
      "hot_humid",
      "hot_dry",
      "outdoor",
      "cold",
      "very_cold",
    ]);
    // The third entry is checked whole, so the page gives a key and a label and none of the
    // climate's other fields, such as its nature.
    expect((moderate.environments as Json[])[2]).toEqual({ key: "hot_humid", label: "Hot & humid" });
    const [litres, hotLitres] = [water(moderate).litres as number, water(hot).litres as number];
    expect(hotLitres).toBeGreaterThan(litres);
    for (const w of [water(moderate), water(hot)]) {
      expect(w.glasses).toBe(Math.round(((w.litres as number) * 1000) / 250));
      // The pattern fits both "1 glass" and "0 glasses". A line that doesn't fit becomes NaN,
      // which makes the sum NaN and fails the next check.
      const counts = (w.schedule as string[]).map((s) => Number(/: (\d+) glass/.exec(s)?.[1]));
      expect(counts.reduce((a, b) => a + b, 0)).toBe(w.glasses);
    }
  });

  // A null detox means that no condition matched, leaving only the common lemon water.
  it.each([
    ["self", "asha", ["Thyroid"], "Coriander seed water"],
    ["101", "asha", ["Blood pressure"], "Beetroot juice"],
    ["102", "asha", [], null],
    ["self", "ravi", ["Diabetes"], "Methi seed water"],
  ])("suits the plan of %s (%s) to the conditions %j", async (subject, user, conditions, detox) => {
    // The rows switch between users, so each starts its own session before asking.
    kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
    const body = (await kit.page("intake-plan", { subject, environment: "cold" })).body;
    expect(body.conditions).toEqual(conditions);
    const names = (planOf(body).detox as Json[]).map((d) => d.name);
    expect(names[0]).toBe("Lemon water");
    if (detox === null) expect(names).toHaveLength(1);
    else expect(names).toContain(detox);
  });

  it("plans for moderate weather when the environment is unknown", async () => {
    const body = (await kit.page("intake-plan", { environment: "moon" })).body;
    expect(body.environment).toBe("moderate");
  });
});

describe("POST /lms/health/intake-plan/schedule", () => {
  it("adds the user's own plan to their day and refuses a member's", async () => {
    expect(
      (await kit.post("/lms/health/intake-plan/schedule", { subject: "self", environment: "hot_humid" }))
        .body,
    ).toEqual({
      ok: true,
      message: "Water schedule added to your day",
    });
    expect(scheduledWater(kit.server).get("asha")).toBe("hot_humid");
    const member = await kit.post("/lms/health/intake-plan/schedule", {
      subject: "101",
      environment: "cold",
    });
    expect(member.body.ok).toBe(false);
    // Still the earlier choice: the refusal comes before anything is written, so "cold" never
    // replaces it.
    expect(scheduledWater(kit.server).get("asha")).toBe("hot_humid");
    expect((await kit.post("/lms/health/intake-plan/schedule", { environment: "moon" })).body.ok).toBe(false);
  });
});
