/*
 * Runs HealthService through a real Api over a fake platform, so a case can check both the value
 * handed back and the HTTP request behind it. A fresh platform and service are built before each
 * test with a successful default reply; a test that needs another answer replaces the handler
 * before calling the service. URLs and bodies are written out in full, which pins the paths, the
 * field order and the body encoding.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform, jsonReply } from "../platform";
import { Api, UploadFile } from "./api";
import { HealthService } from "./health_service";

const site = "https://site.example";
let fakes: FakePlatform;
let svc: HealthService;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.http.handler = () => jsonReply(200, { ok: true, message: "Saved it" });
  svc = new HealthService(new Api({ baseUrl: site }));
});

/**
 * Fails unless exactly one request went out, so reading its URL or body also proves that nothing
 * was sent twice. The length check is what justifies the non-null assertion.
 */
function only() {
  expect(fakes.http.requests).toHaveLength(1);
  return fakes.http.requests[0]!;
}

describe("HealthService._result", () => {
  // The flag is settled first, by comparing with false, and then picks the field the text comes
  // from. For { ok: false, error: "Date is required", message: "x" } the error is read and "x" is
  // dropped; for { ok: 0, message: "Logged" } the reply counts as a success and the message is
  // read.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ["an empty reply", {}, true, ""],
    ["ok false without an error", { ok: false }, false, ""],
    [
      "ok false with an error",
      { ok: false, error: "Date is required", message: "x" },
      false,
      "Date is required",
    ],
    ["ok 0, which is not false", { ok: 0, message: "Logged" }, true, "Logged"],
    ['ok "no", which is not false', { ok: "no", message: "Logged" }, true, "Logged"],
    ["a number message", { ok: true, message: 12.5 }, true, "12.5"],
    ["a null message", { message: null, error: "ignored on success" }, true, ""],
    ["a list error", { ok: false, error: ["a", "b"] }, false, "[a, b]"],
  ])("%s", (_label, reply, ok, text) => {
    expect(svc._result(reply)).toEqual({ ok, text });
  });
});

describe("pages", () => {
  // The slash in "vitals/bp" stays a path separator because the name goes into the URL as it is,
  // while query values are form-encoded: "kid 1" becomes "kid+1". An undefined query adds no "?".
  it.each<[string, Record<string, string> | undefined, string]>([
    ["labs", { subject: "self" }, `${site}/api/v1/health/labs?subject=self`],
    ["vitals/bp", { subject: "kid 1" }, `${site}/api/v1/health/vitals/bp?subject=kid+1`],
    ["family", undefined, `${site}/api/v1/health/family`],
  ])("page %s asks its path", async (name, query, url) => {
    await svc.page(name, query);
    expect(only().url).toBe(url);
  });

  it.each([
    ["self", `${site}/api/v1/health/summary?subject=self`],
    ["", `${site}/api/v1/health/summary`],
  ])("the summary of subject %j", async (subject, url) => {
    await expect(svc.summary(subject)).resolves.toEqual({ ok: true, message: "Saved it" });
    expect(only().url).toBe(url);
  });

  // page() returns the Api's promise untouched, so a 401 reaches the caller as a rejection it can
  // use to ask for a new sign-in.
  it("passes an ApiException through", async () => {
    fakes.http.handler = () => jsonReply(401, { detail: "Sign in again." });
    await expect(svc.page("child")).rejects.toMatchObject({ status: 401, needLogin: true });
  });
});

