// Downloading a large file straight into the app's folders, chunk by chunk as it arrives, with a
// limit on how long the reply may take to begin and on the pause between two chunks.
// In the browser (and in Node) fetch and its body's reader feed the file. On Android fetch is
// patched by CapacitorHttp, which buffers the whole body, so the download runs natively instead:
// through the filesystem plugin's downloadFile, whose Android side
// (LegacyFilesystemImplementation.kt in @capacitor/filesystem) opens an HttpURLConnection with the
// given connect and read time-outs, writes the body to the file as it reads it, emits "progress"
// { url, bytes, contentLength } at most every 100 ms and once at the end (contentLength 0 when the
// server sends none), and rejects "Error downloading file: <reason>". It reports no status: the
// connection fails on any status of 400 or more before the file is opened, so a download that
// completes counts as 200, and its digest is what shows it is the right body.
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { FakeBase } from "./fake_base";
import { type FilesService, type Folder, isSafeRelativePath } from "./files";
import { HttpTimeoutError, HttpTransportError } from "./http";

export interface DownloadRequest {
  url: string;
  folder: Folder;
  /** Where the body lands, relative to the folder; written from its start. */
  path: string;
  /** The reply must begin within this time. */
  replyWithinMs: number;
  /** Two chunks may lie at most this far apart. */
  gapMs: number;
  /** After each chunk written: the bytes so far, and the announced length when there is one. */
  onProgress?: (received: number, contentLength: number | null) => void;
}

export interface DownloadResult {
  status: number;
  /** The reply's Content-Length; null when it gave none. */
  contentLength: number | null;
}

export interface DownloadsService {
  /**
   * GETs the address without a session; only a 200's body is written to the file. Fails with
   * `HttpTimeoutError` past either limit, `HttpTransportError` without a reply.
   */
  toFile(req: DownloadRequest): Promise<DownloadResult>;
}

function checkPath(path: string): void {
  if (!isSafeRelativePath(path)) throw new Error(`Unsafe path: ${path}`);
}

function lengthOf(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

/** fetch with its body's reader; each chunk is appended to the file before the next is read. */
export class FetchDownloads implements DownloadsService {
  private readonly files: () => FilesService;

  constructor(files: () => FilesService) {
    this.files = files;
  }

  async toFile(req: DownloadRequest): Promise<DownloadResult> {
    checkPath(req.path);
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    arm(req.replyWithinMs);
    try {
      const res = await fetch(req.url, { signal: controller.signal, credentials: "omit" });
      const contentLength = lengthOf(res.headers.get("content-length"));
      if (res.status !== 200 || res.body === null) {
        await res.body?.cancel().catch(() => undefined);
        return { status: res.status, contentLength };
      }
      const files = this.files();
      await files.writeBytes(req.folder, req.path, new Uint8Array());
      const reader = res.body.getReader();
      let received = 0;
      arm(req.gapMs);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The pause between chunks is the network's; writing the chunk is not counted in it.
        clearTimeout(timer);
        await files.appendBytes(req.folder, req.path, value);
        received += value.length;
        req.onProgress?.(received, contentLength);
        arm(req.gapMs);
      }
      return { status: 200, contentLength };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError();
      if (e instanceof TypeError || (e instanceof DOMException && e.name === "AbortError")) {
        throw new HttpTransportError(e.message);
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

const directory = (folder: Folder) => (folder === "data" ? Directory.Data : Directory.Cache);

interface NativeProgress {
  url?: unknown;
  bytes?: unknown;
  contentLength?: unknown;
}

/** The filesystem plugin's native download; the limits go to the connection and are watched here too. */
export class NativeDownloads implements DownloadsService {
  async toFile(req: DownloadRequest): Promise<DownloadResult> {
    checkPath(req.path);
    let contentLength: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let handle: PluginListenerHandle | undefined;
    let settled = false;
    let fail: (e: Error) => void = () => undefined;
    const stalled = new Promise<never>((_, reject) => {
      fail = reject;
    });
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!settled) fail(new HttpTimeoutError());
      }, ms);
    };
    try {
      handle = await Filesystem.addListener("progress", (event: NativeProgress) => {
        if (settled || event.url !== req.url || typeof event.bytes !== "number") return;
        // Events come only as bytes arrive, so the time between two of them bounds the pause.
        arm(req.gapMs);
        const announced = typeof event.contentLength === "number" ? event.contentLength : 0;
        contentLength = announced > 0 ? announced : null;
        req.onProgress?.(event.bytes, contentLength);
      });
      arm(req.replyWithinMs);
      const download = Filesystem.downloadFile({
        url: req.url,
        method: "GET",
        path: req.path,
        directory: directory(req.folder),
        progress: true,
        connectTimeout: req.replyWithinMs,
        readTimeout: req.gapMs,
      });
      // Once the watch here has given up, the plugin's own late failure is of no interest.
      download.catch(() => undefined);
      try {
        await Promise.race([download, stalled]);
      } catch (e) {
        throw nativeFailure(e);
      }
      return { status: 200, contentLength };
    } catch (e) {
      if (e instanceof HttpTransportError) throw e;
      const answered = statusOf(e);
      if (answered !== null) return { status: answered, contentLength: null };
      throw new HttpTransportError(e instanceof Error ? e.message : String(e));
    } finally {
      settled = true;
      clearTimeout(timer);
      await handle?.remove().catch(() => undefined);
    }
  }
}

