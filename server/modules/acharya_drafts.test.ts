/*
 * Drives the drafts endpoints over HTTP as the demo user asha and checks what they list, store,
 * restore, print and refuse. A test takes a token from the list, since tokens are not known
 * beforehand, and then works on that one draft by its path. The list positions come from the seed:
 * index 0 is the edited plan and index 1 the untouched condition draft. The tests therefore need
 * the seeded state back before each run, as the first one puts a new draft on top.
 */
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { pdfText } from "../pdf_text.test_kit.ts";
import { type Json, signedInStandIn } from "../test_kit.ts";

const kit = signedInStandIn("asha");

/**
 * The default cookie is read from the kit at each call, so a new kit.cookie is picked up. Passing
 * "" sends no session at all, while passing undefined falls back to asha's.
 */
async function call(method: string, path: string, body?: unknown, cookie = kit.cookie) {
  const res = await fetch(kit.base + path, {
    method,
    headers: { Cookie: cookie, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res;
}

async function drafts(): Promise<Json[]> {
  const res = await call("GET", "/api/v1/acharya/drafts");
  expect(res.status).toBe(200);
  return ((await res.json()) as { drafts: Json[] }).drafts;
}

/**
 * The status is not checked here: a refused request gives undefined, which the caller's own
 * expectations then trip over.
 */
async function draft(token: string): Promise<Json> {
  return ((await (await call("GET", `/api/v1/acharya/drafts/${token}`)).json()) as { draft: Json }).draft;
}

/**
 * Takes any value because a list entry may be missing; undefined becomes the text "undefined",
 * which names no draft.
 */
const path = (token: unknown, rest = "") => `/api/v1/acharya/drafts/${String(token)}${rest}`;

describe("report drafts", () => {
  it("lists the demo drafts newest first, one edited, and a new draft on top", async () => {
    expect((await drafts()).map((d) => [d.kind, d.edited])).toEqual([
      ["prakriti", true],
      ["disease", false],
    ]);
    // With edit set, this request is expected to leave a draft behind, which the next listing must
    // show first.
    await call("POST", "/api/v1/health/ayurveda/pdf", { kind: "herbs", lang: "en", edit: true });
    const list = await drafts();
    expect(list.map((d) => d.kind)).toEqual(["herbs", "prakriti", "disease"]);
    expect(list[0]).toMatchObject({ title: "Ayurveda materia medica", subtitle: "36 herbs", edited: false });
  });

  it("saves edits, marks the draft edited, and resets blocks and titles but keeps the note and name", async () => {
    const token = (await drafts())[1]?.token;
    const before = await draft(String(token));
    expect(before.blocks).toEqual(before.original);
    // A block put in front is enough to make the blocks differ from the original, which is what
    // turns the flag on.
    const blocks = [["h2", "Knees"], ...(before.blocks as unknown[])];
    const saved = await call("POST", path(token), {
      title: "Knee care",
      subtitle: "For Asha",
      blocks,
      acharya: "Vaidya Rao",
      note: "Warm oil daily",
    });
    expect(await saved.json()).toEqual({ ok: true });
    expect(await draft(String(token))).toMatchObject({ title: "Knee care", blocks, edited: true });
    expect((await drafts())[1]?.edited).toBe(true);

    const reset = (await (await call("POST", path(token, "/reset"), {})).json()) as { draft: Json };
    expect(reset.draft).toMatchObject({
      title: before.title,
      subtitle: before.subtitle,
      blocks: before.original,
      acharya: "Vaidya Rao",
      note: "Warm oil daily",
    });
  });

  // Each body breaks one rule. The last one sends a valid empty block list, so only its title can
  // cause the refusal.
  it.each([
    ["no blocks", { title: "x" }],
    ["a block that is not a list", { blocks: ["p"] }],
    ["a block without a type", { blocks: [[1, "x"]] }],
    ["a title that is no text", { blocks: [], title: 3 }],
  ])("refuses a save with %s", async (_name, body) => {
    const token = (await drafts())[0]?.token;
    const res = await call("POST", path(token), body);
    expect(res.status).toBe(400);
    expect((await draft(String(token))).edited).toBe(true);
  });

  it("prints the edited blocks, then the note and the reviewer with the date", async () => {
    const token = (await drafts())[0]?.token;
    const current = await draft(String(token));
    // The whole draft is sent back, though the route reads only the blocks and the four text
    // fields and ignores token, kind and original.
    await call("POST", path(token), { ...current, title: "Asha's reviewed plan" });
    const res = await call("GET", path(token, "/pdf"));
    expect(res.headers.get("content-type")).toBe("application/pdf");
    const pdf = new Uint8Array(await res.arrayBuffer());
    expect((await PDFDocument.load(pdf)).getTitle()).toBe("Asha's reviewed plan");
    const text = pdfText(pdf);
    expect(text).toContain("Cool, calm and regular");
    // The gap in the pattern spans line breaks, so the note must come before the reviewer wherever
    // the lines wrap.
    expect(text).toMatch(
      /Take a short walk after lunch[\s\S]*Reviewed by Vaidya Kavita Rao · \d{4}-\d{2}-\d{2}/,
    );
  });

  it("answers another account's token with 404 and a request without sign-in with 401", async () => {
    const token = (await drafts())[0]?.token;
    // The session is put straight into the server's state, which spares ravi's password and second
    // step.
    const ravi = `${sessionCookie}=${startSession(kit.server, "ravi")}`;
    expect((await (await call("GET", "/api/v1/acharya/drafts", undefined, ravi)).json()).drafts).toEqual([]);
    for (const [method, rest] of [
      ["GET", ""],
      ["POST", ""],
      ["POST", "/reset"],
      ["GET", "/pdf"],
    ] as const) {
      // fetch throws on a GET with a body. The POST body is a valid save, so a 404 can only come
      // from the ownership check and not from the shape check.
      const body = method === "POST" ? { blocks: [] } : undefined;
      expect((await call(method, path(token, rest), body, ravi)).status).toBe(404);
      expect((await call(method, path(token, rest), body, "")).status).toBe(401);
    }
    expect((await call("GET", "/api/v1/acharya/drafts", undefined, "")).status).toBe(401);
    expect((await draft(String(token))).edited).toBe(true);
  });
});
