// The one client of the app's own server calls: it knows the site root, adds the app headers and
// the session cookie, offers the request shapes the server expects and decodes every reply by
// one rule.
import { neskSite } from "../config";
import { platform } from "../platform";
import {
  formEncode,
  type HttpBody,
  type HttpHeaders,
  type HttpResponse,
  type HttpService,
  type MultipartPart,
} from "../platform/http";
import { decodeUtf8, isMap, type JsonMap, textForm, tryParseJson } from "../utils/json";

/** What the user is told when a server call gets no reply at all. */
export const networkFailureText = "Could not reach ZORVAN — check your internet connection.";

/** A failed server call: the reply's status and the message to show (after `t`). */
export class ApiException extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = "ApiException";
    this.status = status;
  }

  /** The sign-in is no longer valid: the caller signs the session out. */
  get needLogin(): boolean {
    return this.status === 401;
  }
}

/** A file to upload: its content as bytes, or where it lies on the device. */
export class UploadFile {
  readonly name: string;
  /**
   * The file picker's content URI ("content://..."), read by the transport as it sends; or a path
   * relative to the app's temporary (cache) folder, where downloaded files are kept.
   */
  readonly path: string | null;
  readonly bytes: Uint8Array | null;

  constructor(init: { name: string; path?: string | null; bytes?: Uint8Array | null }) {
    this.name = init.name;
    this.path = init.path ?? null;
    this.bytes = init.bytes ?? null;
  }
}

/** A downloaded body with its content type. */
export interface Download {
  bytes: Uint8Array;
  contentType: string;
}

/** Text fields in order; a `Map` keeps integer-like keys where they were put. */
export type TextFields = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

type Pairs = readonly (readonly [string, string])[];

/** The entries of a Map or a plain map, in order. */
export function entriesOf<V>(map: ReadonlyMap<string, V> | Readonly<Record<string, V>>): [string, V][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map as Record<string, V>);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Redirects followed for one request before its last reply is taken as it is. */
const maxRedirects = 5;

/** Redirects that keep the method and the body; the others turn a request into a GET. */
const keepingRedirects: ReadonlySet<number> = new Set([307, 308]);

export interface ApiOptions {
  /** The HTTP service; the platform's current one when not given. */
  client?: HttpService;
  baseUrl?: string;
  cookieName?: string;
  token?: string | null;
}

export class Api {
  private _client: HttpService | null;
  /** The site root, without a trailing "/". */
  baseUrl: string;
  /** The session token; null while signed out. */
  token: string | null;
  cookieName: string;

  constructor(options: ApiOptions = {}) {
    this._client = options.client ?? null;
    this.baseUrl = (options.baseUrl ?? neskSite).replace(/\/+$/, "");
    this.token = options.token ?? null;
    this.cookieName = options.cookieName ?? "nesk_session";
  }

  get client(): HttpService {
    return this._client ?? platform.http;
  }

  set client(client: HttpService) {
    this._client = client;
  }

  /** The absolute URL of a site path; absolute URLs and the empty path come back unchanged. */
  abs(path: string): string {
    if (path === "" || path.startsWith("http://") || path.startsWith("https://")) return path;
    return path.startsWith("/") ? this.baseUrl + path : `${this.baseUrl}/${path}`;
  }

  /** The URL of a GET: the query given over the URL's own, without empty values. */
  _uri(path: string, query: TextFields = {}): URL {
    const url = new URL(this.abs(path));
    const merged = new Map<string, string>(url.searchParams.entries());
    for (const [key, value] of entriesOf(query)) merged.set(key, value);
    for (const [key, value] of [...merged]) if (value === "") merged.delete(key);
    if (merged.size > 0) url.search = `?${formEncode([...merged])}`;
    return url;
  }

  /**
   * The standard headers for a request to `url`. The session cookie and the app header go only
   * to the site root's origin: an absolute URL from data or the server never learns the token.
   */
  _headers(url: string, accept = "application/json"): [string, string][] {
    const headers: [string, string][] = [["Accept", accept]];
    const own = originOf(url);
    if (own === null || own !== originOf(this.baseUrl)) return headers;
    headers.push(["X-Nesk-App", "1"]);
    if (this.token !== null) headers.push(["Cookie", `${this.cookieName}=${this.token}`]);
    return headers;
  }

  async get(path: string, query?: TextFields): Promise<JsonMap> {
    return this._decode(await this._send("GET", this._uri(path, query).href, (url) => this._headers(url)));
  }

  /** A JSON post; with `timeoutMs`, a reply that takes longer fails as a network failure. */
  async postJson(path: string, body: JsonMap, options: { timeoutMs?: number } = {}): Promise<JsonMap> {
    const reply = await this._send(
      "POST",
      this._uri(path).href,
      (url) => [...this._headers(url), ["Content-Type", "application/json"]],
      { kind: "text", text: JSON.stringify(body) },
      options.timeoutMs,
    );
    return this._decode(reply);
  }

