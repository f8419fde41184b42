/*
 * Exercises the health summary and profile routes over real HTTP, with a new server and a new
 * session for each test. The summary() and saveProfile() helpers send a session token as a cookie,
 * by default the one in asha, and reduce the reply to what the tests compare. Server, address and
 * token live in module variables, so reset() must replace the token before the next request uses
 * it. The later tests also reach into the server's state through accountRecords and
 * addSummarySeed, and then check the effect through the same routes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSession } from "../auth_state.ts";
import { buildStandIn } from "../main.ts";
import type { StandIn } from "../stand_in.ts";
import { accountRecords, addFamilyMember, addSummarySeed, findSubject } from "./health_summary.ts";

let server: StandIn;
let url: string;
let asha: string;

beforeEach(async () => {
  // The testRoutes flag opens the /__test paths that reset() and the mode tests post to.
  server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
  url = await server.listen(0);
  asha = startSession(server, "asha");
});

afterEach(async () => {
  await server.close();
});

/** A reset also ends every session, so the test signs in again. */
async function reset(): Promise<void> {
  await fetch(`${url}/__test/reset`, { method: "POST" });
  asha = startSession(server, "asha");
}

const cookie = (token: string) => ({ cookie: `nesk_session=${token}` });

async function summary(
  subject: string | null,
  token = asha,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // With null no query is sent, so the route falls back to "self" by itself; any string is sent
  // encoded, even one that names nobody.
  const query = subject === null ? "" : `?subject=${encodeURIComponent(subject)}`;
  const reply = await fetch(`${url}/api/v1/health/summary${query}`, { headers: cookie(token) });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function saveProfile(fields: Record<string, string>, token = asha): Promise<unknown> {
  const reply = await fetch(`${url}/lms/health/profile/save`, {
    method: "POST",
    headers: { ...cookie(token), "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  // A refused form still comes back as 200 with ok false, so its body is returned; a 401 or 500
  // comes back as the bare number.
  return reply.status === 200 ? reply.json() : reply.status;
}

describe("health summary", () => {
  it("answers the account's family, the user's own record first", async () => {
    const { status, body } = await summary(null);
    expect(status).toBe(200);
    expect(body.subject).toBe("self");
    expect(body.subjects).toEqual([
      { key: "self", name: "Asha Verma" },
      { key: "101", name: "Rohan Verma" },
      { key: "102", name: "Meera Verma" },
    ]);
    expect(body.profile).toMatchObject({ blood_group: "B+", height_cm: 162 });
    expect((await summary("102")).body).toMatchObject({ subject: "102", profile: { allergies: "Peanuts" } });
  });

  // "201" exists, but in ravi's family, so for asha it is as unknown as "999".
  it.each([["999"], ["201"], [""]])(
    "answers the user's own record for a subject %j it does not know",
    async (asked) => {
      expect((await summary(asked)).body.subject).toBe("self");
    },
  );

  it("needs a sign-in, and keeps each account's family apart", async () => {
    expect((await fetch(`${url}/api/v1/health/summary`)).status).toBe(401);
    expect(await saveProfile({ subject: "self", notes: "x" }, "stale")).toBe(401);
    // Both sessions live on one server. "101" is a key of asha's family, so ravi gets his own
    // record.
    const ravi = startSession(server, "ravi");
    const { body } = await summary("101", ravi);
    expect(body.subject).toBe("self");
    expect(body.subjects).toEqual([
      { key: "self", name: "Ravi Menon" },
      { key: "201", name: "Lakshmi Menon" },
      { key: "202", name: "Anand Menon" },
    ]);
  });
});

describe("profile save", () => {
  it("changes the subject's profile: given fields set, empty ones cleared, others kept", async () => {
    // Rohan starts with blood_group, dob, a height of 175.5 and conditions. The height is trimmed
    // and stored as the number 176, the empty conditions key is deleted, allergies is added, and
    // the two fields not sent stay.
    const reply = await saveProfile({
      subject: "101",
      height_cm: " 176 ",
      conditions: "",
      allergies: "Dust",
    });
    expect(reply).toEqual({ ok: true, message: "Profile saved" });
    const { body } = await summary("101");
    expect(body.profile).toEqual({ blood_group: "O+", dob: "1985-09-30", height_cm: 176, allergies: "Dust" });
    expect((await summary("self")).body.profile).toMatchObject({ height_cm: 162 });
  });

  // The valid notes value goes along to expose a partial save: changes are collected first and
  // written only when all fields pass. 1e308 is finite, so it gets the range message and not the
  // number one; 29.9 and 272.1 lie just outside the accepted limits.
  it.each<[string, Record<string, string>, string]>([
    ["an unknown subject", { subject: "201", notes: "x" }, "No such family member."],
    [
      "a height that is no number",
      { subject: "self", notes: "changed", height_cm: "tall" },
      "Height must be a number of centimetres.",
    ],
    ...["1e308", "0", "-170", "29.9", "272.1"].map((height): [string, Record<string, string>, string] => [
      `a height of ${height} cm`,
      { subject: "self", notes: "changed", height_cm: height },
      "Height must be from 30 to 272 cm.",
    ]),
  ])("refuses %s and changes nothing", async (_label, fields, error) => {
    // This is a parsed copy of the reply, so a later change to the live record cannot alter it.
    const before = (await summary("self")).body.profile;
    expect(await saveProfile(fields)).toEqual({ ok: false, error });
    expect((await summary("self")).body.profile).toEqual(before);
  });

  it("goes back to the demo data on reset", async () => {
    await saveProfile({ subject: "self", blood_group: "AB-" });
    await reset();
    expect((await summary("self")).body.profile).toMatchObject({ blood_group: "B+" });
  });
});

describe("test modes and extension", () => {
  it.each<[string, number]>([
    ["fail", 500],
    ["unauthorized", 401],
  ])("mode %s answers %i to the summary and the action", async (mode, status) => {
    // The mode is checked before the session, so even a signed-in user gets the 401.
    await fetch(`${url}/__test/health`, { method: "POST", body: JSON.stringify({ mode }) });
    expect((await summary("self")).status).toBe(status);
    expect(await saveProfile({ subject: "self" })).toBe(status);
  });

  it("lets other modules seed more summary keys and change an account's records", async () => {
    addSummarySeed(server, (account) => {
      for (const s of account.subjects) s.summary.steps_goal = 10000;
    });
    // Reading the records builds the account and runs the seed, which gives all three subjects
    // 10000. The 6000 is then set on the live record, so the next summary shows it.
    const records = accountRecords(server, "asha");
    const meera = findSubject(records, "102");
    if (meera) meera.summary.steps_goal = 6000;
    expect((await summary("102")).body.steps_goal).toBe(6000);
    expect((await summary("self")).body.steps_goal).toBe(10000);
    // The reset drops the built records but keeps the seeds, so the rebuild writes 10000 over the
    // 6000.
    await reset();
    expect((await summary("102")).body.steps_goal).toBe(10000);
  });
});

describe("family keys", () => {
  it("refuses a second member with a key the account already has", async () => {
    // The seed runs when the summary request below builds the account, after the demo members are
    // in, which is why "101" is already taken.
    addSummarySeed(server, (account) => {
      expect(addFamilyMember(account, { key: "101", name: "Someone else", summary: { profile: {} } })).toBe(
        false,
      );
      expect(addFamilyMember(account, { key: "103", name: "Dadi", summary: { profile: {} } })).toBe(true);
      // A seed that skips the check still cannot give the dashboard two members of one key.
      account.subjects.push({ key: "102", name: "Meera again", summary: { profile: {} } });
    });
    // The build keeps the first subject of each key, so "Meera Verma" stays and "Meera again" is
    // dropped.
    const subjects = (await summary("self")).body.subjects as { key: string; name: string }[];
    expect(subjects.map((s) => [s.key, s.name])).toEqual([
      ["self", "Asha Verma"],
      ["101", "Rohan Verma"],
      ["102", "Meera Verma"],
      ["103", "Dadi"],
    ]);
  });
});
