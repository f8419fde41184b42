// npm run dev: the stand-in server on 8787 with Vite's hot reload in front, proxying the API.
import { spawn } from "node:child_process";

const server = spawn(process.execPath, ["server/main.ts", "--port", "8787"], { stdio: "inherit" });
const vite = spawn(process.execPath, ["node_modules/vite/bin/vite.js", "--host", "127.0.0.1"], {
  stdio: "inherit",
  env: { ...process.env, NESK_DEV_PROXY: "http://127.0.0.1:8787" },
});
const stop = () => {
  server.kill();
  vite.kill();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", stop);
