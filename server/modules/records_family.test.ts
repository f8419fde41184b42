/*
 * Checks the family board through real requests: the pages are fetched with the shared kit and the
 * JSON entries compared with the demo accounts. The kit's cookie decides whose family is read, so
 * a test that needs another user, or none, changes it before its request. One test first posts a
 * profile form, to show that the board reads current data.
 */
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";

const kit = signedInStandIn();

type Json = Record<string, unknown>;

/**
 * Starts a session on the running server and puts it in the kit's cookie, so the requests that
 * follow are made as this user.
 */
const asUser = (user: string) => {
  kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
};

describe("GET /api/v1/health/family", () => {
  it("gives one entry per member, counting each member's alerts and warnings, and their sum", async () => {
    const { status, body } = await kit.page("family");
    expect(status).toBe(200);
    const people = body.people as Json[];
    expect(people.map((p) => [p.name, p.title, p.is_me, p.has_account, p.alerts, p.warns])).toEqual([
      ["Asha Verma", "Head of family", true, true, 0, 0],
      ["Rohan Verma", "Spouse", false, true, 1, 1],
      ["Meera Verma", "Child", false, false, 0, 1],
    ]);
    // The family's total is the sum of the members' alerts, 0 + 1 + 0; warnings are not added in.
    expect(body.alerts).toBe(1);
    expect(people[0]).toMatchObject({
      cond_text: "Mild hypothyroidism",
      top: "All recent readings in range",
    });
    // The first alert is the top issue, ahead of an earlier warning.
    expect(people[1]?.top).toBe("Blood pressure is high — recheck it and talk to your doctor.");
    expect(people[2]).toMatchObject({ cond_text: "—", bmi: null });
    expect(typeof people[0]?.age).toBe("number");
    expect(typeof people[0]?.bmi).toBe("number");
  });

  it("says when a member has no readings at all", async () => {
    asUser("ravi");
    const people = (await kit.page("family")).body.people as Json[];
    expect(people.map((p) => [p.name, p.title, p.has_account])).toEqual([
      ["Ravi Menon", "Head of family", true],
      ["Lakshmi Menon", "Spouse", true],
      ["Anand Menon", "Parent", false],
    ]);
    expect(people[2]).toMatchObject({ top: "No readings yet", cond_text: "Arthritis", alerts: 0, warns: 0 });
  });

  it("follows a date of birth the profile form changes", async () => {
    // An empty date of birth cannot be parsed, so the age must come back as null, not as 0.
    await kit.post("/lms/health/profile/save", { subject: "102", dob: "" });
    const people = (await kit.page("family")).body.people as Json[];
    expect(people[2]?.age).toBeNull();
  });

  it("answers 401 without a session", async () => {
    kit.cookie = "";
    expect((await kit.page("family")).status).toBe(401);
  });
});