/** The plugin's rejection: a time-out of the connection, a status it refused, or no reply. */
function nativeFailure(e: unknown): unknown {
  if (e instanceof HttpTransportError) return e;
  const message = e instanceof Error ? e.message : String(e);
  if (/timed out|timeout/i.test(message)) return new HttpTimeoutError(message);
  return e;
}

/** HttpURLConnection names a refused status as "Server returned HTTP response code: 503 for URL". */
function statusOf(e: unknown): number | null {
  const message = e instanceof Error ? e.message : String(e);
  const m = /response code: (\d{3})/.exec(message);
  return m?.[1] ? Number(m[1]) : null;
}

export function realDownloads(files: () => FilesService): DownloadsService {
  return Capacitor.isNativePlatform() ? new NativeDownloads() : new FetchDownloads(files);
}

/** One scripted reply: its status and length, then its chunks, each after a pause. */
export interface FakeDownload {
  status?: number;
  contentLength?: number | null;
  /** How long the reply takes to begin. */
  replyAfterMs?: number;
  chunks?: { afterMs?: number; bytes: Uint8Array }[];
}

/** Plays scripted replies into the fake files, holding each to the request's limits. */
export class FakeDownloads extends FakeBase implements DownloadsService {
  readonly requests: DownloadRequest[] = [];
  reply: (req: DownloadRequest) => FakeDownload = () => ({ status: 404 });
  private readonly files: () => FilesService;

  constructor(files: () => FilesService) {
    super();
    this.files = files;
  }

  async toFile(req: DownloadRequest): Promise<DownloadResult> {
    this.requests.push(req);
    this.check("toFile");
    checkPath(req.path);
    const script = this.reply(req);
    await pause(script.replyAfterMs ?? 0, req.replyWithinMs);
    const status = script.status ?? 200;
    const contentLength = script.contentLength ?? null;
    if (status !== 200) return { status, contentLength };
    const files = this.files();
    await files.writeBytes(req.folder, req.path, new Uint8Array());
    let received = 0;
    for (const chunk of script.chunks ?? []) {
      await pause(chunk.afterMs ?? 0, req.gapMs);
      await files.appendBytes(req.folder, req.path, chunk.bytes);
      received += chunk.bytes.length;
      req.onProgress?.(received, contentLength);
    }
    return { status, contentLength };
  }
}

/** Waits `ms`, or fails as a time-out once `limitMs` has passed first. */
async function pause(ms: number, limitMs: number): Promise<void> {
  if (ms <= 0) return;
  await new Promise((resolve) => setTimeout(resolve, Math.min(ms, limitMs + 1)));
  if (ms > limitMs) throw new HttpTimeoutError();
}
