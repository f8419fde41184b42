// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { type Json, signedInStandIn } from "../test_kit.ts";
import { tinyPdf } from "./records_sections.ts";

/**
 * The helpers below read kit.cookie at each request, so a test can change user by assigning it.
 */
const kit = signedInStandIn();
const summary = (subject = "self") => kit.summary(subject);

/**
 * Expects status 200 for refusals as well: these actions report a refusal as ok: false in the
 * body, which the caller has to check.
 */
async function act(path: string, fields: Record<string, string> = {}): Promise<Json> {
  const reply = await kit.post(path, fields);
  expect(reply.status).toBe(200);
  return reply.body;
}

async function upload(fields: Record<string, string>, name: string, content: Uint8Array): Promise<Json> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The part is sent with a neutral type on purpose, so the stored type can only come from the
  // server's own look at the content or name.
  form.append("file", new Blob([content as BlobPart], { type: "application/octet-stream" }), name);
  // No Content-Type header is set: fetch writes it itself, with the boundary of the form.
  const res = await fetch(`${kit.base}/lms/health/record/add`, {
    method: "POST",
    headers: { Cookie: kit.cookie },
    body: form,
  });
  return (await res.json()) as Json;
}

/**
 * A cast without a check: a key that is not a list shows up as a failure in the caller.
 */
const list = (s: Json, key: string) => s[key] as Json[];

describe("documents", () => {
  it("keeps an upload as bytes with the type of its content and serves it back", async () => {
    const pdf = tinyPdf(["Blood count"]);
    const reply = await upload(
      { subject: "101", title: "CBC", kind: "lab", report_date: "2026-03-02", notes: "" },
      "cbc.bin",
      pdf,
    );
    expect(reply).toEqual({ ok: true, message: "Document saved" });
    // New documents go to the front, so the upload is the first entry.
    const doc = list(await summary("101"), "records")[0];
    // The name ends in ".bin", so "application/pdf" proves that the content decided the type.
    expect(doc).toMatchObject({ title: "CBC", kind: "lab", mime: "application/pdf", orig_name: "cbc.bin" });

    const res = await fetch(`${kit.base}/lms/health/record/${doc?.id}/view`, {
      headers: { Cookie: kit.cookie },
    });
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(Buffer.from(await res.arrayBuffer()).equals(pdf)).toBe(true);
  });

  // Neither content starts with a signature documentType knows. The first name claims a type that
  // must have its signature, and the second has an extension the table does not list.
  it.each([
    ["a program named as a PDF", "report.pdf", new Uint8Array([0x4d, 0x5a, 0x90, 0])],
    ["an Android package", "app.apk", new Uint8Array([0x50, 0x4b, 3, 4])],
  ])("refuses %s", async (_name, file, content) => {
    const reply = await upload({ title: "x", kind: "lab" }, file, content);
    expect(reply.ok).toBe(false);
    // The one document left is the seeded "Thyroid panel".
    expect(list(await summary(), "records")).toHaveLength(1);
  });

  it("serves a document only to its own account", async () => {
    // The id is read while the first user is still signed in; the cookie is switched afterwards,
    // so the request asks for a document that exists under another account.
    const id = list(await summary(), "records")[0]?.id;
    kit.cookie = `${sessionCookie}=${startSession(kit.server, "ravi")}`;
    const res = await fetch(`${kit.base}/lms/health/record/${id}/view`, { headers: { Cookie: kit.cookie } });
    expect(res.status).toBe(404);
  });
});

