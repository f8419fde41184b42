/*
 * Checks how the Api client builds requests and reads replies, using a fake platform in place of
 * the network. Before each test the fake is installed afresh and a signed-out client is made, so
 * tokens, handlers and recorded requests don't carry over. A test may set a token or swap the
 * reply handler, then makes a call and inspects both the recorded requests and the returned or
 * thrown result. The helpers abs, _uri and _decode are called directly, while headers, bodies and
 * redirects are judged from what reached the fake transport.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type FakePlatform,
  type HttpResponse,
  HttpTransportError,
  installFakePlatform,
  jsonReply,
  textReply,
} from "../platform";
import { Api, ApiException, UploadFile } from "./api";

/**
 * An https origin on the default port; the header and redirect cases below vary its scheme, host
 * or port one at a time, and each variation counts as a different origin.
 */
const site = "https://site.example";
let fakes: FakePlatform;
let api: Api;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.http.handler = () => jsonReply(200, { ok: true });
  // The trailing slash is deliberate: the constructor strips it, so the expected URLs below have a
  // single slash between root and path.
  api = new Api({ baseUrl: `${site}/` });
});

/**
 * The length check comes first, so the non-null assertion holds and a call that sent a second
 * request, such as a followed redirect, fails here.
 */
function only() {
  expect(fakes.http.requests).toHaveLength(1);
  return fakes.http.requests[0]!;
}

/**
 * Takes raw bytes so that a body can be empty or invalid as text. Header names must be given in
 * lower case, because the client looks up "location" and "content-type" exactly so.
 */
const bytesReply = (status: number, bytes: number[], headers: Record<string, string> = {}): HttpResponse => ({
  status,
  headers,
  body: new Uint8Array(bytes),
});

describe("Api.abs", () => {
  it.each([
    ["", ""],
    ["https://other.example/a?b=1", "https://other.example/a?b=1"],
    ["http://other.example", "http://other.example"],
    ["/api/v1/health/summary", `${site}/api/v1/health/summary`],
    ["api/v1/health/summary", `${site}/api/v1/health/summary`],
  ])("%j gives %j", (path, url) => {
    expect(api.abs(path)).toBe(url);
  });
});

describe("Api._uri", () => {
  // The URL's own query is loaded into a map first, then the given one is laid over it: a=1 with {
  // a: "2" } ends as a=2. Empty values are dropped after the merge. The search string is rewritten
  // only if something remains, so "/p?a=&b=1" becomes "?b=1" while "/p?a=" keeps its query
  // untouched.
  it.each<[string, Record<string, string>, string]>([
    ["/p", {}, `${site}/p`],
    ["/p?a=1", {}, `${site}/p?a=1`],
    ["/p?a=1", { b: "x y" }, `${site}/p?a=1&b=x+y`],
    ["/p?a=1", { a: "2" }, `${site}/p?a=2`],
    ["/p", { subject: "" }, `${site}/p`],
    ["/p?a=&b=1", {}, `${site}/p?b=1`],
    ["/p?a=", {}, `${site}/p?a=`],
    ["/p", { q: "dal & rice/ghee" }, `${site}/p?q=dal+%26+rice%2Fghee`],
  ])("%s with %j asks %s", (path, query, url) => {
    expect(api._uri(path, query).href).toBe(url);
  });

  it("keeps the order of a Map query, integer-like keys included", () => {
    // A plain object would list integer-like keys first in ascending order, giving 2, 10, z; only
    // a Map can carry this order through to the URL.
    const query = new Map([
      ["z", "1"],
      ["10", "2"],
      ["2", "3"],
    ]);
    expect(api._uri("/p", query).search).toBe("?z=1&10=2&2=3");
  });
});

