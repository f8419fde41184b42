/*
 * Runs a server with only the coach-plan module, posts plans to it over HTTP and reads the
 * returned PDF back as text. Each test starts its own server, which is kept in a shared variable
 * so that afterEach can close it. The module is installed anew each time, so a failure mode set in
 * one test does not reach the next.
 */
import { PDFDocument } from "pdf-lib";
import { afterEach, describe, expect, it } from "vitest";
import { pdfText } from "../pdf_text.test_kit.ts";
import { StandIn } from "../stand_in.ts";
import { module } from "./coach_pdf.ts";

let server: StandIn | null = null;

afterEach(async () => {
  // The "?." covers a test that failed before it had a server.
  await server?.close();
  server = null;
});

async function start(): Promise<string> {
  // The test routes must be on, because the failure modes are set through "/__test/coach-pdf" and
  // cleared through "/__test/reset".
  const stand = new StandIn({ distDir: "/nonexistent", testRoutes: true }).use(module);
  server = stand;
  return stand.listen(0);
}

/**
 * A string is sent as it is, so "not json" arrives as a broken body; encoding it would turn it
 * into valid JSON.
 */
function post(url: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * The empty notes, caution, tiny and reward stand for fields left blank, which must leave no label
 * or dangling " - " in the print. The session's feel is sent but not printed.
 */
const plan = {
  lang: "en",
  coach: "Guru Asha",
  date: "2026-03-31",
  next: "2026-04-07",
  client: {
    name: "Meera Iyer",
    age: "42",
    goal: "Better sleep",
    notes: "",
    cautions: ["High blood pressure"],
  },
  yoga: { name: "Evening wind-down", items: [{ name: "Butterfly pose", secs: 60, caution: "" }] },
  breath: [{ name: "Box breathing", minutes: 3, caution: "Contains breath holds" }],
  habits: [{ name: "Walk after dinner", cue: "After dinner", tiny: "", reward: "" }],
  sessions: [{ date: "2026-03-30", kind: "Yoga class", minutes: 45, feel: 3, homework: "Stretch daily" }],
};

describe("coach-plan service", () => {
  it("prints the plan as a real PDF without a sign-in", async () => {
    const url = await start();
    const reply = await post(url, "/api/v1/health/coach/pdf", plan);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("application/pdf");
    const body = new Uint8Array(await reply.arrayBuffer());
    // A PDF starts with these five bytes, so this tells a real document from an error text with
    // the right header.
    expect(new TextDecoder().decode(body.slice(0, 5))).toBe("%PDF-");
    expect((await PDFDocument.load(body)).getTitle()).toBe("Practice plan - Meera Iyer");
    const printed = pdfText(body);
    for (const part of [
      "Coach: Guru Asha - 2026-03-31",
      "Health cautions: High blood pressure",
      "Yoga practice - Evening wind-down",
      "- Butterfly pose: 60 s",
      "- Box breathing: 3 min - Contains breath holds",
      "- Walk after dinner - when: After dinner",
      "Next session: 2026-04-07",
      "- 2026-03-30 - Yoga class - 45 min - homework: Stretch daily",
    ])
      expect(printed).toContain(part);
  });

  // In the second case every field has the wrong type: the client is a text, yoga a list, breath a
  // text, and the sessions hold no objects. The exact match below proves that no section heading
  // is printed for them.
  it.each([["not json"], [{ client: "x", yoga: [1], breath: "y", sessions: [null, 3] }]])(
    "prints a plan that holds nothing usable, %j, as a title page",
    async (body) => {
      const url = await start();
      const reply = await post(url, "/api/v1/health/coach/pdf", body);
      expect(reply.status).toBe(200);
      expect(pdfText(new Uint8Array(await reply.arrayBuffer()))).toBe("Practice plan");
    },
  );

  it("fails, answers an HTML page and comes back to normal as the tests set it", async () => {
    const url = await start();
    await post(url, "/__test/coach-pdf", { mode: "fail" });
    const failed = await post(url, "/api/v1/health/coach/pdf", plan);
    expect([failed.status, await failed.json()]).toEqual([
      500,
      { error: "The plan service is unavailable." },
    ]);
    await post(url, "/__test/coach-pdf", { mode: "html" });
    const page = await post(url, "/api/v1/health/coach/pdf", plan);
    // The error page comes with status 200, so a client can notice it only by the content type or
    // the body.
    expect([page.status, page.headers.get("content-type")]).toEqual([200, "text/html"]);
    expect(await page.text()).toContain("<p>Something went wrong.</p>");
    // The general reset has to bring the normal mode back; the module's own test route is not
    // called for it.
    await post(url, "/__test/reset", {});
    expect((await post(url, "/api/v1/health/coach/pdf", plan)).headers.get("content-type")).toBe(
      "application/pdf",
    );
  });
});
