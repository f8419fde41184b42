// HTTP. On Android the requests go through Capacitor's native HTTP plugin, called directly:
// it is the one transport there that may set "Cookie", honours "no redirects" and a time limit,
// and can carry any body. Its own reading of bodies and replies (HttpRequestHandler.java and
// CapacitorHttpUrlConnection.java in @capacitor/android) decides the shapes used here:
// - a body is written as given only under a JSON content type; any other body is sent as base64
//   with dataType "file", which the native side decodes to the exact bytes (a body with no content
//   type is dropped there, so one is always set);
// - a JSON reply arrives parsed, so it is serialised again (the same JSON value, not the same
//   bytes); an error reply (4xx/5xx) arrives as text; every other reply as base64 of its bytes;
// - redirects are followed here, not natively, so that "Cookie" is dropped at a change of origin.
// A GET that carries no session (the suite's registry, the content manifest and files) needs the
// exact bytes of a JSON reply (a content file is checked against its length), so it goes through
// fetch instead: with CapacitorHttp enabled, the patched fetch sends a GET through the web view's
// interceptor route (native-bridge.js createProxyUrl, WebViewLocalServer.java
// handleCapacitorHttpRequest), which streams the reply's bytes unchanged.
// The patched fetch serves for nothing else: it cannot send "Cookie", follows every redirect of a
// GET and reads the reply of a POST as text, which breaks a PDF.
// In the browser (and in Node) fetch is the transport; the browser's cookie jar carries the session.
import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as PluginReply,
} from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { FakeBase } from "./fake_base";

export type HttpHeaders = [string, string][];

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; bytes: Uint8Array; contentType?: string }
  /** A file the system handed over by URI (the file picker's "content://..."), read as it is sent. */
  | { name: string; filename: string; uri: string; contentType?: string };

export type HttpBody =
  | { kind: "text"; text: string }
  | { kind: "bytes"; bytes: Uint8Array }
  /** application/x-www-form-urlencoded, UTF-8, in the given order. */
  | { kind: "form"; fields: [string, string][] }
  /** multipart/form-data (RFC 7578); the boundary and content type are set by the transport. */
  | { kind: "multipart"; parts: MultipartPart[] };

export interface HttpRequest {
  method: string;
  url: string;
  /** In the order they are sent. */
  headers: HttpHeaders;
  body?: HttpBody;
  /** Follow 3xx redirects (default true). */
  followRedirects?: boolean;
  /** Time limit in milliseconds for the whole reply; none when absent. */
  timeoutMs?: number;
  /** Carry no session: no cookie from the browser's jar, and no "Cookie" header on any transport. */
  omitCredentials?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** No reply at all: no network, a refused connection, a broken TLS session. */
export class HttpTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpTransportError";
  }
}

/** The time limit passed before the reply was complete. */
export class HttpTimeoutError extends HttpTransportError {
  constructor(message = "The request timed out") {
    super(message);
    this.name = "HttpTimeoutError";
  }
}

/** A reply came, but its body could not be read: a failure, never an empty success. */
export class HttpUnreadableReplyError extends HttpTransportError {
  readonly status: number;

  constructor(status: number) {
    super(`The reply (${status}) could not be read`);
    this.name = "HttpUnreadableReplyError";
    this.status = status;
  }
}

export interface HttpService {
  send(req: HttpRequest): Promise<HttpResponse>;
}

