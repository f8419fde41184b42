// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { type Json, signedInStandIn } from "../test_kit.ts";

/**
 * The tests share this kit, yet their expected numbers need the demo data as first set up: the
 * pulse of 66 added in one test must be gone when another expects 70 and 74.
 */
const kit = signedInStandIn();
const summary = (subject = "self") => kit.summary(subject);
const act = (path: string, fields: Record<string, string>) => kit.post(path, fields);

function vital(s: Json, label: string): Json {
  // A missing label throws with its name, which is easier to trace than a later failure on
  // undefined.
  const found = (s.vitals as Json[]).find((v) => v.label === label);
  if (!found) throw new Error(`no ${label} in the summary`);
  return found;
}

const values = (v: Json) => (v.logs as Json[]).map((l) => l.value);

describe("vitals in the summary", () => {
  it("lists the kinds, one item per kind with its logs oldest first, and the BMI from the height", async () => {
    const s = await summary();
    expect((s.vital_kinds as Json[]).map((k) => k.kind)).toContain("weight");
    const weight = vital(s, "Weight");
    expect(values(weight)).toEqual([62.4, 62.1, 61.9, 61.8, 61.5, 61.6]);
    expect(weight.latest).toBe(61.6);
    expect(weight.unit).toBe("kg");
    const ats = (weight.logs as Json[]).map((l) => l.at as string);
    // Sorting a copy matters because sort works in place; sorting `ats` itself would make the
    // comparison pass whatever the order.
    expect([...ats].sort()).toEqual(ats);
    expect(weight.at).toBe(ats[ats.length - 1]);
    // 61.6 kg at 162 cm.
    expect(s.bmi).toBe(23.5);
    expect(s.bmi_note).toBe("Normal");
  });

  it("gives each member their own readings and insights", async () => {
    const rohan = await summary("101");
    expect((rohan.insights as Json[])[0]).toMatchObject({ level: "alert", icon: "🩺" });
    // Replacing the cookie makes the following requests come from another account, whose member
    // "202" has no readings.
    kit.cookie = `${sessionCookie}=${startSession(kit.server, "ravi")}`;
    const anand = await summary("202");
    expect(anand.vitals).toEqual([]);
    // Without a weight there is nothing to work out, so the BMI is left out rather than given as
    // 0.
    expect(anand.bmi).toBeUndefined();
    expect(anand.insights).toEqual([]);
  });
});

describe("vital actions", () => {
  it("adds a reading that becomes the latest, with its notes", async () => {
    const reply = await act("/lms/health/vital/add", {
      subject: "self",
      kind: "pulse",
      value: "66",
      notes: " rest ",
    });
    expect(reply.body).toEqual({ ok: true, message: "Reading saved" });
    const pulse = vital(await summary(), "Pulse");
    expect(pulse.latest).toBe(66);
    expect((pulse.logs as Json[]).at(-1)).toMatchObject({ value: 66, notes: "rest" });
  });

  it.each([
    ["an unknown kind", { kind: "mood", value: "5" }, "Choose a kind of reading."],
    ["a value that is no number", { kind: "pulse", value: "fast" }, "Enter the reading as a number."],
    ["an empty value", { kind: "pulse", value: "" }, "Enter the reading as a number."],
    ["a value out of range", { kind: "spo2", value: "140" }, "SpO₂ 140 % looks wrong — check the value."],
  ])("refuses %s and changes nothing", async (_name, fields, error) => {
    // Taken before the refused request, so the comparison at the end shows that no reading was
    // stored despite the error reply.
    const before = await summary();
    const reply = await act("/lms/health/vital/add", { subject: "self", ...fields });
    expect(reply.body).toEqual({ ok: false, error });
    expect((await summary()).vitals).toEqual(before.vitals);
  });

  it("adds to the member the form names, not to the user", async () => {
    await act("/lms/health/vital/add", { subject: "102", kind: "weight", value: "25" });
    // The exact list shows that this member had no weight before, and the unchanged six below show
    // that the user's own list was not touched.
    expect(values(vital(await summary("102"), "Weight"))).toEqual([25]);
    expect(values(vital(await summary(), "Weight"))).toHaveLength(6);
  });

  it("deletes a reading by its id, and refuses an id that is gone", async () => {
    const pulse = vital(await summary(), "Pulse");
    // Ids are read from the summary rather than written into the test. Removing the first of three
    // readings leaves the later two in order, and repeating the same request must fail because the
    // id is gone.
    const first = (pulse.logs as Json[])[0]?.id;
    const path = `/lms/health/vital/${String(first)}/delete`;
    expect((await act(path, { subject: "self" })).body).toEqual({ ok: true, message: "Reading deleted" });
    expect(values(vital(await summary(), "Pulse"))).toEqual([70, 74]);
    expect((await act(path, { subject: "self" })).body).toEqual({
      ok: false,
      error: "That reading is no longer there.",
    });
  });

  it("deletes only within the subject the form names", async () => {
    const rohanPulse = vital(await summary("101"), "Pulse");
    const id = String((rohanPulse.logs as Json[])[0]?.id);
    // The id exists, but under member "101". Naming "self" must not reach it, and the list read
    // afterwards proves that both readings are still there.
    expect((await act(`/lms/health/vital/${id}/delete`, { subject: "self" })).body.ok).toBe(false);
    expect(values(vital(await summary("101"), "Pulse"))).toEqual([80, 78]);
  });

  it("works the BMI out again after a new weight or a saved height", async () => {
    await act("/lms/health/vital/add", { subject: "self", kind: "weight", value: "70" });
    // 70 / 1.62² is 26.67, shown as 26.7. After the height is saved as 180 cm, the same weight
    // gives 70 / 1.8² = 21.6, so both inputs are shown to count.
    expect((await summary()).bmi).toBe(26.7);
    expect((await summary()).bmi_note).toBe("Overweight");
    await act("/lms/health/profile/save", { subject: "self", height_cm: "180" });
    expect((await summary()).bmi).toBe(21.6);
  });

  it("writes a coach summary on request and keeps it", async () => {
    // Checked first, so the text found later must come from the request and not from the demo
    // data.
    expect((await summary("101")).coach).toBeUndefined();
    expect((await act("/lms/health/insights/summary", { subject: "101" })).body).toEqual({
      ok: true,
      message: "Coach summary updated",
    });
    const text = ((await summary("101")).coach as Json).text as string;
    expect(text).toContain("Rohan Verma");
    expect(text).toContain("Blood pressure is high");
  });

  it("asks for a sign-in without a session", async () => {
    // An empty cookie stands for no session. The reply must be a 401 status, unlike refused input,
    // which is answered with `ok: false` and a message.
    kit.cookie = "";
    expect((await act("/lms/health/vital/add", { kind: "pulse", value: "60" })).status).toBe(401);
  });
});