describe("standard headers", () => {
  it("sends Accept and X-Nesk-App, and no Cookie at all while signed out", async () => {
    await api.get("/api/v1/health/summary", { subject: "self" });
    const req = only();
    expect(req.method).toBe("GET");
    expect(req.url).toBe(`${site}/api/v1/health/summary?subject=self`);
    // Comparing the whole list fixes the order too, and proves that a null token adds no Cookie
    // entry, not even an empty one.
    expect(req.headers).toEqual([
      ["Accept", "application/json"],
      ["X-Nesk-App", "1"],
    ]);
  });

  it("adds the session cookie under the current cookie name, rebuilt for every request", async () => {
    api.token = "tok1";
    await api.get("/a");
    // Both fields are read each time headers are built, so changing them between calls is enough;
    // nothing is cached from the first request.
    api.cookieName = "sid";
    api.token = "tok2";
    await api.get("/b");
    expect(fakes.http.requests.map((r) => r.headers)).toEqual([
      [
        ["Accept", "application/json"],
        ["X-Nesk-App", "1"],
        ["Cookie", "nesk_session=tok1"],
      ],
      [
        ["Accept", "application/json"],
        ["X-Nesk-App", "1"],
        ["Cookie", "sid=tok2"],
      ],
    ]);
  });

  // Another host, plain http, another port and a subdomain each differ from the site root's
  // origin. The three calls cover both Accept variants and a post, which all take their headers
  // from the same origin check.
  it.each([
    "https://evil.example/steal",
    "http://site.example/a",
    "https://site.example:8443/a",
    "https://sub.site.example/a",
  ])("sends neither the cookie nor the app header to %s", async (url) => {
    api.token = "secret";
    await api.get(url);
    await api.getBytes(url);
    await api.postJson(url, {});
    for (const req of fakes.http.requests) {
      expect(req.headers.map(([name]) => name)).not.toContain("Cookie");
      expect(req.headers.map(([name]) => name)).not.toContain("X-Nesk-App");
    }
  });

  it("sends the cookie to an absolute URL on the site root's own origin", async () => {
    api.token = "tok";
    await api.get(`${site}/lms/health/x`);
    expect(only().headers).toContainEqual(["Cookie", "nesk_session=tok"]);
  });
});