/** Form encoding: each key and value query-component encoded, a space as "+". */
export function formEncode(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k).replace(/%20/g, "+")}=${encodeURIComponent(v).replace(/%20/g, "+")}`,
    )
    .join("&");
}

export function headerValue(headers: HttpHeaders, name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([k]) => k.toLowerCase() === lower)?.[1];
}

const isCookie = (name: string) => name.toLowerCase() === "cookie";

/** The bytes of a file the system handed over by URI, through the web view's own file route. */
async function readUri(uri: string): Promise<Blob> {
  const res = await fetch(Capacitor.convertFileSrc(uri));
  if (!res.ok) throw new HttpTransportError(`Could not read the file to upload (${res.status})`);
  return await res.blob();
}

async function toFormData(parts: MultipartPart[]): Promise<FormData> {
  const data = new FormData();
  for (const part of parts) {
    if ("value" in part) data.append(part.name, part.value);
    else if ("uri" in part) data.append(part.name, await readUri(part.uri), part.filename);
    else {
      const blob = new Blob([part.bytes as BlobPart], {
        type: part.contentType ?? "application/octet-stream",
      });
      data.append(part.name, blob, part.filename);
    }
  }
  return data;
}

async function fetchBody(body: HttpBody | undefined): Promise<BodyInit | undefined> {
  if (!body) return undefined;
  switch (body.kind) {
    case "text":
      return body.text;
    case "bytes":
      return body.bytes as BlobPart as BodyInit;
    case "form":
      return new URLSearchParams(body.fields);
    case "multipart":
      return await toFormData(body.parts);
  }
}

/** fetch, used in the browser and in Node. */
export class FetchHttp implements HttpService {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs);
    try {
      const headers = new Headers();
      for (const [k, v] of req.headers) {
        // Browsers refuse a script-set Cookie; the cookie jar carries the session there.
        if (isCookie(k) && (typeof window !== "undefined" || req.omitCredentials)) continue;
        headers.append(k, v);
      }
      const res = await fetch(req.url, {
        method: req.method,
        headers,
        body: await fetchBody(req.body),
        redirect: req.followRedirects === false ? "manual" : "follow",
        signal: controller.signal,
        credentials: req.omitCredentials ? "omit" : "same-origin",
      });
      const body = new Uint8Array(await res.arrayBuffer());
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k.toLowerCase()] = v;
      });
      // A manual redirect in the browser is an opaque reply with status 0.
      const status = res.type === "opaqueredirect" ? 302 : res.status;
      return { status, headers: out, body };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError();
      if (e instanceof HttpTransportError) throw e;
      throw new HttpTransportError(e instanceof Error ? e.message : String(e));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

const utf8 = new TextEncoder();
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 20;

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----NeskBoundary${[...bytes].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** A name or file name inside a quoted header parameter, escaped as browsers do. */
function quoted(text: string): string {
  return text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** multipart/form-data as RFC 7578 lays it out. */
export async function encodeMultipart(
  parts: MultipartPart[],
  boundary: string,
  read: (uri: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ("value" in part) {
      chunks.push(utf8.encode(`${head}\r\n\r\n`), utf8.encode(part.value), utf8.encode("\r\n"));
      continue;
    }
    head += `; filename="${quoted(part.filename)}"\r\nContent-Type: ${part.contentType ?? "application/octet-stream"}`;
    const bytes = "uri" in part ? await read(part.uri) : part.bytes;
    chunks.push(utf8.encode(`${head}\r\n\r\n`), bytes, utf8.encode("\r\n"));
  }
  chunks.push(utf8.encode(`--${boundary}--\r\n`));
  return concat(chunks);
}

/** One request's body as the native plugin takes it. */
async function nativeBody(
  body: HttpBody,
  contentType: string | undefined,
  read: (uri: string) => Promise<Uint8Array>,
): Promise<{ contentType: string; data: string; dataType?: "file" }> {
  let bytes: Uint8Array;
  let type = contentType;
  switch (body.kind) {
    case "text":
      type ??= "text/plain;charset=UTF-8";
      // Under a JSON content type the native side writes the data as text, whatever the dataType.
      if (type.includes("application/json")) return { contentType: type, data: body.text };
      bytes = utf8.encode(body.text);
      break;
    case "bytes":
      type ??= "application/octet-stream";
      bytes = body.bytes;
      break;
    case "form":
      type ??= "application/x-www-form-urlencoded;charset=UTF-8";
      bytes = utf8.encode(formEncode(body.fields));
      break;
    case "multipart": {
      const boundary = randomBoundary();
      type = `multipart/form-data; boundary=${boundary}`;
      bytes = await encodeMultipart(body.parts, boundary, read);
      break;
    }
  }
  if (type.includes("application/json")) {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return { contentType: type, data: text };
  }
  return { contentType: type, data: bytesToBase64(bytes), dataType: "file" };
}

function replyHeader(headers: Record<string, unknown>, name: string): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return String(v);
  return "";
}

/** The exact reply body where the plugin keeps it; the JSON value again where it parsed it. */
export function _nativeReplyBody(reply: PluginReply & { error?: unknown }): Uint8Array {
  const type = replyHeader(reply.headers ?? {}, "content-type");
  const isError = reply.error === true;
  const parsedAsJson = isError
    ? type.includes("application/json") || type.includes("application/vnd.api+json")
    : type.includes("application/json");
  const data: unknown = reply.data;
  if (parsedAsJson) {
    // A text here is either a JSON string without its quotes or a body that failed to parse.
    if (typeof data === "string") return utf8.encode(data);
    const text = JSON.stringify(data);
    if (text === undefined) throw new HttpUnreadableReplyError(reply.status);
    return utf8.encode(text);
  }
  if (typeof data !== "string") throw new HttpUnreadableReplyError(reply.status);
  if (isError) return utf8.encode(data);
  try {
    return base64ToBytes(data);
  } catch {
    throw new HttpUnreadableReplyError(reply.status);
  }
}

async function readUriBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readUri(uri)).arrayBuffer());
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Capacitor's native HTTP on Android. */
export class NativeHttp implements HttpService {
  private readonly read: (uri: string) => Promise<Uint8Array>;
  private readonly web: HttpService;

  constructor(read: (uri: string) => Promise<Uint8Array> = readUriBytes, web: HttpService = new FetchHttp()) {
    this.read = read;
    this.web = web;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (req.omitCredentials && req.method === "GET" && !req.body && req.followRedirects !== false) {
      return await this.web.send(req);
    }
    if (req.timeoutMs === undefined) return await this.follow(req);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError()), req.timeoutMs);
    });
    try {
      return await Promise.race([this.follow(req), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Each hop asked with native redirects off; "Cookie" never follows a redirect to another origin. */
  private async follow(req: HttpRequest): Promise<HttpResponse> {
    const origin = originOf(req.url);
    let hop: HttpRequest = req.omitCredentials
      ? { ...req, headers: req.headers.filter(([k]) => !isCookie(k)) }
      : req;
    for (let hops = 0; ; hops++) {
      const reply = await this.once(hop);
      const location = reply.headers.location;
      if (req.followRedirects === false || !redirectStatuses.has(reply.status) || !location) return reply;
      if (hops >= maxRedirects) throw new HttpTransportError("Too many redirects");
      let url: string;
      try {
        url = new URL(location, hop.url).href;
      } catch {
        throw new HttpTransportError("A redirect to an address that is not one");
      }
      const toGet =
        reply.status === 303 || ((reply.status === 301 || reply.status === 302) && hop.method === "POST");
      const headers = hop.headers.filter(
        ([k]) => !(isCookie(k) && originOf(url) !== origin) && !(toGet && k.toLowerCase() === "content-type"),
      );
      hop = toGet ? { ...hop, url, method: "GET", headers, body: undefined } : { ...hop, url, headers };
    }
  }

  private async once(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    let contentType: string | undefined;
    for (const [k, v] of req.headers) {
      if (k.toLowerCase() === "content-type") contentType = v;
      else headers[k] = headers[k] === undefined ? v : `${headers[k]}, ${v}`;
    }
    const options: HttpOptions = {
      method: req.method,
      url: req.url,
      headers,
      responseType: "arraybuffer",
      disableRedirects: true,
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
    };
    if (req.body) {
      const body = await nativeBody(req.body, contentType, this.read);
      headers["Content-Type"] = body.contentType;
      options.data = body.data;
      if (body.dataType) options.dataType = body.dataType;
    } else if (contentType !== undefined) headers["Content-Type"] = contentType;
    let reply: PluginReply;
    try {
      reply = await CapacitorHttp.request(options);
    } catch (e) {
      // The plugin rejects with the Java exception's message and its class name as the code.
      const code = (e as { code?: unknown } | null)?.code;
      const message = e instanceof Error ? e.message : String(e);
      if (code === "SocketTimeoutException") throw new HttpTimeoutError(message);
      throw new HttpTransportError(message);
    }
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) out[k.toLowerCase()] = String(v);
    return { status: reply.status, headers: out, body: _nativeReplyBody(reply) };
  }
}

export function realHttp(): HttpService {
  return Capacitor.isNativePlatform() ? new NativeHttp() : new FetchHttp();
}

export type FakeHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export function jsonReply(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return {
    status,
    headers: { "content-type": "application/json", ...headers },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

export function textReply(status: number, text: string, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers, body: new TextEncoder().encode(text) };
}

/** Records every request and answers from a handler (404 when none is set). */
export class FakeHttp extends FakeBase implements HttpService {
  requests: HttpRequest[] = [];
  handler: FakeHandler = () => textReply(404, "not found");

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    this.check("send");
    return this.handler(req);
  }

  /** Answers each request by the first route whose method and path prefix match. */
  route(routes: Record<string, FakeHandler>): void {
    this.handler = (req) => {
      const url = new URL(req.url);
      for (const [key, fn] of Object.entries(routes)) {
        const [method, path] = key.includes(" ") ? key.split(" ", 2) : ["", key];
        if ((method === "" || method === req.method) && url.pathname === path) return fn(req);
      }
      return textReply(404, "not found");
    };
  }
}
