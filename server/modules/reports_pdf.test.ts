import { PDFDocument, StandardFonts } from "pdf-lib";
import { afterEach, describe, expect, it } from "vitest";
import { startSession } from "../auth_state.ts";
import { pdfText } from "../pdf_text.test_kit.ts";
import { wrap } from "../pdf_writer.ts";
import { reportDrafts } from "../report_drafts.ts";
import { StandIn } from "../stand_in.ts";
import { module } from "./reports_pdf.ts";

let server: StandIn | null = null;

afterEach(async () => {
  // The optional call covers a case that failed before start stored a server.
  await server?.close();
  server = null;
});

async function start(): Promise<{ url: string; stand: StandIn }> {
  const stand = new StandIn({ distDir: "/nonexistent", testRoutes: true }).use(module);
  // Stored before listen is awaited, so the hook can close the server even if listening fails.
  server = stand;
  return { url: await stand.listen(0), stand };
}

/**
 * Without a token no cookie header is sent at all, which is how the cases ask while signed out.
 */
function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${url}/api/v1/health/ayurveda/pdf`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { cookie: `nesk_session=${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe("report service", () => {
  it("answers a real PDF of the report's blocks without a sign-in, whatever letters the fields hold", async () => {
    const { url } = await start();
    // The name is in Devanagari, outside the Latin-1 letters of the standard fonts, which
    // printable replaces with "?" before drawing.
    const reply = await post(url, {
      kind: "regimen",
      lang: "hi",
      name: "आशा",
      herbs: ["amalaki"],
      forms: [],
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("application/pdf");
    const body = new Uint8Array(await reply.arrayBuffer());
    expect(new TextDecoder().decode(body.slice(0, 5))).toBe("%PDF-");
    // The title is English although the request asks for "hi", because reportTitles holds one
    // title per kind.
    expect((await PDFDocument.load(body)).getTitle()).toBe("My Ayurveda regimen");
    const routine = new Uint8Array(await (await post(url, { kind: "routine", lang: "en" })).arrayBuffer());
    const doc = await PDFDocument.load(routine);
    // The routine report has a "page" block before the seasons, so a single page would mean the
    // break was lost.
    expect(doc.getPageCount()).toBeGreaterThan(1);
    expect(pdfText(routine)).toContain("The dosha clock");
    expect(pdfText(routine)).not.toContain("Language:");
  });

  // Plain objects inherit "constructor" and "__proto__", so a lookup with "in" would accept them;
  // Object.hasOwn does not. The missing kind and the number 3 already fail the string check.
  it.each([{}, { kind: "horoscope" }, { kind: 3 }, { kind: "constructor" }, { kind: "__proto__" }])(
    "refuses the unknown report %j",
    async (body) => {
      const { url } = await start();
      const reply = await post(url, body);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ error: "Unknown report kind." });
    },
  );

  it("prints a 20,000-letter word in well under a second, each line within the page", async () => {
    const { url } = await start();
    const began = performance.now();
    const reply = await post(url, {
      kind: "herbs",
      lang: "en",
      note: "m".repeat(20_000),
      more: "W".repeat(8000),
    });
    expect(reply.status).toBe(200);
    expect(performance.now() - began).toBeLessThan(800);
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // 483 is the text width of a page, 595 less two margins of 56, and 11 is the writer's default
    // text size.
    const lines = wrap(`${"x".repeat(3000)} a b ${"AV".repeat(500)}`, font, 11, 483);
    // A space may have become a line break, so spaces are left out of the comparison; all the
    // letters must remain, in order.
    expect(lines.join("").replaceAll(" ", "")).toBe(`${"x".repeat(3000)}ab${"AV".repeat(500)}`);
    // The font measures the whole line here, with the kerning of the AV pairs, while wrap adds up
    // single letters. This checks that the sum is an upper bound.
    for (const line of lines) expect(font.widthOfTextAtSize(line, 11)).toBeLessThanOrEqual(483);
    // About 34 full lines of x and 15 of AV: a wrap that gave each letter its own line would fail here.
    expect(lines.length).toBeLessThan(60);
  });

  it("keeps a draft in the signed-in account and answers its token", async () => {
    const { url, stand } = await start();
    // The kind is valid, so the 401 comes from the edit branch, before any draft is made.
    expect((await post(url, { kind: "family", lang: "en", edit: true })).status).toBe(401);
    const token = startSession(stand, "asha");
    // The module turns any language but "hi" into "en", so the draft below is expected in "en".
    const reply = await post(url, { kind: "family", lang: "mr", edit: true, members: ["Asha"] }, token);
    const { token: draft } = (await reply.json()) as { token: string };
    expect(draft).toMatch(/^[0-9a-f]{32}$/);
    // The module takes kind, lang and edit out of the body and keeps the rest as the draft's
    // fields.
    expect(reportDrafts(stand).get(draft)).toMatchObject({
      user: "asha",
      kind: "family",
      lang: "en",
      fields: { members: ["Asha"] },
    });
  });

  it.each([
    ["fail", 500, "application/json; charset=utf-8"],
    ["json", 200, "application/json; charset=utf-8"],
    ["normal", 200, "application/pdf"],
  ])("in the test mode %s answers %i %s, until a reset", async (mode, status, type) => {
    const { url, stand } = await start();
    await fetch(`${url}/__test/reports`, { method: "POST", body: JSON.stringify({ mode }) });
    const reply = await post(url, { kind: "herbs", lang: "en" });
    // Mode "json" answers with status 200 too, so only the content type tells it from a real PDF.
    expect([reply.status, reply.headers.get("content-type")]).toEqual([status, type]);
    // The reset runs the module's onReset callback, which sets the mode back to "normal".
    stand.reset();
    expect((await post(url, { kind: "herbs", lang: "en" })).headers.get("content-type")).toBe(
      "application/pdf",
    );
  });
});
