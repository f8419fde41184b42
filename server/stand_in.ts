// The stand-in for the maker's server: the endpoints the app calls, kept in memory and seeded
// with demo data. It also serves the built app from dist/.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";

export interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
  /** Sends the body in pieces this many milliseconds apart, as a slow network would. */
  paceMs?: number;
}

export class Ctx {
  readonly url: URL;
  private cookies: Record<string, string> | null = null;
  /** Path parameters, from ":name" segments of the route. */
  params: Record<string, string> = {};

  readonly req: IncomingMessage;
  readonly body: Buffer;
  readonly server: StandIn;

  constructor(req: IncomingMessage, body: Buffer, server: StandIn) {
    this.req = req;
    this.body = body;
    this.server = server;
    this.url = new URL(req.url ?? "/", "http://stand-in");
  }

  get method(): string {
    return this.req.method ?? "GET";
  }

  header(name: string): string | undefined {
    const v = this.req.headers[name.toLowerCase()];
    return Array.isArray(v) ? v.join(", ") : v;
  }

  cookie(name: string): string | undefined {
    if (!this.cookies) {
      this.cookies = {};
      for (const part of (this.header("cookie") ?? "").split(";")) {
        const i = part.indexOf("=");
        if (i > 0) this.cookies[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
      }
    }
    return this.cookies[name];
  }

  text(): string {
    return this.body.toString("utf8");
  }

  /** The body as a JSON object, or {} when it is not one. */
  json(): Record<string, unknown> {
    try {
      const v: unknown = JSON.parse(this.text());
      return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  /** A url-encoded body as ordered pairs. */
  formPairs(): [string, string][] {
    return [...new URLSearchParams(this.text()).entries()];
  }

  /** A url-encoded body as a map (the last value of a repeated key wins). */
  form(): Record<string, string> {
    return Object.fromEntries(this.formPairs());
  }

  /** A multipart/form-data body: text fields and files. */
  multipart(): {
    fields: Record<string, string>;
    files: Record<string, { filename: string; type: string; bytes: Buffer }>;
  } {
    const type = this.header("content-type") ?? "";
    const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
    const fields: Record<string, string> = {};
    const files: Record<string, { filename: string; type: string; bytes: Buffer }> = {};
    if (!m) return { fields, files };
    const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
    let pos = this.body.indexOf(boundary);
    while (pos >= 0) {
      const start = pos + boundary.length;
      if (this.body.subarray(start, start + 2).toString() === "--") break;
      const next = this.body.indexOf(boundary, start);
      if (next < 0) break;
      const part = this.body.subarray(start + 2, next - 2);
      const headEnd = part.indexOf("\r\n\r\n");
      const head = part.subarray(0, headEnd).toString("utf8");
      const content = part.subarray(headEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? "";
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      if (filename !== undefined) {
        const ctype = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? "application/octet-stream";
        files[name] = { filename, type: ctype, bytes: Buffer.from(content) };
      } else fields[name] = content.toString("utf8");
      pos = next;
    }
    return { fields, files };
  }
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export function json(status: number, value: unknown, headers: Record<string, string | string[]> = {}): Reply {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: Buffer.from(JSON.stringify(value)),
  };
}

export function bytes(
  status: number,
  body: Buffer | Uint8Array,
  type: string,
  headers: Record<string, string> = {},
): Reply {
  return { status, headers: { "content-type": type, ...headers }, body: Buffer.from(body) };
}

export function text(status: number, body: string, type = "text/plain; charset=utf-8"): Reply {
  return { status, headers: { "content-type": type }, body: Buffer.from(body) };
}

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

const mimeTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

export interface StandInOptions {
  /** The built app to serve; default dist/ beside this folder. */
  distDir?: string;
  /**
   * Installs the "/__test/" routes (reset, fault modes, test data). They answer anyone without a
   * sign-in, so only the end-to-end set-up, the benchmarks and the server's own tests turn them on.
   */
  testRoutes?: boolean;
  /** Serves nothing that interrupts a user unasked (no update offers, no promotions), for tests of other screens. */
  quiet?: boolean;
}

/** The largest request body read; a bigger one is refused before it fills the memory. */
export const maxBodyBytes = 16 * 1024 * 1024;

const testPrefix = "/__test/";

/** A module of endpoints: it registers its routes and rebuilds its state on every reset. */
export interface Module {
  install(server: StandIn): void;
}

export class StandIn {
  private routes: Route[] = [];
  private resetters: (() => void)[] = [];
  private http: Server | null = null;
  readonly distDir: string;
  readonly testRoutes: boolean;
  readonly quiet: boolean;
  /** Per-module state, rebuilt by reset(). */
  readonly state = new Map<string, unknown>();

  constructor(options: StandInOptions = {}) {
    this.distDir = resolve(options.distDir ?? join(import.meta.dirname, "..", "dist"));
    this.testRoutes = options.testRoutes === true;
    this.quiet = options.quiet === true;
    this.route("POST", "/__test/reset", () => {
      this.reset();
      return json(200, { ok: true });
    });
  }

  /**
   * Registers a handler; ":name" segments match one path segment. A "/__test/" route is left out
   * unless the server was started for tests.
   */
  route(method: string, path: string, handler: Handler): void {
    if (path.startsWith(testPrefix) && !this.testRoutes) return;
    this.routes.push({ method, parts: path.split("/"), handler });
  }

  /** Registers a state builder; it runs now and on every reset. */
  onReset(fn: () => void): void {
    this.resetters.push(fn);
    fn();
  }

  reset(): void {
    for (const fn of this.resetters) fn();
  }

  use(module: Module): this {
    module.install(this);
    return this;
  }

  private match(method: string, pathname: string): { route: Route; params: Record<string, string> } | null {
    const parts = pathname.split("/");
    for (const route of this.routes) {
      if (route.method !== method || route.parts.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        const want = route.parts[i] ?? "";
        const got = parts[i] ?? "";
        if (want.startsWith(":")) {
          try {
            params[want.slice(1)] = decodeURIComponent(got);
          } catch {
            ok = false;
          }
        } else if (want !== got) ok = false;
        if (!ok) break;
      }
      if (ok) return { route, params };
    }
    return null;
  }

  /**
   * Answers one request; exposed so tests can call it without a socket. It never fails: a
   * handler's error, or a reply that could not be sent, becomes a 500 that names no detail.
   */
  async handle(req: IncomingMessage, body: Buffer): Promise<Reply> {
    try {
      const reply = await this.answer(req, body);
      return validStatus(reply.status) ? reply : serverError();
    } catch {
      return serverError();
    }
  }

  private async answer(req: IncomingMessage, body: Buffer): Promise<Reply> {
    const ctx = new Ctx(req, body, this);
    const found = this.match(ctx.method, ctx.url.pathname);
    if (found) {
      ctx.params = found.params;
      return await found.route.handler(ctx);
    }
    if (ctx.url.pathname.startsWith("/api/") || ctx.url.pathname.startsWith("/lms/")) {
      return json(404, { detail: "Not found" });
    }
    if (ctx.method === "GET" || ctx.method === "HEAD") return this.serveStatic(ctx.url.pathname);
    return json(405, { detail: "Method not allowed" });
  }

  private serveStatic(pathname: string): Reply {
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, "");
    } catch {
      return text(400, "bad path");
    }
    let file = join(this.distDir, rel);
    if (!file.startsWith(this.distDir)) return text(404, "not found");
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // Unknown paths without an extension get the app, so reloads of in-app URLs work.
      if (extname(rel) !== "" && !rel.endsWith(".html")) return text(404, "not found");
      file = join(this.distDir, "index.html");
      if (!existsSync(file)) return text(503, "The app is not built yet: run npm run build.");
    }
    return {
      status: 200,
      headers: { "content-type": mimeTypes[extname(file)] ?? "application/octet-stream", "x-file": file },
      body: Buffer.alloc(0),
    };
  }

  /** Starts listening on 127.0.0.1 (port 0 for any free port); resolves with the base URL. */
  listen(port = 0, host = "127.0.0.1"): Promise<string> {
    this.http = createServer((req, res) => this.receive(req, res));
    return new Promise((resolveUrl) => {
      this.http?.listen(port, host, () => {
        const addr = this.http?.address() as AddressInfo;
        resolveUrl(`http://${host}:${addr.port}`);
      });
    });
  }

  /** Reads a body up to the cap, then answers; a bigger body is refused as soon as it shows. */
  private receive(req: IncomingMessage, res: ServerResponse): void {
    const refuse = () => {
      req.removeAllListeners("data");
      // The rest of the body is never read: the connection closes once the refusal is out.
      res.on("finish", () => req.socket.destroy());
      send(res, req, json(413, { error: "The request is too large." }, { connection: "close" }));
    };
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > maxBodyBytes) {
      refuse();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) refuse();
      else chunks.push(chunk);
    });
    req.on("end", () => {
      if (size > maxBodyBytes) return;
      void this.handle(req, Buffer.concat(chunks)).then((reply) => send(res, req, reply));
    });
    req.on("error", () => req.socket.destroy());
  }

  close(): Promise<void> {
    return new Promise((done) => {
      if (!this.http) {
        done();
        return;
      }
      this.http.closeAllConnections();
      this.http.close(() => done());
    });
  }
}

