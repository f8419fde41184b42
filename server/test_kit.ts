// For server module tests: one stand-in on a free port for the file, reset and signed in as the
// demo user before each test, with helpers for the summary and form actions.
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { sessionCookie, startSession } from "./auth_state.ts";
import { buildStandIn } from "./main.ts";
import type { StandIn } from "./stand_in.ts";

export type Json = Record<string, unknown>;

export interface SignedInStandIn {
  readonly server: StandIn;
  readonly base: string;
  /** The Cookie header sent with every request: the demo user's, until a test sets another. */
  cookie: string;
  /** The summary of a subject; the reply must be 200. */
  summary(subject?: string): Promise<Json>;
  /** A health page ("/api/v1/health/" + name) as the signed-in user, with its status. */
  page(name: string, query?: Record<string, string>): Promise<{ status: number; body: Json }>;
  /** A form post as the signed-in user. */
  post(path: string, fields?: Record<string, string>): Promise<{ status: number; body: Json }>;
}

export function signedInStandIn(user = "asha"): SignedInStandIn {
  const kit = { server: null as unknown as StandIn, base: "", cookie: "" };
  beforeAll(async () => {
    kit.server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
    kit.base = await kit.server.listen(0);
  });
  afterAll(async () => {
    await kit.server.close();
  });
  beforeEach(() => {
    kit.server.reset();
    kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
  });
  return {
    get server() {
      return kit.server;
    },
    get base() {
      return kit.base;
    },
    get cookie() {
      return kit.cookie;
    },
    set cookie(value: string) {
      kit.cookie = value;
    },
    async summary(subject = "self") {
      const res = await fetch(`${kit.base}/api/v1/health/summary?subject=${subject}`, {
        headers: { Cookie: kit.cookie },
      });
      expect(res.status).toBe(200);
      return (await res.json()) as Json;
    },
    async page(name, query = {}) {
      const search = new URLSearchParams(query).toString();
      const res = await fetch(`${kit.base}/api/v1/health/${name}${search === "" ? "" : `?${search}`}`, {
        headers: { Cookie: kit.cookie },
      });
      return { status: res.status, body: (await res.json()) as Json };
    },
    async post(path, fields = {}) {
      const res = await fetch(kit.base + path, {
        method: "POST",
        headers: { Cookie: kit.cookie, "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
      return { status: res.status, body: (await res.json()) as Json };
    },
  };
}