describe("actions", () => {
  it("posts a form to the site path and gives its result", async () => {
    await expect(svc.act("/lms/health/vital/add", { subject: "self", kind: "bp" })).resolves.toEqual({
      ok: true,
      text: "Saved it",
    });
    const req = only();
    expect(req.url).toBe(`${site}/lms/health/vital/add`);
    expect(req.body).toEqual({
      kind: "form",
      fields: [
        ["subject", "self"],
        ["kind", "bp"],
      ],
    });
  });

  // Pairs are needed where a key repeats: an object could hold food_id only once, and the first
  // food would be lost. The refusal arrives with status 200, so it is a result and not an
  // exception.
  it("posts pairs and reads a refusal", async () => {
    fakes.http.handler = () => jsonReply(200, { ok: false, error: "Pick a food" });
    await expect(
      svc.actPairs("/lms/health/intake/save", [
        ["food_id", "1"],
        ["food_id", "2"],
      ]),
    ).resolves.toEqual({ ok: false, text: "Pick a food" });
    expect(only().body).toEqual({ kind: "text", text: "food_id=1&food_id=2" });
  });

  it("does not turn a server error into a result", async () => {
    // An empty body would count as a success if it reached _result(). It never does, because act()
    // awaits the post first and the 500 rejects there.
    fakes.http.handler = () => jsonReply(500, {});
    await expect(svc.act("/lms/health/x", {})).rejects.toMatchObject({
      status: 500,
      message: "Something went wrong (500).",
    });
  });
});

describe("documents", () => {
  it("downloads a document by its integer id", async () => {
    fakes.http.handler = () => ({
      status: 200,
      headers: { "content-type": "image/png" },
      body: new Uint8Array([1]),
    });
    await expect(svc.document(42)).resolves.toEqual({ bytes: new Uint8Array([1]), contentType: "image/png" });
    expect(only().url).toBe(`${site}/lms/health/record/42/view`);
  });

  // Number.isSafeInteger converts nothing, so even "42" is refused. The casts imitate values that
  // slip past the type checker at run time.
  it.each([
    4.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    "42" as unknown as number,
    "1/../../admin" as unknown as number,
  ])("refuses the id %j without a request", async (id) => {
    // document() is async, so the RangeError comes as a rejection and not as a synchronous throw.
    // It is raised before the path is built, hence no request.
    await expect(svc.document(id)).rejects.toThrow(RangeError);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('uploads a document with its fields and the file as the part "file"', async () => {
    const file = new UploadFile({ name: "x-ray.png", bytes: new Uint8Array([5]) });
    await expect(svc.addDocument({ subject: "self", title: "X-ray" }, file)).resolves.toEqual({
      ok: true,
      text: "Saved it",
    });
    const req = only();
    expect(req.url).toBe(`${site}/lms/health/record/add`);
    expect(req.body).toEqual({
      kind: "multipart",
      parts: [
        { name: "subject", value: "self" },
        { name: "title", value: "X-ray" },
        { name: "file", filename: "x-ray.png", bytes: new Uint8Array([5]) },
      ],
    });
  });
});

describe("readLabValues", () => {
  it("sends only the pasted text when no file is given, and hands the reply back unread", async () => {
    // This reply has no ok field; it comes back whole because readLabValues() does not pass it
    // through _result().
    fakes.http.handler = () => jsonReply(200, { values: [{ test: "HbA1c", value: 6.1 }] });
    await expect(svc.readLabValues(null, "HbA1c 6.1")).resolves.toEqual({
      values: [{ test: "HbA1c", value: 6.1 }],
    });
    const req = only();
    expect(req.url).toBe(`${site}/api/v1/health/labs/extract`);
    expect(req.body).toEqual({ kind: "multipart", parts: [{ name: "pasted", value: "HbA1c 6.1" }] });
  });

  // The pasted field is sent even when blank, unlike the blank subject that summary() loses from
  // its query.
  it("adds the file after the pasted field", async () => {
    await svc.readLabValues(new UploadFile({ name: "lab.pdf", bytes: new Uint8Array([3]) }), "");
    expect(only().body).toEqual({
      kind: "multipart",
      parts: [
        { name: "pasted", value: "" },
        { name: "file", filename: "lab.pdf", bytes: new Uint8Array([3]) },
      ],
    });
  });
});