  /** An HTML form post; the transport sets the form content type. */
  async postForm(path: string, fields: TextFields): Promise<JsonMap> {
    const reply = await this._send("POST", this._uri(path).href, (url) => this._headers(url), {
      kind: "form",
      fields: entriesOf(fields),
    });
    return this._decode(reply);
  }

  /** A form post of ordered pairs in which a key may repeat. */
  async postPairs(path: string, pairs: Pairs): Promise<JsonMap> {
    const reply = await this._send(
      "POST",
      this._uri(path).href,
      (url) => [...this._headers(url), ["Content-Type", "application/x-www-form-urlencoded"]],
      { kind: "text", text: formEncode(pairs) },
    );
    return this._decode(reply);
  }

  /** The day menu, asked with ordered pairs in which a key may repeat. */
  async getPairs(pairs: Pairs): Promise<JsonMap> {
    const url = `${this.abs("/api/v1/health/menu")}?${formEncode(pairs)}`;
    return this._decode(await this._send("GET", url, (to) => this._headers(to)));
  }

  /**
   * A byte download. Redirects are not followed: the server redirects a stale session to its
   * sign-in page, which the caller must treat like an expired sign-in.
   */
  async getBytes(path: string): Promise<Download> {
    const url = this._uri(path).href;
    const reply = await this.client.send({
      method: "GET",
      url,
      headers: this._headers(url, "*/*"),
      followRedirects: false,
    });
    if (reply.status >= 400) this._decode(reply);
    if (reply.status >= 300 && reply.status < 400) throw new ApiException(401, "Sign in again.");
    return { bytes: reply.body, contentType: reply.headers["content-type"] ?? "application/octet-stream" };
  }

  /** A multipart post: the text fields first, then one part per file; a file with no content is left out. */
  async upload(
    path: string,
    fields: TextFields,
    files: ReadonlyMap<string, UploadFile> | Readonly<Record<string, UploadFile>> = {},
  ): Promise<JsonMap> {
    const url = this._uri(path).href;
    const parts: MultipartPart[] = entriesOf(fields).map(([name, value]) => ({ name, value }));
    for (const [name, file] of entriesOf(files)) {
      if (file.bytes !== null && file.bytes !== undefined) {
        parts.push({ name, filename: file.name, bytes: file.bytes });
      } else if (file.path !== null && file.path !== undefined) {
        parts.push(
          /^(content|file):\/\//.test(file.path)
            ? { name, filename: file.name, uri: file.path }
            : { name, filename: file.name, bytes: await platform.files.readBytes("cache", file.path) },
        );
      }
    }
    const reply = await this._send("POST", url, (to) => this._headers(to), { kind: "multipart", parts });
    return this._decode(reply);
  }

  /**
   * Sends a request without letting the transport follow redirects, since it would carry the
   * session wherever the server points. A redirect is followed here only when it stays on the
   * site root's origin and asks for the same request again (a GET, or a 307 or 308 that keeps the
   * method and body); the headers are built anew for its URL. Any other redirect is the reply.
   */
  async _send(
    method: string,
    url: string,
    headers: (url: string) => HttpHeaders,
    body?: HttpBody,
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    let target = url;
    for (let hop = 0; ; hop++) {
      const reply = await this.client.send({
        method,
        url: target,
        headers: headers(target),
        body,
        followRedirects: false,
        ...(timeoutMs === undefined ? {} : { timeoutMs }),
      });
      if (reply.status < 300 || reply.status >= 400 || hop === maxRedirects) return reply;
      if (method !== "GET" && !keepingRedirects.has(reply.status)) return reply;
      const next = this._sameSite(reply.headers.location, target);
      if (next === null) return reply;
      target = next;
    }
  }

  /** A redirect's location as an absolute URL on the site root's origin, else null. */
  private _sameSite(location: string | undefined, from: string): string | null {
    if (location === undefined || location === "") return null;
    try {
      const next = new URL(location, from);
      return next.origin === originOf(this.baseUrl) ? next.href : null;
    } catch {
      return null;
    }
  }

  /**
   * The reply as a JSON map; a JSON value that is not an object, or an empty body, gives {}. A
   * status of 400 or more throws with the server's message. So does a reply that is not the one
   * asked for: a redirect left unfollowed, or a body that is not JSON (the HTML sign-in page of a
   * proxy, say), which would otherwise read as an empty success.
   */
  _decode(reply: HttpResponse): JsonMap {
    const text = decodeUtf8(reply.body);
    const value = text === null ? undefined : tryParseJson(text);
    const map: JsonMap = isMap(value) ? value : {};
    if (reply.status < 300) {
      if (value !== undefined || reply.body.length === 0) return map;
      throw new ApiException(reply.status, `Something went wrong (${reply.status}).`);
    }
    if (reply.status < 400) throw new ApiException(reply.status, `Something went wrong (${reply.status}).`);
    const message = map.error ?? map.detail;
    throw new ApiException(
      reply.status,
      message === undefined || message === null
        ? `Something went wrong (${reply.status}).`
        : textForm(message),
    );
  }
}
