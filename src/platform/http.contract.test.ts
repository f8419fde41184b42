// @vitest-environment node
// The HTTP transports against a stand-in of Capacitor's native HTTP plugin that reads request
// bodies and builds replies the way its Android side does. Every rule of `nativeRequest` below
// comes from @capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/:
// CapacitorHttpUrlConnection.java (setRequestBody, setDisableRedirects) and
// HttpRequestHandler.java (request, buildResponse, readData, parseJSON, readStreamAsBase64,
// readStreamAsString); rejections carry the Java exception's class name as their code
// (plugin/CapacitorHttp.java, PluginCall.java).
import type { HttpOptions } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const request = vi.fn<(options: HttpOptions) => Promise<unknown>>();
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  CapacitorHttp: { request: (options: HttpOptions) => request(options) },
}));

const { FetchHttp, HttpTimeoutError, HttpTransportError, HttpUnreadableReplyError, NativeHttp } =
  await import("./http");

interface Wire {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** What reached the server; null when the native side wrote no body. */
  body: Uint8Array | null;
}
interface ServerReply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

const enc = new TextEncoder();
const dec = new TextDecoder();
let server: (wire: Wire) => ServerReply;
let seen: Wire[];

/** java.util.Base64.getDecoder(): the basic alphabet only, no line breaks. */
function javaBase64Decode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error("IllegalArgumentException");
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** android.util.Base64.DEFAULT: a line break after every 76 characters. */
function androidBase64(bytes: Uint8Array): string {
  const flat = btoa(String.fromCharCode(...bytes));
  return `${flat.replace(/(.{76})/g, "$1\n")}\n`;
}

/** readStreamAsString: lines joined by "\n", the last line break dropped. */
const readAsString = (bytes: Uint8Array) => dec.decode(bytes).split(/\r?\n/).join("\n").replace(/\n$/, "");

/** parseJSON: primitives and quoted strings by pattern, else an object or a list, else the text. */
function parseJson(text: string): unknown {
  const t = text.trim();
  if (t === "null") return null;
  if (t === "true" || t === "false") return t === "true";
  if (t === "") return "";
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    if (typeof v === "object" && v !== null) return v;
  } catch {}
  return text;
}

function writtenBody(options: HttpOptions): Uint8Array | null {
  const type = options.headers?.["Content-Type"];
  const data: unknown = options.data;
  if (data === undefined || data === null || !type) return null;
  if (type.includes("application/json"))
    return enc.encode(typeof data === "string" ? data : JSON.stringify(data));
  if (options.dataType === "file") return javaBase64Decode(String(data));
  return enc.encode(String(data));
}

async function nativeRequest(options: HttpOptions): Promise<unknown> {
  const method = (options.method ?? "GET").toUpperCase();
  const mutates = ["DELETE", "PATCH", "POST", "PUT"].includes(method);
  const wire: Wire = {
    method,
    url: options.url,
    headers: { ...options.headers },
    body: mutates ? writtenBody(options) : null,
  };
  seen.push(wire);
  let reply = server(wire);
  const location = reply.headers?.Location;
  if (!options.disableRedirects && location && reply.status >= 300 && reply.status < 400) {
    const next: Wire = { ...wire, url: new URL(location, wire.url).href, method: "GET", body: null };
    seen.push(next);
    reply = server(next);
  }
  const bytes = typeof reply.body === "string" ? enc.encode(reply.body) : (reply.body ?? new Uint8Array());
  const type = reply.headers?.["Content-Type"] ?? "";
  const error = reply.status >= 400;
  let data: unknown;
  if (error)
    data = /application\/(vnd\.api\+)?json/.test(type) ? parseJson(readAsString(bytes)) : readAsString(bytes);
  else if (type.includes("application/json")) data = parseJson(readAsString(bytes));
  else data = options.responseType === "arraybuffer" ? androidBase64(bytes) : readAsString(bytes);
  return {
    status: reply.status,
    headers: { ...reply.headers },
    url: options.url,
    data,
    ...(error ? { error: true } : {}),
  };
}

