// The suite's registry of sibling apps, as the maker's site serves it, with the Android release
// information of three apps: a newer build of this app and two sibling apps to install. Their
// packages are served under /static/packages/ with their digests, and each app's web page at
// /static/<web slug>/. A server started quiet serves
// no release information, so its app offers nothing. Tests replace the body or the status, turn
// the release information on or off, serve one app's digest wrong or send packages slowly
// through POST /__test/registry.
import { createHash } from "node:crypto";
import { suiteAppRecord, suiteAppRows } from "../../src/link/nesk_app_table.ts";
import { bytes, type Ctx, json, type Module, type StandIn, text } from "../stand_in.ts";

const stateKey = "registry";

interface RegistryState {
  status: number;
  /** The exact body a test set; null serves the suite with its release information. */
  body: string | null;
  releases: boolean;
  /** The app whose digest is served wrong, or null. */
  badDigest: string | null;
  /** Packages go out in chunks about 100 ms apart, so a download's progress moves. */
  slow: boolean;
}

/** The suite as the site lists it: the same apps the app ships with. */
export const suiteApps = suiteAppRows.map(suiteAppRecord);

/** The released builds: this app's is a day after the app's own build 491476. */
export const releases: readonly { id: string; build: number }[] = [
  { id: "health", build: 492916 },
  { id: "panchang", build: 480000 },
  { id: "notes", build: 470000 },
];

const packageBytes = 512 * 1024;
const abis = ["arm64-v8a", "armeabi-v7a"] as const;

/** A package of fixed content for a name: the same bytes on every start. */
function makePackage(name: string): Buffer {
  const out = Buffer.alloc(packageBytes);
  // A small linear congruential sequence seeded by the name; only its sameness matters.
  let seed = 0;
  for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  for (let i = 0; i < out.length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

/** Package file name → its bytes and digest, made once at start. */
export const packages: ReadonlyMap<string, { bytes: Buffer; sha256: string }> = new Map(
  releases.map(({ id, build }) => {
    const name = `${id}-${build}.apk`;
    const body = makePackage(name);
    return [name, { bytes: body, sha256: createHash("sha256").update(body).digest("hex") }];
  }),
);

function fresh(server: StandIn): RegistryState {
  return { status: 200, body: null, releases: !server.quiet, badDigest: null, slow: false };
}

function registryState(server: StandIn): RegistryState {
  const state = server.state.get(stateKey);
  if (!state) throw new Error("registry state missing");
  return state as RegistryState;
}

/** The release information of one app, its package addresses on the host that was asked. */
function android(ctx: Ctx, state: RegistryState, id: string, build: number): Record<string, unknown> {
  const name = `${id}-${build}.apk`;
  const pkg = packages.get(name);
  if (!pkg) throw new Error(`no package ${name}`);
  const url = `http://${ctx.header("host") ?? "127.0.0.1"}/static/packages/${name}`;
  const digest = state.badDigest === id ? "0".repeat(64) : pkg.sha256;
  return {
    build,
    apk: Object.fromEntries(abis.map((abi) => [abi, url])),
    size: Object.fromEntries(abis.map((abi) => [abi, pkg.bytes.length])),
    sha256: Object.fromEntries(abis.map((abi) => [abi, digest])),
  };
}

function registryBody(ctx: Ctx, state: RegistryState): string {
  if (state.body !== null) return state.body;
  const apps = suiteApps.map((app) => {
    const release = state.releases ? releases.find((r) => r.id === app.id) : undefined;
    return release ? { ...app, android: android(ctx, state, release.id, release.build) } : app;
  });
  return JSON.stringify({ apps });
}

/** Text put into the page as text, never as markup. */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A suite app's page on the site: its name and what it does. */
function webPage(app: (typeof suiteApps)[number]): string {
  const name = escapeHtml(`${app.emoji} ${app.name}`);
  return [
    "<!doctype html>",
    `<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">`,
    `<title>${escapeHtml(app.name)} · ZORVAN</title></head>`,
    `<body><h1>${name}</h1><p>${escapeHtml(app.about)}</p></body></html>`,
  ].join("\n");
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.set(stateKey, fresh(server)));

    // The app adds "?t=<minutes>" to pass caches; the path alone picks the route.
    server.route("GET", "/static/nesk-apps.json", (ctx) => {
      const state = registryState(ctx.server);
      return text(state.status, registryBody(ctx, state), "application/json; charset=utf-8");
    });

    server.route("GET", "/static/packages/:name", (ctx) => {
      const pkg = packages.get(ctx.params.name ?? "");
      if (!pkg) return text(404, "not found");
      const reply = bytes(200, pkg.bytes, "application/vnd.android.package-archive", {
        "content-length": String(pkg.bytes.length),
      });
      return registryState(ctx.server).slow ? { ...reply, paceMs: 100 } : reply;
    });

    // Without this, a web slug would fall back to this app's own page.
    server.route("GET", "/static/:web/", (ctx) => {
      const app = suiteApps.find((a) => a.web === ctx.params.web);
      return app ? text(200, webPage(app), "text/html; charset=utf-8") : text(404, "not found");
    });

    // Body: { registry?: any JSON (served as JSON), raw?: text (served as it is), status?: number,
    // releases?: boolean, badDigest?: app id or null, slow?: boolean }.
    server.route("POST", "/__test/registry", (ctx) => {
      const state = registryState(ctx.server);
      const body = ctx.json();
      if ("registry" in body) state.body = JSON.stringify(body.registry);
      if (typeof body.raw === "string") state.body = body.raw;
      if (typeof body.status === "number") state.status = body.status;
      if (typeof body.releases === "boolean") state.releases = body.releases;
      if (typeof body.badDigest === "string" || body.badDigest === null) state.badDigest = body.badDigest;
      if (typeof body.slow === "boolean") state.slow = body.slow;
      return json(200, { ok: true });
    });
  },
};