describe("activity", () => {
  it("imports the lines it can read and says how many it could not", async () => {
    // Four lines, two of them good: "yesterday" is not a date and 30 February does not exist. The
    // empty steps column of the third line must leave the figure out, not store 0.
    const reply = await act("/lms/health/daily/import", {
      lines: "2026-01-05, 9000, 7.5, 30, 62\nyesterday, 100\n2026-01-06,,6\n2026-02-30, 5",
    });
    expect(reply.message).toBe("Imported 2 days; 2 lines could not be read.");
    // "daily" is an object with a rows list, hence the second cast.
    const rows = (list(await summary(), "daily") as unknown as Json).rows as Json[];
    expect(rows.filter((r) => String(r.log_date).startsWith("2026-01"))).toEqual([
      { id: expect.any(Number), log_date: "2026-01-06", sleep_hours: 6 },
      {
        id: expect.any(Number),
        log_date: "2026-01-05",
        steps: 9000,
        sleep_hours: 7.5,
        active_min: 30,
        resting_hr: 62,
      },
    ]);
  });

  it("trims the steps a device sends by the user's percentage and marks the link used", async () => {
    await act("/lms/health/steps-goal", { goal: "9000", discount: "10" });
    await act("/lms/health/sync/create", { provider: "Watch" });
    const link = list(await summary(), "sync_keys")[0];
    expect(link).not.toHaveProperty("last_sync");
    // Sent without a cookie: the token in the address is all a device has.
    const res = await fetch(String(link?.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ date: "2026-01-10", steps: 10000 }),
    });
    expect(res.status).toBe(200);
    const s = await summary();
    expect(list(s, "sync_keys")[0]).toHaveProperty("last_sync");
    const rows = (s.daily as Json).rows as Json[];
    // 10000 steps less 10 % are 9000.
    expect(rows.find((r) => r.log_date === "2026-01-10")?.steps).toBe(9000);

    await act(`/lms/health/sync/${link?.id}/rotate`);
    // link was read before the rotation, so its address still carries the old token.
    const old = await fetch(String(link?.url), { method: "POST", body: "steps=1" });
    expect(old.status).toBe(404);
  });
});

describe("reminders", () => {
  it("ticks and unticks a dose slot, and refuses a slot the reminder does not have", async () => {
    // "8:00" is given without its leading zero to show that slots are stored as "08:00".
    await act("/lms/health/reminder/add", {
      kind: "medicine",
      name: "Iron",
      dosage: "",
      times_csv: "8:00, 20:00",
      appt_at: "",
    });
    // Fetches the summary again at each call, since an item read earlier would not show a later
    // tick.
    const iron = async () => {
      const found = list(await summary(), "reminders").find((r) => r.name === "Iron");
      if (!found) throw new Error("Iron is not listed");
      return found;
    };
    const slots = async () => ((await iron()).doses as Json).slots;
    const id = String((await iron()).id);
    expect(await slots()).toEqual([
      { slot: "08:00", taken: false },
      { slot: "20:00", taken: false },
    ]);
    await act("/lms/health/dose/toggle", { reminder_id: id, slot: "20:00" });
    expect(await slots()).toContainEqual({ slot: "20:00", taken: true });
    await act("/lms/health/dose/toggle", { reminder_id: id, slot: "20:00" });
    expect(await slots()).toContainEqual({ slot: "20:00", taken: false });
    // The reminder has no 12:00 slot, so the tick must be refused and not create one.
    expect((await act("/lms/health/dose/toggle", { reminder_id: id, slot: "12:00" })).ok).toBe(false);
  });

  it.each([
    ["a medicine with a wrong time", { kind: "medicine", name: "X", times_csv: "8am" }],
    ["an appointment without its time", { kind: "appointment", name: "X", appt_at: "2026-03-01" }],
  ])("refuses %s", async (_name, fields) => {
    expect((await act("/lms/health/reminder/add", fields)).ok).toBe(false);
  });
});

describe("share links", () => {
  it("shows the records through a live link, and nothing once it is stopped", async () => {
    await act("/lms/health/share/create", { label: "", scope: "full", days: "7" });
    // The seeded records hold no shares, so the first entry is the link just made.
    const share = list(await summary(), "shares")[0];
    expect(share).toMatchObject({
      scope: "full",
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
    });
    // An empty label is left out of the item rather than sent as "".
    expect(share).not.toHaveProperty("label");
    const page = await fetch(String(share?.url));
    // Document titles are listed only for the "full" scope, so this also checks the scope.
    expect(await page.text()).toContain("Thyroid panel");

    await act(`/lms/health/share/${share?.id}/revoke`);
    expect(list(await summary(), "shares")).toEqual([]);
    // Stopping must remove the link from the list and also end the address itself.
    expect((await fetch(String(share?.url))).status).toBe(404);
  });
});
