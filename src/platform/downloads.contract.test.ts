// @vitest-environment node
// The downloads adapters. The native one against a stand-in of @capacitor/filesystem's Android
// downloadFile (FilesystemPlugin.kt, LegacyFilesystemImplementation.kt): an HttpURLConnection
// with the connect and read time-outs given, which fails on a status of 400 or more before the
// file is opened ("Server returned HTTP response code: 503 for URL: …", a 404 as the address
// alone), writes the body as it reads it, emits "progress" { url, bytes, contentLength } at most
// every 100 ms and once at the end (contentLength 0 without the header), resolves { path } and
// rejects "Error downloading file: <reason>". The web one against real servers on this machine.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildStandIn } from "../../server/main.ts";
import { packages } from "../../server/modules/registry.ts";
import type { StandIn } from "../../server/stand_in.ts";

type Listener = (event: { url: string; bytes: number; contentLength: number }) => void;
const listeners = new Set<Listener>();
/**
 * Keyed by directory and path together, as in "CACHE/nesk_updates/health-2.apk.part".
 */
const written = new Map<string, Uint8Array>();

/**
 * Steers the next `downloadFile`. A `failure` wins over `status`, and a status of 400 or more wins
 * over `chunks`; left empty, it gives a 200 with no bytes.
 */
interface NativeScript {
  status?: number;
  /**
   * Null or absent is emitted as 0, the plugin's value for a reply without the header.
   */
  contentLength?: number | null;
  /**
   * `afterMs` is the wait since the chunk before, not since the start, so it can be held against
   * the read time-out directly.
   */
  chunks?: { afterMs: number; bytes: Uint8Array }[];
  /** The Java exception's message when the connection fails. */
  failure?: string;
}
/**
 * Read when `downloadFile` runs, so a test assigns it before calling `toFile`.
 */
