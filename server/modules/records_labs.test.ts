import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";
import { accountRecords, findSubject } from "./health_summary.ts";
import { addMonths, labRecords } from "./records_labs.ts";
import { istText } from "./records_profile.ts";

/**
 * Shared by every case below, which count on starting from the same records and sign-in: one case
 * saves a report dated today, yet later ones again expect the latest to be 14 days old, and some
 * empty the cookie.
 */
const kit = signedInStandIn();

type Json = Record<string, unknown>;

const today = () => istText(new Date()).slice(0, 10);
/**
 * Goes back in fixed steps of 86,400,000 ms before cutting the text to its date, so n is a number
 * of days, not of calendar months.
 */
const daysAgo = (n: number) => istText(new Date(Date.now() - n * 86_400_000)).slice(0, 10);

/**
 * Starts a session on the kit's own server and swaps the cookie, so it has to run before the
 * request it is meant for.
 */
const asUser = (user: string) => {
  kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
};

/** A multipart post built by hand, as the app's client sends one. */
async function extract(parts: { pasted?: string; file?: { name: string; bytes: Uint8Array } }) {
  const boundary = "lab-report-boundary";
  const chunks: Uint8Array[] = [];
  const add = (text: string) => chunks.push(new TextEncoder().encode(text));
  // The "pasted" part is sent even when no text is given, as an empty field. The blank line made
  // by the doubled CRLF ends the part's headers.
  add(`--${boundary}\r\nContent-Disposition: form-data; name="pasted"\r\n\r\n${parts.pasted ?? ""}\r\n`);
  if (parts.file) {
    add(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${parts.file.name}"\r\n`);
    add("Content-Type: application/octet-stream\r\n\r\n");
    // The file goes in as raw bytes; passing it through a string would replace bytes that are not
    // valid UTF-8 and spoil the unreadable-file case.
    chunks.push(parts.file.bytes);
    add("\r\n");
  }
  add(`--${boundary}--\r\n`);
  const res = await fetch(`${kit.base}/api/v1/health/labs/extract`, {
    method: "POST",
    headers: { Cookie: kit.cookie, "Content-Type": `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat(chunks),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * A Map keeps insertion order, so the values can still be compared in the order the server listed
 * them.
 */
const byKey = (list: unknown) => new Map((list as Json[]).map((item) => [item.key, item]));

describe("GET /api/v1/health/labs", () => {
  it("reads Asha's latest report against the one six months before", async () => {
    const { status, body } = await kit.page("labs");
    expect(status).toBe(200);
    expect(body.latest).toEqual({ report_date: daysAgo(14), lab_name: "City Diagnostics" });
    const findings = byKey(body.findings);
    expect([...findings.values()].filter((f) => f.status !== "normal").map((f) => [f.key, f.status])).toEqual(
      [
        ["tsh", "high"],
        ["vitamin_d", "low"],
        ["vitamin_b12", "low"],
      ],
    );
    const trend = byKey(body.trend);
    // Trend and status are separate: vitamin D rose from 14.2 to 21.5 and counts as improved,
    // though its finding is still low.
    expect(trend.get("vitamin_d")).toMatchObject({ prev: 14.2, latest: 21.5, trend: "improved" });
    expect(trend.get("vitamin_b12")).toMatchObject({ trend: "improved" });
    expect(trend.get("creatinine")).toMatchObject({ trend: "same" });
    // Points run from oldest to newest, each a date and a value.
    expect((body.series as Json).vitamin_d).toEqual([
      [daysAgo(182), 14.2],
      [daysAgo(14), 21.5],
    ]);
    // TSH is out of range too but high, so it is absent here.
    expect(body.deficiencies).toEqual(["vitamin_d", "vitamin_b12"]);
    expect(body.conditions).toEqual([{ key: "hypothyroidism", label: "Hypothyroidism" }]);
    expect((body.activities as Json[]).map((a) => a.title)).toEqual(["Morning sunlight", "Gentle yoga"]);
    expect(body.recheck).toBeNull();
  });

  it("gives Rohan one report with a high LDL and no change to show", async () => {
    const { body } = await kit.page("labs", { subject: "101" });
    expect(byKey(body.findings).get("ldl")).toMatchObject({ status: "high", value: 142, low: 0, high: 100 });
    expect(body.trend).toEqual([]);
    expect(Object.values(body.series as Json).every((points) => (points as unknown[]).length === 1)).toBe(
      true,
    );
    expect(body.conditions).toEqual([{ key: "high_cholesterol", label: "High cholesterol" }]);
  });

  it("gives Meera no report, but every lab value the server knows with its group", async () => {
    const { body } = await kit.page("labs", { subject: "102" });
    expect(body).toMatchObject({ latest: null, findings: [], trend: [], series: {}, recheck: null });
    const params = body.params as Json[];
    expect(params).toHaveLength(12);
    expect(new Set(params.map((p) => p.group))).toEqual(
      new Set(["Blood count", "Sugar", "Lipids", "Thyroid", "Vitamins & minerals", "Kidney"]),
    );
    for (const p of params) expect(p.low as number).toBeLessThan(p.high as number);
  });

  it("shows Ravi's HbA1c falling over three reports, compared across the last two", async () => {
    asUser("ravi");
    const { body } = await kit.page("labs");
    expect((body.series as Json).hba1c).toEqual([
      [daysAgo(270), 8.1],
      [daysAgo(150), 7.4],
      [daysAgo(30), 6.8],
    ]);
    // The previous value is 7.4 from the middle report, not the first one's 8.1.
    expect(byKey(body.trend).get("hba1c")).toMatchObject({ prev: 7.4, latest: 6.8, trend: "improved" });
    expect(body.conditions).toEqual([{ key: "diabetes", label: "Diabetes" }]);
  });

  it("asks for a sign-in", async () => {
    kit.cookie = "";
    expect((await kit.page("labs")).status).toBe(401);
  });
});

describe("POST /lms/health/labs/save", () => {
  it("saves a report that becomes the latest and is compared with the one before", async () => {
    // The padded name and number must be trimmed, and the empty haemoglobin is skipped, not
    // refused: the findings below hold just the two values entered.
    const saved = await kit.post("/lms/health/labs/save", {
      subject: "self",
      report_date: today(),
      lab_name: " Home Lab ",
      tsh: "3.2",
      vitamin_d: " 31 ",
      haemoglobin: "",
    });
    expect(saved.body).toEqual({ ok: true, message: "Lab report saved" });
    const { body } = await kit.page("labs");
    expect(body.latest).toEqual({ report_date: today(), lab_name: "Home Lab" });
    expect((body.findings as Json[]).map((f) => [f.key, f.status])).toEqual([
      ["tsh", "normal"],
      ["vitamin_d", "normal"],
    ]);
    expect(byKey(body.trend).get("tsh")).toMatchObject({ prev: 5.9, latest: 3.2, trend: "improved" });
    // The report before had a low vitamin B12, but this one does not measure it, so nothing is
    // carried over.
    expect(body.deficiencies).toEqual([]);
  });

  // "0x10" is a case of its own because JavaScript's Number would accept it as 16; likewise Date
  // would roll 30 February over into March.
  it.each([
    ["an unknown value", { report_date: "2024-05-01", sodium: "140" }, "Unknown lab value: sodium"],
    [
      "an implausible value",
      { report_date: "2024-05-01", haemoglobin: "500" },
      "Haemoglobin 500 g/dL looks wrong — check the value.",
    ],
    ["a value that is no number", { report_date: "2024-05-01", tsh: "0x10" }, "TSH must be a number."],
    ["no value", { report_date: "2024-05-01", tsh: " " }, "Enter at least one value"],
    [
      "a day that does not exist",
      { report_date: "2024-02-30", tsh: "2" },
      "Enter the report date as a real day, not in the future.",
    ],
    ["a day in the future", { tsh: "2" }, "Enter the report date as a real day, not in the future."],
  ])(
    "refuses %s and keeps the reports as they were",
    async (_name, fields: Record<string, string>, error) => {
      // The default date lies a month ahead and the spread overrides it, so only the last case,
      // which gives no date, posts a future day.
      const form = { report_date: addMonths(today(), 1), ...fields };
      expect((await kit.post("/lms/health/labs/save", form)).body).toEqual({ ok: false, error });
      const { body } = await kit.page("labs");
      expect((body.latest as Json).report_date).toBe(daysAgo(14));
      expect(((body.series as Json).tsh as unknown[]).length).toBe(2);
    },
  );
});

describe("the auto-plan and the re-check", () => {
  it("adds the report's conditions to the profile once, sets the activities and books a re-check in 3 months", async () => {
    const plan = await kit.post("/lms/health/labs/autoplan", { subject: "101" });
    expect(plan.body.ok).toBe(true);
    const profile = (await kit.summary("101")).profile as Json;
    expect(profile.conditions).toBe("High blood pressure, High cholesterol");
    // A second run must not append the condition again, nor leave a second "Brisk walk" among the
    // planned activities.
    await kit.post("/lms/health/labs/autoplan", { subject: "101" });
    expect(((await kit.summary("101")).profile as Json).conditions).toBe(
      "High blood pressure, High cholesterol",
    );
    const rohan = findSubject(accountRecords(kit.server, "asha"), "101");
    expect(rohan && labRecords(rohan).planned.map((a) => a.title)).toEqual(["Brisk walk"]);
    expect((await kit.page("labs", { subject: "101" })).body.recheck).toEqual({
      appt_at: addMonths(today(), 3),
    });
  });

  it("keeps a condition the profile already names in its own words", async () => {
    await kit.post("/lms/health/labs/autoplan", {});
    // The report's label is "Hypothyroidism", so the match has to ignore case and accept the label
    // as part of a longer wording.
    expect(((await kit.summary()).profile as Json).conditions).toBe("Mild hypothyroidism");
  });

  it("refuses an auto-plan without a report", async () => {
    expect((await kit.post("/lms/health/labs/autoplan", { subject: "102" })).body).toEqual({
      ok: false,
      error: "Add a lab report first.",
    });
  });

  it.each(["3", "6", "12"])("books a re-check %s months ahead", async (months) => {
    expect((await kit.post("/lms/health/labs/remind", { months })).body.ok).toBe(true);
    expect((await kit.page("labs")).body.recheck).toEqual({ appt_at: addMonths(today(), Number(months)) });
  });

  it("refuses another number of months", async () => {
    expect((await kit.post("/lms/health/labs/remind", { months: "2" })).body.ok).toBe(false);
    expect((await kit.page("labs")).body.recheck).toBeNull();
  });

  // A day the target month lacks becomes that month's last: 31 January 2024 gives 29 February, 31
  // August 2025 gives 28 February. The November case crosses the year end.
  it.each([
    ["2024-01-31", 1, "2024-02-29"],
    ["2024-11-15", 3, "2025-02-15"],
    ["2025-08-31", 6, "2026-02-28"],
  ])("moves %s on by %s months to %s", (day, months, moved) => {
    expect(addMonths(day, months)).toBe(moved);
  });
});

describe("POST /api/v1/health/labs/extract", () => {
  // Each line holds a trap: a reference range after the value, a "(%)" between name and value,
  // "Cholesterol" shared by two names, and the 25 that belongs to the vitamin's name.
  const report = [
    "CITY DIAGNOSTICS — Patient: Asha Verma",
    "Haemoglobin 11.2 g/dL (12.0 - 16.0)",
    "HbA1c (%) 5.9",
    "HDL Cholesterol 44 mg/dL",
    "Total Cholesterol: 212",
    "25-OH Vitamin D: 18.4 ng/mL",
  ].join("\n");
  const expected = { haemoglobin: 11.2, hba1c: 5.9, total_cholesterol: 212, hdl: 44, vitamin_d: 18.4 };

  it("reads each value after its name or another name for it, never a shorter name inside a longer", async () => {
    expect(await extract({ pasted: report })).toEqual({ status: 200, body: { values: expected } });
  });

  it("reads a text file's bytes in place of the pasted text", async () => {
    // The pasted TSH must not show up in the result, which proves the two sources are not merged.
    const file = { name: "report.txt", bytes: new TextEncoder().encode(report) };
    expect((await extract({ file, pasted: "TSH 9" })).body).toEqual({ values: expected });
  });

  // The first text has a number that is no lab value; in the second, 0xff and 0xfe can never occur
  // in valid UTF-8.
  it.each([
    ["text without values", { pasted: "Fasting was 12 hours." }, "No lab values found in this text."],
    [
      "a file that is not text",
      { file: { name: "scan.pdf", bytes: new Uint8Array([0x25, 0x50, 0xff, 0xfe, 0x00, 0xc3]) } },
      "This file could not be read — paste the report text instead.",
    ],
  ])("says why nothing was read from %s", async (_name, parts, error) => {
    expect((await extract(parts)).body).toEqual({ values: {}, error });
  });

  it("asks for a sign-in", async () => {
    kit.cookie = "";
    expect((await extract({ pasted: report })).status).toBe(401);
  });
});