const site = "https://health.example";
const json = (status: number, value: unknown, type = "application/json"): ServerReply => ({
  status,
  headers: { "Content-Type": type },
  body: JSON.stringify(value),
});

beforeEach(() => {
  seen = [];
  server = () => ({ status: 404 });
  request.mockReset();
  request.mockImplementation(nativeRequest);
});

describe("NativeHttp replies", () => {
  const pdf = new Uint8Array([
    0x25,
    0x50,
    0x44,
    0x46,
    0x0d,
    0x0a,
    0x00,
    0xff,
    0x0a,
    ...new Array(80).fill(7),
  ]);

  it.each<[string, ServerReply, number, (body: Uint8Array) => void]>([
    [
      "a JSON map",
      json(200, { ok: true, message: "Saved", n: 1.5 }),
      200,
      (b) => expect(JSON.parse(dec.decode(b))).toEqual({ ok: true, message: "Saved", n: 1.5 }),
    ],
    [
      "a JSON list with a charset",
      json(200, [1, "a"], "application/json; charset=utf-8"),
      200,
      (b) => expect(JSON.parse(dec.decode(b))).toEqual([1, "a"]),
    ],
    [
      "a JSON error",
      json(404, { detail: "No such record" }),
      404,
      (b) => expect(JSON.parse(dec.decode(b))).toEqual({ detail: "No such record" }),
    ],
    [
      "an HTML error page",
      { status: 500, headers: { "Content-Type": "text/html" }, body: "<html>\r\nDown\r\n</html>\r\n" },
      500,
      (b) => expect(dec.decode(b)).toBe("<html>\nDown\n</html>"),
    ],
    [
      "plain text",
      { status: 200, headers: { "Content-Type": "text/plain" }, body: "hello\r\n" },
      200,
      (b) => expect(dec.decode(b)).toBe("hello\r\n"),
    ],
    [
      "PDF bytes",
      { status: 200, headers: { "Content-Type": "application/pdf" }, body: pdf },
      200,
      (b) => expect(b).toEqual(pdf),
    ],
    ["an empty 204", { status: 204 }, 204, (b) => expect(b).toEqual(new Uint8Array())],
    [
      "an empty 204 labelled JSON",
      { status: 204, headers: { "Content-Type": "application/json" } },
      204,
      (b) => expect(b).toEqual(new Uint8Array()),
    ],
  ])("hands back %s with its status and lower-case headers", async (_label, reply, status, check) => {
    server = () => reply;
    const res = await new NativeHttp().send({ method: "GET", url: `${site}/x`, headers: [] });
    expect(res.status).toBe(status);
    check(res.body);
    if (reply.headers?.["Content-Type"])
      expect(res.headers["content-type"]).toBe(reply.headers["Content-Type"]);
    expect(request.mock.calls[0]?.[0]).toMatchObject({ responseType: "arraybuffer", disableRedirects: true });
  });

  it("fails with the status when a reply body cannot be read", async () => {
    request.mockResolvedValue({
      status: 200,
      headers: { "Content-Type": "image/png" },
      url: "",
      data: "%%%",
    });
    const sent = new NativeHttp().send({ method: "GET", url: `${site}/x`, headers: [] });
    await expect(sent).rejects.toBeInstanceOf(HttpUnreadableReplyError);
    await expect(sent).rejects.toMatchObject({ status: 200 });
  });
});

