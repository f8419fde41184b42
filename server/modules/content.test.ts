/*
 * Walks the content routes over HTTP in one story: empty manifest, content set, status forced,
 * reset. The steps share one server and build on each other, so their order matters; the last part
 * proves that a reset clears the status, the manifest and the files together.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildStandIn } from "../main.ts";
import type { StandIn } from "../stand_in.ts";

let server: StandIn | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

describe("static content", () => {
  it("serves the manifest and files a test sets, and a reset empties them again", async () => {
    server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
    const url = await server.listen(0);
    const content = `${url}/static/app-content/health`;
    const set = (body: unknown) =>
      fetch(`${url}/__test/content`, { method: "POST", body: JSON.stringify(body) });

    expect(await (await fetch(`${content}/manifest.json?t=1`)).json()).toEqual({ files: {} });

    const manifest = { files: { "yoga.json": { v: 491500, path: "v2/yoga.json", bytes: 7 } } };
    await set({ manifest, files: { "v2/yoga.json": '{"a":1}', "ना.json": "{}" } });
    // The byte 0xff is not valid UTF-8, so it can't go through the text form unchanged. This
    // second call also shows that files add up, since v2/yoga.json is still served below.
    await set({ filesBase64: { "bad.json": Buffer.from([0xff]).toString("base64") } });
    expect(await (await fetch(`${content}/manifest.json?t=2`)).json()).toEqual(manifest);
    const file = await fetch(`${content}/v2/yoga.json`);
    expect([file.status, await file.text()]).toEqual([200, '{"a":1}']);
    expect(await (await fetch(`${content}/${encodeURIComponent("ना.json")}`)).text()).toBe("{}");
    expect([...new Uint8Array(await (await fetch(`${content}/bad.json`)).arrayBuffer())]).toEqual([0xff]);
    expect((await fetch(`${content}/missing.json`)).status).toBe(404);

    // Sends the status alone, which leaves the manifest and files as they were.
    await set({ manifestStatus: 500 });
    expect((await fetch(`${content}/manifest.json`)).status).toBe(500);

    await fetch(`${url}/__test/reset`, { method: "POST" });
    const after = await fetch(`${content}/manifest.json`);
    expect([after.status, await after.json()]).toEqual([200, { files: {} }]);
    expect((await fetch(`${content}/v2/yoga.json`)).status).toBe(404);
  });
});
