// The suite's registry of sibling apps, as the maker's site serves it. It carries no release
// information by default, so the app offers no update; tests replace the body or the status
// through POST /__test/registry.
import { suiteAppRecord, suiteAppRows } from "../../src/link/nesk_app_table.ts";
import { json, type Module, type StandIn, text } from "../stand_in.ts";

const stateKey = "registry";

interface RegistryState {
  status: number;
  /** The exact body served; a test may set one that is not valid JSON. */
  body: string;
}

/** The suite as the site lists it: the same apps the app ships with. */
export const suiteApps = suiteAppRows.map(suiteAppRecord);

function fresh(): RegistryState {
  return { status: 200, body: JSON.stringify({ apps: suiteApps }) };
}

function registryState(server: StandIn): RegistryState {
  const state = server.state.get(stateKey);
  if (!state) throw new Error("registry state missing");
  return state as RegistryState;
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.set(stateKey, fresh()));

    // The app adds "?t=<minutes>" to pass caches; the path alone picks the route.
    server.route("GET", "/static/nesk-apps.json", (ctx) => {
      const state = registryState(ctx.server);
      return text(state.status, state.body, "application/json; charset=utf-8");
    });

    // Body: { registry?: any JSON (served as JSON), raw?: text (served as it is), status?: number }.
    server.route("POST", "/__test/registry", (ctx) => {
      const state = registryState(ctx.server);
      const body = ctx.json();
      if ("registry" in body) state.body = JSON.stringify(body.registry);
      if (typeof body.raw === "string") state.body = body.raw;
      if (typeof body.status === "number") state.status = body.status;
      return json(200, { ok: true });
    });
  },
};
