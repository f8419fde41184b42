// Serves the built app and the stand-in endpoints:
// node server/main.ts [--port N] [--test-routes] [--quiet]
// The "/__test/" routes answer anyone, so only a run for tests (--test-routes) installs them.
// --quiet serves nothing that interrupts a user unasked (no update offers, no promotions), for tests of other screens.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { demoAccounts } from "./demo.ts";
import { type Module, StandIn, type StandInOptions } from "./stand_in.ts";

/** Every module of endpoints in server/modules/, in file-name order; each file exports `module`. */
export async function loadModules(): Promise<Module[]> {
  const dir = join(import.meta.dirname, "modules");
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .sort();
  const modules: Module[] = [];
  for (const f of files) {
    const loaded = (await import(join(dir, f))) as { module?: Module };
    if (loaded.module) modules.push(loaded.module);
  }
  return modules;
}

export async function buildStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const server = new StandIn(options);
  for (const m of await loadModules()) server.use(m);
  return server;
}

if (import.meta.main) {
  const portArg = process.argv.indexOf("--port");
  const port = Number(portArg >= 0 ? process.argv[portArg + 1] : (process.env.PORT ?? 8080));
  const server = await buildStandIn({
    testRoutes: process.argv.includes("--test-routes"),
    quiet: process.argv.includes("--quiet"),
  });
  const url = await server.listen(Number.isInteger(port) ? port : 8080);
  process.stdout.write(`Health app and stand-in server on ${url}\n`);
  process.stdout.write("Demo accounts:\n");
  for (const a of demoAccounts) {
    process.stdout.write(
      `  ${a.username} / ${a.password}${a.mfaCode ? ` (second step: code ${a.mfaCode})` : ""}\n`,
    );
  }
}
