/*
 * Asks for the sweetener page as different users and checks the pick, the order of the list and
 * the refusal without a session. The cases share one kit, whose cookie decides who is asking: the
 * first group sets it before each request and the last case empties it.
 */
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";

const kit = signedInStandIn();

describe("GET /api/v1/health/sweeteners", () => {
  it.each([
    ["ravi", "self", "stevia", ["Type 2 diabetes"]],
    ["asha", "101", "monk_fruit", ["High blood pressure"]],
    ["asha", "self", "jaggery", []],
    ["asha", "102", "jaggery", []],
    // An unknown member gets the user's own guide, as the summary does.
    ["ravi", "999", "stevia", ["Type 2 diabetes"]],
  ])("picks for %s's member %s: %s", async (user, subject, pick, conditions) => {
    kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
    const { status, body } = await kit.page("sweeteners", { subject });
    expect(status).toBe(200);
    expect(body.pick).toBe(pick);
    // Only conditions that matched a rule come back, so the jaggery default goes with an empty
    // list.
    expect(body.conditions).toEqual(conditions);
    expect(typeof body.reason).toBe("string");
    const keys = (body.sweeteners as { key: string }[]).map((s) => s.key);
    // Rules name their pick as a bare string, and this ties it to a key that is really in the
    // list.
    expect(keys).toContain(pick);
  });

  it("lists a dozen sweeteners from the lowest glycaemic index to the highest", async () => {
    const { body } = await kit.page("sweeteners");
    const list = body.sweeteners as { key: string; gi: number; kcal: number; verdict: string }[];
    expect(list.length).toBeGreaterThanOrEqual(10);
    expect(list.length).toBeLessThanOrEqual(12);
    const gis = list.map((s) => s.gi);
    // Sorting works in place, so without the copy the list would be compared with itself.
    expect(gis).toEqual([...gis].sort((a, b) => a - b));
    expect(list[0]!.gi).toBe(0);
    expect(list.at(-1)).toMatchObject({ key: "glucose", gi: 100 });
    for (const s of list) expect(["best", "caution", "avoid", "energy-only"]).toContain(s.verdict);
  });

  it("asks for a sign-in when signed out", async () => {
    kit.cookie = "";
    const { status } = await kit.page("sweeteners");
    expect(status).toBe(401);
  });
});