describe("Api._decode", () => {
  const enc = (text: string) => [...new TextEncoder().encode(text)];

  // Only a body that fails to parse counts as a failure. A list and null do parse, so they give an
  // empty map, and a body of zero bytes is accepted by its length before any parse result matters.
  it.each<[string, number, number[], Record<string, unknown>]>([
    ["a JSON object", 200, enc('{"a":1,"b":[2]}'), { a: 1, b: [2] }],
    ["a JSON list", 200, enc("[1,2]"), {}],
    ["JSON null", 201, enc("null"), {}],
    ["an empty body", 204, [], {}],
  ])("a success with %s gives the map", (_label, status, body, map) => {
    expect(api._decode(bytesReply(status, body))).toEqual(map);
  });

  // The byte 0xff can never occur in UTF-8, so that body fails at decoding, before JSON is tried.
  // The redirect rows fail on status alone: even the empty 303 throws, though an empty body is
  // fine below 300.
  it.each<[string, number, number[]]>([
    ["an HTML sign-in page", 200, enc("<html><form>Sign in</form></html>")],
    ["malformed UTF-8", 200, [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]],
    ["cut-off JSON", 200, enc('{"ok": tr')],
    ["a redirect left unfollowed", 302, enc("<html></html>")],
    ["a redirect without a body", 303, []],
  ])("a reply with %s is a failure with its status, not an empty success", (_label, status, body) => {
    expect(() => api._decode(bytesReply(status, body))).toThrow(
      expect.objectContaining({ name: "ApiException", status, message: `Something went wrong (${status}).` }),
    );
  });

  // The message is error, or detail when error is null or absent. A value that is not a string is
  // turned into plain text, so the list ["a", 1] reads "[a, 1]" without JSON quotes.
  it.each<[string, number, unknown, string]>([
    ["only a detail", 404, { detail: "Not found here" }, "Not found here"],
    ["an error before a detail", 400, { error: "Wrong password", detail: "x" }, "Wrong password"],
    ["a null error", 401, { error: null, detail: "Expired" }, "Expired"],
    ["an error that is a list", 400, { error: ["a", 1] }, "[a, 1]"],
    ["an error that is a number", 422, { error: 7 }, "7"],
    ["no message", 502, { ok: false }, "Something went wrong (502)."],
  ])("status 400 and above with %s throws with its message", (_label, status, body, message) => {
    expect(() => api._decode(jsonReply(status, body))).toThrow(
      expect.objectContaining({ name: "ApiException", status, message }),
    );
  });

  it("throws the fallback text for an HTML error page", () => {
    // Stays undefined if nothing is thrown, which makes the instance check below fail rather than
    // letting the test pass silently.
    let caught: unknown;
    try {
      api._decode(textReply(500, "<html><body>Oops</body></html>"));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect((caught as ApiException).status).toBe(500);
    expect((caught as ApiException).message).toBe("Something went wrong (500).");
    expect((caught as ApiException).needLogin).toBe(false);
  });

  it("marks 401 as needing a sign-in", () => {
    expect(new ApiException(401, "x").needLogin).toBe(true);
  });
});

describe("request shapes", () => {
  it("posts JSON with the content type after the standard headers", async () => {
    api.token = "tok";
    await expect(api.postJson("/api/v1/auth/login", { username: "asha", n: 1 })).resolves.toEqual({
      ok: true,
    });
    const req = only();
    expect(req.method).toBe("POST");
    expect(req.url).toBe(`${site}/api/v1/auth/login`);
    expect(req.headers).toEqual([
      ["Accept", "application/json"],
      ["X-Nesk-App", "1"],
      ["Cookie", "nesk_session=tok"],
      ["Content-Type", "application/json"],
    ]);
    expect(req.body).toEqual({ kind: "text", text: '{"username":"asha","n":1}' });
  });

  it("gives a JSON post a time limit only when asked", async () => {
    await api.postJson("/api/v1/acharya/drafts/t", {}, { timeoutMs: 30_000 });
    await api.postJson("/api/v1/auth/login", {});
    // The second entry is undefined because the client adds timeoutMs to the request only when the
    // caller gave one.
    expect(fakes.http.requests.map((r) => r.timeoutMs)).toEqual([30_000, undefined]);
  });

  it("posts a form in field order and leaves its content type to the transport", async () => {
    await api.postForm(
      "/lms/health/vital/add",
      new Map([
        ["subject", "self"],
        ["10", "ten"],
        ["2", "two"],
      ]),
    );
    const req = only();
    expect(req.headers).toEqual([
      ["Accept", "application/json"],
      ["X-Nesk-App", "1"],
    ]);
    // The fields go out as pairs rather than an encoded string, so "10" stays ahead of "2" and the
    // transport does the encoding.
    expect(req.body).toEqual({
      kind: "form",
      fields: [
        ["subject", "self"],
        ["10", "ten"],
        ["2", "two"],
      ],
    });
  });

  it("posts pairs with repeated keys, a space as + and reserved characters encoded", async () => {
    await api.postPairs("/lms/health/intake/save", [
      ["food_id", "1"],
      ["food_id", "2"],
      ["note", "dal rice & ghee=ok"],
    ]);
    const req = only();
    expect(req.headers.at(-1)).toEqual(["Content-Type", "application/x-www-form-urlencoded"]);
    // Encoding & and = inside a value keeps them apart from the separators: "ghee=ok" becomes
    // "ghee%3Dok", so the note remains one field.
    expect(req.body).toEqual({ kind: "text", text: "food_id=1&food_id=2&note=dal+rice+%26+ghee%3Dok" });
  });

  // The menu URL is joined from the pairs directly, since the map used for other GETs would keep
  // only the last "item". That is also why an empty list still leaves a bare "?".
  it.each<[[string, string][], string]>([
    [
      [
        ["item", "rice"],
        ["item", "dal"],
        ["meal", "rice bowl"],
      ],
      `${site}/api/v1/health/menu?item=rice&item=dal&meal=rice+bowl`,
    ],
    [[], `${site}/api/v1/health/menu?`],
  ])("asks the day menu with pairs %j", async (pairs, url) => {
    await api.getPairs(pairs);
    expect(only().url).toBe(url);
  });

  it("passes a transport failure through as it is", async () => {
    fakes.http.fail("send", new HttpTransportError("offline"));
    // Turning the rejection into a value allows two checks on the same error. Callers depend on
    // the difference: an ApiException carries a server status, whereas here no reply arrived.
    const err = await api.get("/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect(err).not.toBeInstanceOf(ApiException);
  });
});

describe("redirects", () => {
  const redirect = (status: number, location: string) => bytesReply(status, [], { location });

  /** Answers the first request with the given reply and every later one with {"ok": true}. */
  function redirectOnce(reply: HttpResponse): void {
    // Relies on the fake recording a request before it asks the handler, so the count is already 1
    // while the first is being answered.
    fakes.http.handler = () => (fakes.http.requests.length === 1 ? reply : jsonReply(200, { ok: true }));
  }

  // A GET may follow any of these statuses, a post only 307 or 308. Locations may be relative:
  // "/b?x=1" is resolved against the URL just requested.
  it.each<[string, () => Promise<unknown>, HttpResponse, string]>([
    ["a GET to another page of the site", () => api.get("/a"), redirect(302, "/b?x=1"), `${site}/b?x=1`],
    ["a GET to an absolute URL on the site", () => api.get("/a"), redirect(301, `${site}/b`), `${site}/b`],
    [
      "a JSON post that a 307 keeps as it was",
      () => api.postJson("/api/v1/auth/login", { u: 1 }),
      redirect(307, "/api/v2/auth/login"),
      `${site}/api/v2/auth/login`,
    ],
    [
      "a form post that a 308 keeps as it was",
      () => api.postForm("/lms/health/goal/add", { title: "Walk" }),
      redirect(308, "/lms/health/goals/add"),
      `${site}/lms/health/goals/add`,
    ],
  ])("follows %s itself, with the headers made for the new URL", async (_label, call, reply, next) => {
    api.token = "tok";
    redirectOnce(reply);
    await expect(call()).resolves.toEqual({ ok: true });
    const [first, second] = fakes.http.requests;
    expect(first?.followRedirects).toBe(false);
    expect(second?.followRedirects).toBe(false);
    expect([second?.method, second?.url, second?.body]).toEqual([first?.method, next, first?.body]);
    expect(second?.headers).toContainEqual(["Cookie", "nesk_session=tok"]);
  });

  // The cases stop at different checks. A post answered with 302 or 303 is refused before its
  // location is read, the upload's 307 passes that check but fails on origin, and a missing
  // location gives nothing to follow.
  it.each<[string, () => Promise<unknown>, HttpResponse]>([
    ["a GET sent to another host", () => api.get("/a"), redirect(302, "https://evil.example/steal")],
    ["a GET sent to plain http", () => api.get("/a"), redirect(302, "http://site.example/a")],
    ["a GET sent to another port", () => api.get("/a"), redirect(307, "https://site.example:8443/a")],
    ["a redirect without a location", () => api.get("/a"), bytesReply(302, [])],
    [
      "a form post turned into a GET of another page",
      () => api.postForm("/lms/health/goal/add", { title: "Walk" }),
      redirect(302, "/login?next=/lms/health/goal/add"),
    ],
    ["a JSON post turned into a GET", () => api.postJson("/api/v1/auth/login", {}), redirect(303, "/done")],
    [
      "an upload sent to another host",
      () => api.upload("/lms/health/record/add", { title: "x" }),
      redirect(307, "https://evil.example/upload"),
    ],
  ])("does not follow %s: it fails with the redirect's status", async (_label, call, reply) => {
    api.token = "tok";
    redirectOnce(reply);
    // The unfollowed redirect is handed back as the reply, and decoding then throws for any status
    // from 300 to 399.
    await expect(call()).rejects.toMatchObject({ name: "ApiException", status: reply.status });
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.http.requests[0]?.followRedirects).toBe(false);
  });

  it("gives up after five redirects in a row", async () => {
    fakes.http.handler = () => redirect(302, `/hop${fakes.http.requests.length}`);
    await expect(api.get("/a")).rejects.toMatchObject({ status: 302 });
    // One original request plus five followed redirects; the sixth reply is returned as it is,
    // hence the 302 above.
    expect(fakes.http.requests).toHaveLength(6);
  });
});

describe("Api.getBytes", () => {
  it("asks for any type without following redirects and gives bytes with their type", async () => {
    api.token = "tok";
    fakes.http.handler = () => bytesReply(200, [1, 2, 3], { "content-type": "application/pdf" });
    await expect(api.getBytes("/lms/health/record/5/view")).resolves.toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      contentType: "application/pdf",
    });
    const req = only();
    expect(req.followRedirects).toBe(false);
    expect(req.headers).toEqual([
      ["Accept", "*/*"],
      ["X-Nesk-App", "1"],
      ["Cookie", "nesk_session=tok"],
    ]);
  });

  it("gives application/octet-stream when the reply has no content type", async () => {
    fakes.http.handler = () => bytesReply(200, [9]);
    expect((await api.getBytes("/f")).contentType).toBe("application/octet-stream");
  });

  // Every 3xx status is reported as 401, 304 included, so that needLogin is true and the caller
  // handles a stale session in one way. From 400 up, the usual decoding picks the message.
  it.each<[string, HttpResponse, number, string]>([
    ["a redirect to the sign-in page", bytesReply(302, [], { location: "/login" }), 401, "Sign in again."],
    ["a not-modified reply", bytesReply(304, []), 401, "Sign in again."],
    ["a 404 with a detail", jsonReply(404, { detail: "No such document" }), 404, "No such document"],
    ["a 403 HTML page", textReply(403, "<html>no</html>"), 403, "Something went wrong (403)."],
  ])("throws for %s", async (_label, reply, status, message) => {
    fakes.http.handler = () => reply;
    await expect(api.getBytes("/f")).rejects.toMatchObject({ name: "ApiException", status, message });
  });
});

