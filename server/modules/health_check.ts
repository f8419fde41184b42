// The liveness probe, kept as a module so every endpoint set is installed the same way.
import { json, type Module } from "../stand_in.ts";

export const module: Module = {
  install(server) {
    server.route("GET", "/api/health-check", () => json(200, { ok: true }));
  },
};
