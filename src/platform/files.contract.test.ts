// The files adapter against a stand-in of @capacitor/filesystem's Android side, kept as a map of
// paths. Reply shapes: FilesystemMethodResults.kt (readFile { data }: base64 without an encoding,
// the text with one; stat { type: "file" | "directory", ... }; readdir { files: [{ name, ... }] };
// getUri { uri }) and FilesystemErrors.kt ("'stat' failed because file at '…' does not exist.").
import { beforeEach, describe, expect, it, vi } from "vitest";

const store = new Map<string, string>();
const key = (o: { directory?: string; path: string }) => `${o.directory}/${o.path}`;
const missing = (method: string, path: string) =>
  Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
    code: "OS-PLUG-FILE-0008",
  });

const Filesystem = {
  readFile: vi.fn(async (o: { path: string; directory?: string; encoding?: string }) => {
    const data = store.get(key(o));
    if (data === undefined) throw missing("readFile", o.path);
    return { data: o.encoding ? atob(data) : data };
  }),
  appendFile: vi.fn(async (o: { path: string; directory?: string; data: string }) => {
    store.set(key(o), btoa(atob(store.get(key(o)) ?? "") + atob(o.data)));
  }),
  readFileInChunks: vi.fn(
    async (
      o: { path: string; directory?: string; chunkSize: number },
      callback: (chunk: { data: string } | null, error?: unknown) => void,
    ) => {
      const data = store.get(key(o));
      setTimeout(() => {
        if (data === undefined) {
          callback(null, missing("readFileInChunks", o.path));
          return;
        }
        const raw = atob(data);
        for (let at = 0; at < raw.length; at += o.chunkSize) {
          callback({ data: btoa(raw.slice(at, at + o.chunkSize)) });
        }
        callback({ data: "" });
      });
      return "callback-1";
    },
  ),
  writeFile: vi.fn(async (o: { path: string; directory?: string; data: string; encoding?: string }) => {
    store.set(key(o), o.encoding ? btoa(o.data) : o.data);
    return { uri: `file:///data/user/0/app/${o.directory}/${o.path}` };
  }),
  stat: vi.fn(async (o: { path: string; directory?: string }) => {
    if (!store.has(key(o))) throw missing("stat", o.path);
    const size = atob(store.get(key(o)) ?? "").length;
    return { type: "file", name: o.path, size, mtime: 0, uri: `file:///${o.path}` };
  }),
  deleteFile: vi.fn(async (o: { path: string; directory?: string }) => {
    store.delete(key(o));
  }),
  rmdir: vi.fn(),
  mkdir: vi.fn(),
  rename: vi.fn(),
  readdir: vi.fn(async () => ({
    files: [
      { name: "a.json", type: "file" },
      { name: "sub", type: "directory" },
    ],
  })),
  getUri: vi.fn(async (o: { path: string; directory?: string }) => ({
    uri: `file:///data/user/0/app/${o.directory}/${o.path}`,
  })),
};
vi.mock("@capacitor/filesystem", () => ({
  Filesystem,
  Directory: { Data: "DATA", Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
}));

let native = false;
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native } };
});

const { createHash } = await import("node:crypto");
const { CapacitorFiles } = await import("./files");

beforeEach(() => {
  native = false;
  store.clear();
  for (const fn of Object.values(Filesystem)) fn.mockClear();
});

describe("CapacitorFiles", () => {
  it("writes and reads back bytes and text through base64 and UTF-8", async () => {
    const files = new CapacitorFiles();
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await files.writeBytes("cache", "pdf/report.pdf", bytes);
    expect(await files.readBytes("cache", "pdf/report.pdf")).toEqual(bytes);
    expect(Filesystem.writeFile).toHaveBeenLastCalledWith(
      expect.objectContaining({ directory: "CACHE", recursive: true }),
    );
    await files.writeText("data", "nesk_content/i18n.json", "{}");
    expect(await files.readText("data", "nesk_content/i18n.json")).toBe("{}");
  });

  it("reads a missing file as the plugin's failure, and a missing file as not existing", async () => {
    const files = new CapacitorFiles();
    await expect(files.readText("data", "none.json")).rejects.toThrow("does not exist");
    await expect(files.exists("data", "none.json")).resolves.toBe(false);
    await expect(files.remove("data", "none.json")).resolves.toBeUndefined();
    expect(Filesystem.deleteFile).not.toHaveBeenCalled();
  });

  it("lists names, gives the plugin's URI, and refuses a path outside its folder before asking", async () => {
    const files = new CapacitorFiles();
    expect(await files.list("data", "nesk_content")).toEqual(["a.json", "sub"]);
    expect(await files.uri("cache", "pdf/a.pdf")).toBe("file:///data/user/0/app/CACHE/pdf/a.pdf");
    await expect(files.readBytes("cache", "../shared_prefs/x.xml")).rejects.toThrow("Unsafe path");
    expect(Filesystem.readFile).not.toHaveBeenCalled();
  });
});

describe("CapacitorFiles for a downloaded package", () => {
  const bytes = Uint8Array.from({ length: 700_000 }, (_, i) => (i * 31) % 251);
  const digest = createHash("sha256").update(bytes).digest("hex");

  it.each([
    ["on the phone", true],
    ["in the browser", false],
  ])("appends piece by piece, and gives the length and digest %s", async (_label, onPhone) => {
    native = onPhone;
    const files = new CapacitorFiles();
    await files.writeBytes("cache", "nesk_updates/a.apk.part", new Uint8Array());
    for (let at = 0; at < bytes.length; at += 65_536) {
      await files.appendBytes("cache", "nesk_updates/a.apk.part", bytes.subarray(at, at + 65_536));
    }
    expect(await files.size("cache", "nesk_updates/a.apk.part")).toBe(bytes.length);
    expect(await files.sha256("cache", "nesk_updates/a.apk.part")).toBe(digest);
    expect(Filesystem.readFileInChunks).toHaveBeenCalledTimes(onPhone ? 1 : 0);
  });

  it("on the phone reads the digest in slices and passes a missing file's failure on", async () => {
    native = true;
    const files = new CapacitorFiles();
    await files.writeBytes("cache", "nesk_updates/a.apk", bytes);
    await files.sha256("cache", "nesk_updates/a.apk");
    const [options] = Filesystem.readFileInChunks.mock.calls[0] ?? [];
    expect(options?.chunkSize).toBeLessThan(bytes.length);
    await expect(files.sha256("cache", "nesk_updates/none.apk")).rejects.toThrow("does not exist");
    await expect(files.appendBytes("cache", "../x.apk", bytes)).rejects.toThrow("Unsafe path");
  });
});
