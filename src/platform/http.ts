// HTTP: Capacitor's native transport on Android (it may set "Cookie" and knows no CORS), fetch elsewhere.
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { base64ToBytes } from "./base64";
import { FakeBase } from "./fake_base";

export type HttpHeaders = [string, string][];

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; bytes: Uint8Array; contentType?: string };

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
  /** Time limit in milliseconds; none when absent. */
  timeoutMs?: number;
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

function toFormData(parts: MultipartPart[]): FormData {
  const data = new FormData();
  for (const part of parts) {
    if ("value" in part) data.append(part.name, part.value);
    else {
      const blob = new Blob([part.bytes as BlobPart], {
        type: part.contentType ?? "application/octet-stream",
      });
      data.append(part.name, blob, part.filename);
    }
  }
  return data;
}

function fetchBody(body: HttpBody | undefined): BodyInit | undefined {
  if (!body) return undefined;
  switch (body.kind) {
    case "text":
      return body.text;
    case "bytes":
      return body.bytes as BlobPart as BodyInit;
    case "form":
      return new URLSearchParams(body.fields);
    case "multipart":
      return toFormData(body.parts);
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
        if (typeof window !== "undefined" && k.toLowerCase() === "cookie") continue;
        headers.append(k, v);
      }
      const res = await fetch(req.url, {
        method: req.method,
        headers,
        body: fetchBody(req.body),
        redirect: req.followRedirects === false ? "manual" : "follow",
        signal: controller.signal,
        credentials: "same-origin",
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
      throw new HttpTransportError(e instanceof Error ? e.message : String(e));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

/** Capacitor's native HTTP on Android. Multipart goes through fetch, which the plugin patches. */
export class NativeHttp implements HttpService {
  private fallback = new FetchHttp();

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (req.body?.kind === "multipart" || req.body?.kind === "bytes") return this.fallback.send(req);
    const headers: Record<string, string> = {};
    for (const [k, v] of req.headers) headers[k] = v;
    let data: string | undefined;
    if (req.body?.kind === "text") data = req.body.text;
    if (req.body?.kind === "form") {
      data = formEncode(req.body.fields);
      headers["Content-Type"] ??= "application/x-www-form-urlencoded";
    }
    try {
      const res = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers,
        data,
        dataType: "file",
        responseType: "arraybuffer",
        disableRedirects: req.followRedirects === false,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      });
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers ?? {})) out[k.toLowerCase()] = String(v);
      const body = typeof res.data === "string" ? base64ToBytes(res.data) : new Uint8Array();
      return { status: res.status, headers: out, body };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (/timed? ?out/i.test(message)) throw new HttpTimeoutError(message);
      throw new HttpTransportError(message);
    }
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