describe("NativeHttp request bodies", () => {
  const post = (body: import("./http").HttpBody, headers: [string, string][] = []) =>
    new NativeHttp(async (uri) => enc.encode(`file at ${uri}`)).send({
      method: "POST",
      url: `${site}/p`,
      headers,
      body,
    });

  beforeEach(() => {
    server = () => json(200, {});
  });

  it("writes a form as UTF-8 form encoding, in order", async () => {
    await post({
      kind: "form",
      fields: [
        ["subject", "self"],
        ["value", "72"],
        ["note", "a b&ü"],
      ],
    });
    expect(dec.decode(seen[0]?.body ?? undefined)).toBe("subject=self&value=72&note=a+b%26%C3%BC");
    expect(seen[0]?.headers["Content-Type"]).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it.each<[string, [string, string][], string]>([
    ["JSON text", [["Content-Type", "application/json"]], "application/json"],
    [
      "pairs text",
      [["Content-Type", "application/x-www-form-urlencoded"]],
      "application/x-www-form-urlencoded",
    ],
    ["text with no type", [], "text/plain;charset=UTF-8"],
  ])("writes %s exactly", async (_label, headers, type) => {
    const text = '{"kind":"prakriti","lang":"hi","name":"सीता"}';
    await post({ kind: "text", text }, headers);
    expect(dec.decode(seen[0]?.body ?? undefined)).toBe(text);
    expect(seen[0]?.headers["Content-Type"]).toBe(type);
  });

  it("writes bytes exactly", async () => {
    const bytes = new Uint8Array([0, 255, 13, 10, 61]);
    await post({ kind: "bytes", bytes });
    expect(seen[0]?.body).toEqual(bytes);
  });

  it("writes a multipart body that a server can read, a picked file read from its URI", async () => {
    await post({
      kind: "multipart",
      parts: [
        { name: "title", value: "Blood test" },
        {
          name: "file",
          filename: "report.pdf",
          bytes: new Uint8Array([37, 80, 0, 255]),
          contentType: "application/pdf",
        },
        { name: "scan", filename: "scan.png", uri: "content://picked/7" },
      ],
    });
    const wire = seen[0] as Wire;
    const type = wire.headers["Content-Type"] ?? "";
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const form = await new Response(wire.body as BodyInit, { headers: { "content-type": type } }).formData();
    expect(form.get("title")).toBe("Blood test");
    const file = form.get("file") as File;
    expect(file.name).toBe("report.pdf");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([37, 80, 0, 255]));
    expect(await (form.get("scan") as File).text()).toBe("file at content://picked/7");
  });
});

describe("NativeHttp headers and redirects", () => {
  const cookie: [string, string] = ["Cookie", "nesk_session=t0k"];

  it("sends the headers as given, Cookie included", async () => {
    server = () => json(200, {});
    const headers: [string, string][] = [["Accept", "application/json"], ["X-Nesk-App", "1"], cookie];
    await new NativeHttp().send({ method: "GET", url: `${site}/a`, headers });
    expect(seen[0]?.headers).toEqual({
      Accept: "application/json",
      "X-Nesk-App": "1",
      Cookie: "nesk_session=t0k",
    });
  });

  it("hands back a redirect unfollowed when asked to", async () => {
    server = () => ({ status: 302, headers: { Location: "/login" } });
    const res = await new NativeHttp().send({
      method: "GET",
      url: `${site}/f`,
      headers: [cookie],
      followRedirects: false,
    });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe("/login");
    expect(seen).toHaveLength(1);
  });

  it("follows a redirect, keeping the cookie only on the site's origin", async () => {
    server = (w) =>
      w.url.endsWith("/a")
        ? { status: 302, headers: { Location: "/b" } }
        : w.url.endsWith("/b")
          ? { status: 307, headers: { Location: "https://cdn.example/c" } }
          : json(200, { at: "c" });
    const res = await new NativeHttp().send({ method: "GET", url: `${site}/a`, headers: [cookie] });
    expect(JSON.parse(dec.decode(res.body))).toEqual({ at: "c" });
    expect(seen.map((w) => [w.url, w.headers.Cookie])).toEqual([
      [`${site}/a`, "nesk_session=t0k"],
      [`${site}/b`, "nesk_session=t0k"],
      ["https://cdn.example/c", undefined],
    ]);
  });

  it("turns a POST answered by 303 into a GET without a body", async () => {
    server = (w) => (w.method === "POST" ? { status: 303, headers: { Location: "/done" } } : json(200, {}));
    await new NativeHttp().send({
      method: "POST",
      url: `${site}/p`,
      headers: [],
      body: { kind: "text", text: "x" },
    });
    expect(seen.map((w) => [w.method, w.url, w.body])).toEqual([
      ["POST", `${site}/p`, enc.encode("x")],
      ["GET", `${site}/done`, null],
    ]);
  });
});

describe("NativeHttp requests without a session", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("sends a GET through the patched fetch, which hands back a JSON file's exact bytes", async () => {
    // The interceptor route streams the body untouched; the native plugin would parse it.
    const exact = '{ "version": 1.0,\n  "files": {} }\n';
    const webFetch = vi.fn<typeof fetch>(
      async () => new Response(exact, { headers: { "content-type": "application/json" } }),
    );
    vi.stubGlobal("fetch", webFetch);
    const res = await new NativeHttp().send({
      method: "GET",
      url: `${site}/static/app-content/health/manifest.json?t=1`,
      headers: [],
      timeoutMs: 20_000,
      omitCredentials: true,
    });
    expect(dec.decode(res.body)).toBe(exact);
    expect(webFetch.mock.calls[0]?.[1]).toMatchObject({ credentials: "omit" });
    expect(request).not.toHaveBeenCalled();
  });

  it("sends a POST without a session natively, with no cookie", async () => {
    server = () => ({ status: 200, headers: { "Content-Type": "application/pdf" }, body: "%PDF" });
    await new NativeHttp().send({
      method: "POST",
      url: `${site}/api/v1/health/ayurveda/pdf`,
      headers: [
        ["Content-Type", "application/json"],
        ["Cookie", "nesk_session=t0k"],
      ],
      body: { kind: "text", text: "{}" },
      omitCredentials: true,
    });
    expect(seen[0]?.headers).toEqual({ "Content-Type": "application/json" });
  });
});

