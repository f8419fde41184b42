// What reached the stand-in, for tests: the method, the path and whether a cookie came with each
// request (not the cookie itself), so a test can check that requests which must carry no session
// arrived without one. GET /__test/requests lists them; a reset clears the list.
import type { IncomingMessage } from "node:http";
import { json, type Module } from "../stand_in.ts";

export interface LoggedRequest {
  method: string;
  path: string;
  cookie: boolean;
}

export const module: Module = {
  install(server) {
    const log: LoggedRequest[] = [];
    server.onReset(() => {
      log.length = 0;
    });
    const handle = server.handle.bind(server);
    server.handle = (req: IncomingMessage, body: Buffer) => {
      const path = new URL(req.url ?? "/", "http://stand-in").pathname;
      if (!path.startsWith("/__test/")) {
        log.push({ method: req.method ?? "GET", path, cookie: (req.headers.cookie ?? "") !== "" });
      }
      return handle(req, body);
    };
    server.route("GET", "/__test/requests", () => json(200, { requests: log }));
  },
};