let script: NativeScript = {};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const Filesystem = {
  addListener: vi.fn(async (_event: "progress", listener: Listener) => {
    listeners.add(listener);
    return { remove: async () => void listeners.delete(listener) };
  }),
  downloadFile: vi.fn(
    async (o: { url: string; path: string; directory: string; progress?: boolean; readTimeout?: number }) => {
      try {
        if (script.failure) throw new Error(script.failure);
        const status = script.status ?? 200;
        // The message holds only the address, so no status can be read from it; that is why the
        // 404 case below expects a transport error and not a result.
        if (status === 404) throw new Error(o.url);
        if (status >= 400) throw new Error(`Server returned HTTP response code: ${status} for URL: ${o.url}`);
        const maxBytes = script.contentLength ?? 0;
        const file: number[] = [];
        let bytes = 0;
        // Counted from the start of the download, so a chunk arriving at once emits nothing by
        // itself.
        let lastEmit = Date.now();
        const emit = () => {
          // Loops over a copy, so listeners added or removed during an event do not change who
          // hears it.
          for (const l of [...listeners]) l({ url: o.url, bytes, contentLength: maxBytes });
        };
        for (const chunk of script.chunks ?? []) {
          if (o.readTimeout !== undefined && chunk.afterMs > o.readTimeout) {
            await sleep(o.readTimeout);
            throw new Error("Read timed out");
          }
          await sleep(chunk.afterMs);
          file.push(...chunk.bytes);
          bytes += chunk.bytes.length;
          if (o.progress && Date.now() - lastEmit > 100) {
            emit();
            lastEmit = Date.now();
          }
        }
        // Sent however recent the last event was, so even a download too short for the 100 ms rule
        // reports its total once.
        if (o.progress) emit();
        // Stored only after the last chunk; a failure on the way leaves no entry.
        written.set(`${o.directory}/${o.path}`, Uint8Array.from(file));
        return { path: `/data/user/0/app.zorvan.health/cache/${o.path}` };
      } catch (e) {
        throw new Error(`Error downloading file: ${(e as Error).message}`);
      }
    },
  ),
};
// Vitest lifts this call above the constants, but the factory runs only when the plugin is first
// imported. The adapters are therefore loaded with `await import` below, once `Filesystem` has its
// value; a static import would run the factory too early.
vi.mock("@capacitor/filesystem", () => ({
  Filesystem,
  Directory: { Data: "DATA", Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
}));

const { FetchDownloads, NativeDownloads } = await import("./downloads");
const { FakeFiles } = await import("./files");
const { HttpTimeoutError, HttpTransportError } = await import("./http");

const limits = { replyWithinMs: 30_000, gapMs: 60_000 };

beforeEach(() => {
  script = {};
  listeners.clear();
  written.clear();
  vi.clearAllMocks();
});

afterEach(() => {
  // The web tests wait on real sockets and would hang on a faked clock.
  vi.useRealTimers();
});

describe("NativeDownloads", () => {
  const url = "https://health.example/static/packages/health-2.apk";

  it("downloads natively into the folder with both limits, and reports its own progress and length", async () => {
    vi.useFakeTimers();
    script = {
      contentLength: 3000,
      chunks: [0, 150, 150].map((afterMs, i) => ({ afterMs, bytes: new Uint8Array(1000).fill(i) })),
    };
    const seen: [number, number | null][] = [];
    const done = new NativeDownloads().toFile({
      url,
      folder: "cache",
      path: "nesk_updates/health-2.apk.part",
      ...limits,
      onProgress: (received, length) => seen.push([received, length]),
    });
    // Another download's events are not this one's.
    await vi.advanceTimersByTimeAsync(10);
    for (const l of listeners) l({ url: "https://elsewhere/x.apk", bytes: 5, contentLength: 9 });
    // The chunks wait 0, 150 and 150 ms, so 410 ms in all covers them. Events go out at 2000
    // bytes, at 3000, and at 3000 again at the end.
    await vi.advanceTimersByTimeAsync(400);
    await expect(done).resolves.toEqual({ status: 200, contentLength: 3000 });
    expect(Filesystem.downloadFile).toHaveBeenCalledWith({
      url,
      method: "GET",
      path: "nesk_updates/health-2.apk.part",
      directory: "CACHE",
      progress: true,
      connectTimeout: 30_000,
      readTimeout: 60_000,
    });
    expect(written.get("CACHE/nesk_updates/health-2.apk.part")?.length).toBe(3000);
    expect(seen.at(-1)).toEqual([3000, 3000]);
    // 5 is the byte count of the foreign event; this download's own counts are multiples of 1000,
    // so the two cannot be confused.
    expect(seen.every(([received]) => received !== 5)).toBe(true);
    expect(listeners.size).toBe(0);
  });

  // A 503 resolves with its status instead of rejecting, and an emitted length of 0 comes back as
  // null, not as a length.
  it.each([
    ["a refused status", { status: 503 }, { status: 503, contentLength: null }],
    [
      "no length announced",
      { chunks: [{ afterMs: 0, bytes: new Uint8Array(10) }] },
      { status: 200, contentLength: null },
    ],
  ])("gives %s as a result", async (_label, given, want) => {
    script = given;
    await expect(
      new NativeDownloads().toFile({ url, folder: "cache", path: "nesk_updates/a.apk.part", ...limits }),
    ).resolves.toEqual(want);
  });

  it.each([
    ["the connection's read time-out", { failure: "Read timed out" }, HttpTimeoutError],
    ["a missing file (404)", { status: 404 }, HttpTransportError],
    ["no network", { failure: 'Unable to resolve host "health.example"' }, HttpTransportError],
  ])("fails on %s", async (_label, given, error) => {
    script = given;
    await expect(
      new NativeDownloads().toFile({ url, folder: "cache", path: "nesk_updates/a.apk.part", ...limits }),
    ).rejects.toBeInstanceOf(error);
    // The listener has to go after a failure as well, or it would outlive its download.
    expect(listeners.size).toBe(0);
  });

  it("gives up itself when no reply begins in time or the chunks stop, whatever the connection does", async () => {
    vi.useFakeTimers();
    // Never settles, so only a timer of the adapter's own can end the wait.
    Filesystem.downloadFile.mockImplementationOnce(() => new Promise(() => undefined));
    const silent = new NativeDownloads().toFile({
      url,
      folder: "cache",
      path: "nesk_updates/a.apk.part",
      ...limits,
    });
    // Attached before the clock moves: the rejection happens while time advances, and without a
    // handler by then it would count as unhandled.
    const silentFails = expect(silent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(30_001);
    await silentFails;

    // One progress event marks the reply as begun; after it comes only silence, which the gap
    // limit has to end.
    Filesystem.downloadFile.mockImplementationOnce(async (o) => {
      for (const l of [...listeners]) l({ url: o.url, bytes: 1000, contentLength: 0 });
      return await new Promise(() => undefined);
    });
    const stalled = new NativeDownloads().toFile({
      url,
      folder: "cache",
      path: "nesk_updates/a.apk.part",
      ...limits,
    });
    const stalledFails = expect(stalled).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(59_000);
    // 59,000 + 1,001 ms is just past the 60,000 ms gap.
    await vi.advanceTimersByTimeAsync(1_001);
    await stalledFails;
    expect(listeners.size).toBe(0);
  });

  it("refuses a path outside its folder before asking the plugin", async () => {
    await expect(
      new NativeDownloads().toFile({ url, folder: "cache", path: "../x.apk", ...limits }),
    ).rejects.toThrow("Unsafe path");
    expect(Filesystem.downloadFile).not.toHaveBeenCalled();
  });
});

describe("FetchDownloads", () => {
  let standIn: StandIn | null = null;
  let plain: Server | null = null;

  afterEach(async () => {
    await standIn?.close();
    standIn = null;
    // The time-out tests leave replies unfinished, and `close` calls back only once every
    // connection has ended.
    plain?.closeAllConnections();
    await new Promise((resolve) => (plain ? plain.close(resolve) : resolve(undefined)));
    plain = null;
  });

  async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
    // Port 0 lets the system pick a free one, which is read back for the address.
    plain = createServer(handler);
    await new Promise<void>((resolve) => plain?.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  }

  it("writes the stand-in's package chunk by chunk, and it hashes to the served digest", async () => {
    standIn = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
    const base = await standIn.listen(0);
    await fetch(`${base}/__test/registry`, { method: "POST", body: JSON.stringify({ slow: true }) });
    const files = new FakeFiles();
    const seen: number[] = [];
    const result = await new FetchDownloads(() => files).toFile({
      url: `${base}/static/packages/health-492916.apk`,
      folder: "cache",
      path: "nesk_updates/health-492916.apk.part",
      ...limits,
      onProgress: (received) => seen.push(received),
    });
    const pkg = packages.get("health-492916.apk");
    expect(result).toEqual({ status: 200, contentLength: pkg?.bytes.length });
    // Several reports show the body being passed on in pieces rather than in one go at the end.
    expect(seen.length).toBeGreaterThan(4);
    expect(seen.at(-1)).toBe(pkg?.bytes.length);
    // The digest also catches chunks written twice or out of order in ways a byte count could
    // miss.
    expect(await files.sha256("cache", "nesk_updates/health-492916.apk.part")).toBe(pkg?.sha256);
  });

  it("writes nothing for a status other than 200", async () => {
    standIn = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
    const base = await standIn.listen(0);
    const files = new FakeFiles();
    const result = await new FetchDownloads(() => files).toFile({
      url: `${base}/static/packages/none.apk`,
      folder: "cache",
      path: "nesk_updates/none.apk.part",
      ...limits,
    });
    expect(result.status).toBe(404);
    expect(files.files.size).toBe(0);
  });

  // Each case sets the other limit to 5000 ms, so the one of 150 ms is the first to run out.
  it.each([
    ["a reply that does not begin", { replyWithinMs: 150, gapMs: 5000 }, false],
    ["a body that stops between two chunks", { replyWithinMs: 5000, gapMs: 150 }, true],
  ])("fails with a time-out on %s", async (_label, given, begins) => {
    const base = await serve((_req, res) => {
      if (!begins) return;
      // Announces 10 bytes, sends 5 and never ends the reply, so the client keeps waiting for the
      // rest.
      res.writeHead(200, { "content-length": "10" });
      res.write("12345");
    });
    const files = new FakeFiles();
    await expect(
      new FetchDownloads(() => files).toFile({
        url: `${base}/x.apk`,
        folder: "cache",
        path: "x.apk.part",
        ...given,
      }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("fails as a transport error without a server", async () => {
    // Listens briefly just to get a port, then closes, leaving an address where nothing answers.
    const base = await serve(() => undefined);
    plain?.close();
    plain?.closeAllConnections();
    // Cleared so that `afterEach` does not close the same server again.
    plain = null;
    await expect(
      new FetchDownloads(() => new FakeFiles()).toFile({
        url: `${base}/x.apk`,
        folder: "cache",
        path: "x.apk.part",
        ...limits,
      }),
    ).rejects.toBeInstanceOf(HttpTransportError);
  });
});
