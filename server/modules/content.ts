// The maker's static content for this app: the content manifest and the data files it lists.
// Starts with an empty manifest; tests set the manifest, its status and the files through
// POST /__test/content.
import { bytes, json, type Module, type StandIn, text } from "../stand_in.ts";

const base = "/static/app-content/health";
const stateKey = "content";
/** Deep enough for any folder layout a test gives its files. */
const maxDepth = 6;

interface ContentState {
  manifestStatus: number;
  manifest: unknown;
  /** Path relative to the content base → body. */
  files: Map<string, Buffer>;
}

function fresh(): ContentState {
  return { manifestStatus: 200, manifest: { files: {} }, files: new Map() };
}

function contentState(server: StandIn): ContentState {
  const state = server.state.get(stateKey);
  if (!state) throw new Error("content state missing");
  return state as ContentState;
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.set(stateKey, fresh()));

    server.route("GET", `${base}/manifest.json`, (ctx) => {
      const state = contentState(ctx.server);
      return json(state.manifestStatus, state.manifest);
    });

    for (let depth = 1; depth <= maxDepth; depth++) {
      const params = Array.from({ length: depth }, (_, i) => `:p${i}`).join("/");
      server.route("GET", `${base}/${params}`, (ctx) => {
        const path = Array.from({ length: depth }, (_, i) => ctx.params[`p${i}`] ?? "").join("/");
        const body = contentState(ctx.server).files.get(path);
        return body ? bytes(200, body, "application/json; charset=utf-8") : text(404, "not found");
      });
    }

    // Body: { manifest?, manifestStatus?, files?: {path: text}, filesBase64?: {path: base64} }.
    // Each key that is given replaces what was set before; files are added to the ones already set.
    server.route("POST", "/__test/content", (ctx) => {
      const state = contentState(ctx.server);
      const body = ctx.json();
      if ("manifest" in body) state.manifest = body.manifest;
      if (typeof body.manifestStatus === "number") state.manifestStatus = body.manifestStatus;
      const add = (value: unknown, decode: (s: string) => Buffer) => {
        if (typeof value !== "object" || value === null) return;
        for (const [path, content] of Object.entries(value)) {
          if (typeof content === "string") state.files.set(path, decode(content));
        }
      };
      add(body.files, (s) => Buffer.from(s, "utf8"));
      add(body.filesBase64, (s) => Buffer.from(s, "base64"));
      return json(200, { ok: true });
    });
  },
};