describe("NativeHttp failures", () => {
  it("gives up at the time limit even while the plugin still waits", async () => {
    request.mockImplementation(() => new Promise(() => undefined));
    const sent = new NativeHttp().send({ method: "GET", url: `${site}/slow`, headers: [], timeoutMs: 20 });
    await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(request.mock.calls[0]?.[0]).toMatchObject({ connectTimeout: 20, readTimeout: 20 });
  });

  it.each([
    ["SocketTimeoutException", "Read timed out", HttpTimeoutError],
    ["UnknownHostException", "Unable to resolve host", HttpTransportError],
    ["SSLHandshakeException", "Handshake failed", HttpTransportError],
  ])("turns a native %s into a transport failure", async (code, message, kind) => {
    request.mockRejectedValue(Object.assign(new Error(message), { code }));
    const sent = new NativeHttp().send({ method: "GET", url: `${site}/x`, headers: [] });
    await expect(sent).rejects.toBeInstanceOf(kind);
    if (kind !== HttpTimeoutError) await expect(sent).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });
});

describe("FetchHttp credentials", () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    fetchMock.mockReset();
    fetchMock.mockResolvedValue(new Response("{}", { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [undefined, "same-origin", "nesk_session=t0k"],
    [true, "omit", null],
  ])("with omitCredentials %s uses credentials %s", async (omit, credentials, cookie) => {
    await new FetchHttp().send({
      method: "GET",
      url: `${site}/x`,
      headers: [["Cookie", "nesk_session=t0k"]],
      omitCredentials: omit,
    });
    const init = fetchMock.mock.calls[0]?.[1];
    expect(init?.credentials).toBe(credentials);
    expect(new Headers(init?.headers).get("cookie")).toBe(cookie);
  });
});