describe("Api.upload", () => {
  it("sends the fields first, then one part per file, skipping a file with no content", async () => {
    // The path is relative to the cache folder, where upload looks for any path that is not a
    // content or file URI.
    await fakes.files.writeBytes("cache", "picked/scan.pdf", new Uint8Array([7, 8]));
    await api.upload(
      "/lms/health/record/add",
      { subject: "self", title: "Blood test" },
      {
        file: new UploadFile({ name: "report.pdf", bytes: new Uint8Array([1, 2]) }),
        empty: new UploadFile({ name: "nothing.txt" }),
        scan: new UploadFile({ name: "scan.pdf", path: "picked/scan.pdf" }),
      },
    );
    const req = only();
    expect(req.method).toBe("POST");
    expect(req.url).toBe(`${site}/lms/health/record/add`);
    expect(req.headers).toEqual([
      ["Accept", "application/json"],
      ["X-Nesk-App", "1"],
    ]);
    // A part's name is the key in the files map, and its filename comes from the UploadFile. The
    // "empty" entry has neither bytes nor a path, so it yields no part.
    expect(req.body).toEqual({
      kind: "multipart",
      parts: [
        { name: "subject", value: "self" },
        { name: "title", value: "Blood test" },
        { name: "file", filename: "report.pdf", bytes: new Uint8Array([1, 2]) },
        { name: "scan", filename: "scan.pdf", bytes: new Uint8Array([7, 8]) },
      ],
    });
  });

  it.each(["../../secrets.db", "/etc/passwd", "missing.pdf"])(
    "fails without a request for a file path %j it cannot read inside its folder",
    async (path) => {
      await expect(api.upload("/x", {}, { file: new UploadFile({ name: "a", path }) })).rejects.toThrow();
      // Files are read while the parts are being assembled, before anything is sent, so a failed
      // read can't leave a partial upload on the server.
      expect(fakes.http.requests).toHaveLength(0);
    },
  );

  it("decodes the reply like any other request", async () => {
    fakes.http.handler = () => jsonReply(413, { error: "File too large" });
    await expect(api.upload("/x", { a: "b" })).rejects.toMatchObject({
      status: 413,
      message: "File too large",
    });
  });
});