function validStatus(status: unknown): boolean {
  return Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599;
}

function serverError(): Reply {
  return json(500, { error: "The server could not answer this request." });
}

/** Sends a reply; one the HTTP layer refuses (a bad header, say) goes out as a 500 instead. */
function send(res: ServerResponse, req: IncomingMessage, reply: Reply): void {
  try {
    write(res, req, reply);
  } catch {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    try {
      write(res, req, serverError());
    } catch {
      res.destroy();
    }
  }
}

function write(res: ServerResponse, req: IncomingMessage, reply: Reply): void {
  const fileHeader = reply.headers["x-file"];
  const headers = { ...reply.headers };
  delete headers["x-file"];
  res.writeHead(reply.status, headers);
  if (typeof fileHeader === "string") {
    if (req.method === "HEAD") res.end();
    else
      createReadStream(fileHeader)
        .on("error", () => res.destroy())
        .pipe(res);
    return;
  }
  if (reply.paceMs !== undefined && req.method !== "HEAD") {
    writePaced(res, reply.body, reply.paceMs);
    return;
  }
  res.end(req.method === "HEAD" ? undefined : reply.body);
}

const pacedPieces = 16;

function writePaced(res: ServerResponse, body: Buffer, paceMs: number): void {
  const piece = Math.max(1, Math.ceil(body.length / pacedPieces));
  let at = 0;
  const next = () => {
    if (res.destroyed) return;
    const end = Math.min(at + piece, body.length);
    if (end >= body.length) {
      res.end(body.subarray(at));
      return;
    }
    res.write(body.subarray(at, end));
    at = end;
    setTimeout(next, paceMs);
  };
  next();
}
