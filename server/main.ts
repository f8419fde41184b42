// Serves the built app and the stand-in endpoints: node server/main.ts [--port N]
import { demoAccounts } from "./demo.ts";
import { modules } from "./modules.ts";
import { StandIn } from "./stand_in.ts";

export function buildStandIn(options: { distDir?: string } = {}): StandIn {
  const server = new StandIn(options);
  for (const m of modules) server.use(m);
  return server;
}

if (import.meta.main) {
  const portArg = process.argv.indexOf("--port");
  const port = Number(portArg >= 0 ? process.argv[portArg + 1] : (process.env.PORT ?? 8080));
  const server = buildStandIn();
  const url = await server.listen(Number.isInteger(port) ? port : 8080);
  process.stdout.write(`Health app and stand-in server on ${url}\n`);
  process.stdout.write("Demo accounts:\n");
  for (const a of demoAccounts) {
    process.stdout.write(
      `  ${a.username} / ${a.password}${a.mfaCode ? ` (second step: code ${a.mfaCode})` : ""}\n`,
    );
  }
}
