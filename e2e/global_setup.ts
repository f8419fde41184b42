// Starts the stand-in server (serving the production build) on a free port for the whole run.
import { spawn } from "node:child_process";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ["server/main.ts", "--port", "0", "--test-routes", "--quiet"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.on("exit", (code) => reject(new Error(`stand-in server exited with ${code}`)));
  });
  process.env.STAND_IN_URL = url;
  return async () => {
    child.kill();
  };
}
