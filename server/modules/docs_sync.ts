// The document sync endpoint: one document table per account. Tests can make it fail, answer
// "ok" false or 401, or add documents as another device would, through /__test/docs.
import { needSignIn, signedInUser } from "../auth_state.ts";
import { json, type Module } from "../stand_in.ts";
import { DocTable, type SyncChange } from "../sync_table.ts";

type Mode = "normal" | "fail" | "notOk" | "unauthorized";

interface DocsState {
  tables: Map<string, DocTable>;
  mode: Mode;
}

function tableOf(state: DocsState, user: string): DocTable {
  let table = state.tables.get(user);
  if (!table) {
    table = new DocTable();
    state.tables.set(user, table);
  }
  return table;
}

/** Deeper data could not be written back into a reply, so it would stop every sync of the account. */
const maxDepth = 256;

/** Whether the value nests lists and objects deeper than `maxDepth`; walks without recursion. */
function tooDeep(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== "object" || v === null) continue;
    if (depth >= maxDepth) return true;
    for (const x of Object.values(v)) stack.push([x, depth + 1]);
  }
  return false;
}

function readChanges(value: unknown): SyncChange[] | null {
  if (!Array.isArray(value)) return null;
  const out: SyncChange[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) return null;
    const c = item as Record<string, unknown>;
    if (typeof c.kind !== "string" || typeof c.key !== "string" || tooDeep(c.data)) return null;
    out.push({ kind: c.kind, key: c.key, data: c.data ?? null, deleted: c.deleted === true });
  }
  return out;
}

export const module: Module = {
  install(server) {
    let state: DocsState = { tables: new Map(), mode: "normal" };
    server.onReset(() => {
      state = { tables: new Map(), mode: "normal" };
    });

    server.route("POST", "/api/v1/health/docs/sync", (ctx) => {
      if (state.mode === "unauthorized") return needSignIn();
      const user = signedInUser(ctx);
      if (user === null) return needSignIn();
      if (state.mode === "fail") return json(500, { error: "The document store is unavailable." });
      if (state.mode === "notOk") return json(200, { ok: false, error: "Sync is paused." });
      const body = ctx.json();
      const changes = readChanges(body.changes ?? []);
      if (changes === null) return json(400, { error: "Malformed changes." });
      const since = typeof body.since === "string" ? body.since : null;
      const result = tableOf(state, user).exchange(since, changes);
      return json(200, { ok: true, docs: result.docs, cursor: result.cursor });
    });

    // Test controls: {"mode": ...} and/or {"user": name, "put": [changes]} as another device.
    server.route("POST", "/__test/docs", (ctx) => {
      const body = ctx.json();
      if (typeof body.mode === "string" && ["normal", "fail", "notOk", "unauthorized"].includes(body.mode)) {
        state.mode = body.mode as Mode;
      }
      if (typeof body.user === "string") {
        const changes = readChanges(body.put ?? []) ?? [];
        for (const c of changes) tableOf(state, body.user).put(c);
      }
      return json(200, { ok: true });
    });

    server.route("GET", "/__test/docs/:user", (ctx) => {
      const table = state.tables.get(ctx.params.user ?? "");
      return json(200, { docs: table ? table.live() : [] });
    });
  },
};
