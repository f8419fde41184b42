// Files in the app support (Data) and temporary (Cache) folders. Paths are relative to the folder.

import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { FakeBase } from "./fake_base";

export type Folder = "data" | "cache";

export interface FilesService {
  readText(folder: Folder, path: string): Promise<string>;
  readBytes(folder: Folder, path: string): Promise<Uint8Array>;
  writeText(folder: Folder, path: string, text: string): Promise<void>;
  writeBytes(folder: Folder, path: string, bytes: Uint8Array): Promise<void>;
  /** Adds bytes at the end of a file, creating it when missing. */
  appendBytes(folder: Folder, path: string, bytes: Uint8Array): Promise<void>;
  /** The file's length in bytes; fails when it does not exist. */
  size(folder: Folder, path: string): Promise<number>;
  /** The file's SHA-256 digest in lower-case hexadecimal, read slice by slice. */
  sha256(folder: Folder, path: string): Promise<string>;
  mkdir(folder: Folder, path: string): Promise<void>;
  rename(folder: Folder, from: string, to: string): Promise<void>;
  remove(folder: Folder, path: string): Promise<void>;
  exists(folder: Folder, path: string): Promise<boolean>;
  /** Names of the entries of a folder (empty when it does not exist). */
  list(folder: Folder, path: string): Promise<string[]>;
  /** A URI other apps can be handed (the share sheet, the file opener). */
  uri(folder: Folder, path: string): Promise<string>;
}

/** True when a relative path stays inside its folder: no absolute path, "..", "\\" or empty segment. */
export function isSafeRelativePath(path: string): boolean {
  if (path === "" || path.startsWith("/") || path.includes("\\") || path.includes("\0")) return false;
  return path.split("/").every((seg) => seg !== "" && seg !== "." && seg !== "..");
}

/** Cuts a name from data, the server or a download to a safe base name. */
export function safeBaseName(name: string, fallback = "file"): string {
  const base = name.split(/[/\\]/).pop() ?? "";
  const cleaned = base
    .replace(/[^A-Za-z0-9._-]/g, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/^[.]+/, "");
  return cleaned === "" ? fallback : cleaned.slice(0, 120);
}

function checkPath(path: string): void {
  if (!isSafeRelativePath(path)) throw new Error(`Unsafe path: ${path}`);
}

const directory = (folder: Folder) => (folder === "data" ? Directory.Data : Directory.Cache);

/** The slice read at a time for a digest: large enough to be quick, small enough to stay light. */
const digestSliceBytes = 256 * 1024;

/** The digest of bytes held in memory, fed in slices like a file read from disk. */
/** A SHA-256 fed in pieces. The library comes with the first digest, which only an update needs. */
async function digestInPieces(): Promise<{ update(bytes: Uint8Array): void; hex(): string }> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import("@noble/hashes/sha2.js"),
    import("@noble/hashes/utils.js"),
  ]);
  const hash = sha256.create();
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    hex: () => bytesToHex(hash.digest()),
  };
}

async function sliceDigest(bytes: Uint8Array): Promise<string> {
  const hash = await digestInPieces();
  for (let at = 0; at < bytes.length; at += digestSliceBytes) {
    hash.update(bytes.subarray(at, at + digestSliceBytes));
  }
  return hash.hex();
}

export class CapacitorFiles implements FilesService {
  async readText(folder: Folder, path: string): Promise<string> {
    checkPath(path);
    const r = await Filesystem.readFile({ path, directory: directory(folder), encoding: Encoding.UTF8 });
    return typeof r.data === "string" ? r.data : await r.data.text();
  }
  async readBytes(folder: Folder, path: string): Promise<Uint8Array> {
    checkPath(path);
    const r = await Filesystem.readFile({ path, directory: directory(folder) });
    return typeof r.data === "string" ? base64ToBytes(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }
  async writeText(folder: Folder, path: string, text: string): Promise<void> {
    checkPath(path);
    await Filesystem.writeFile({
      path,
      data: text,
      directory: directory(folder),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
  async writeBytes(folder: Folder, path: string, bytes: Uint8Array): Promise<void> {
    checkPath(path);
    await Filesystem.writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: directory(folder),
      recursive: true,
    });
  }
  async appendBytes(folder: Folder, path: string, bytes: Uint8Array): Promise<void> {
    checkPath(path);
    await Filesystem.appendFile({ path, data: bytesToBase64(bytes), directory: directory(folder) });
  }
  async size(folder: Folder, path: string): Promise<number> {
    checkPath(path);
    // The browser's stand-in keeps files as base64 and reports that text's length as the size.
    if (!Capacitor.isNativePlatform()) return (await this.readBytes(folder, path)).length;
    return (await Filesystem.stat({ path, directory: directory(folder) })).size;
  }
  async sha256(folder: Folder, path: string): Promise<string> {
    checkPath(path);
    // The browser's stand-in has no chunked read; its files live in memory already.
    if (!Capacitor.isNativePlatform()) return sliceDigest(await this.readBytes(folder, path));
    const hash = await digestInPieces();
    await new Promise<void>((resolve, reject) => {
      // The native side sends each slice as its own base64 text and an empty one at the end.
      Filesystem.readFileInChunks(
        { path, directory: directory(folder), chunkSize: digestSliceBytes },
        (chunk, error) => {
          if (error) {
            reject(error instanceof Error ? error : new Error(String(error?.message ?? error)));
            return;
          }
          const data = chunk?.data;
          if (typeof data !== "string") {
            reject(new Error("A slice of the file could not be read"));
            return;
          }
          if (data === "") resolve();
          else hash.update(base64ToBytes(data));
        },
      ).catch(reject);
    });
    return hash.hex();
  }
  async mkdir(folder: Folder, path: string): Promise<void> {
    checkPath(path);
    if (await this.exists(folder, path)) return;
    await Filesystem.mkdir({ path, directory: directory(folder), recursive: true });
  }
  async rename(folder: Folder, from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    await Filesystem.rename({ from, to, directory: directory(folder), toDirectory: directory(folder) });
  }
  async remove(folder: Folder, path: string): Promise<void> {
    checkPath(path);
    if (!(await this.exists(folder, path))) return;
    const info = await Filesystem.stat({ path, directory: directory(folder) });
    if (info.type === "directory")
      await Filesystem.rmdir({ path, directory: directory(folder), recursive: true });
    else await Filesystem.deleteFile({ path, directory: directory(folder) });
  }
  async exists(folder: Folder, path: string): Promise<boolean> {
    checkPath(path);
    try {
      await Filesystem.stat({ path, directory: directory(folder) });
      return true;
    } catch {
      return false;
    }
  }
  async list(folder: Folder, path: string): Promise<string[]> {
    checkPath(path);
    try {
      const r = await Filesystem.readdir({ path, directory: directory(folder) });
      return r.files.map((f) => f.name);
    } catch {
      return [];
    }
  }
  async uri(folder: Folder, path: string): Promise<string> {
    checkPath(path);
    return (await Filesystem.getUri({ path, directory: directory(folder) })).uri;
  }
}

/** Files kept in a map keyed "folder:path"; folders are implied by their files plus mkdir. */
export class FakeFiles extends FakeBase implements FilesService {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  private key(folder: Folder, path: string): string {
    checkPath(path);
    return `${folder}:${path}`;
  }
  async readText(folder: Folder, path: string): Promise<string> {
    this.check("read");
    const b = this.files.get(this.key(folder, path));
    if (!b) throw new Error(`No such file: ${path}`);
    return new TextDecoder().decode(b);
  }
  async readBytes(folder: Folder, path: string): Promise<Uint8Array> {
    this.check("read");
    const b = this.files.get(this.key(folder, path));
    if (!b) throw new Error(`No such file: ${path}`);
    return b;
  }
  async writeText(folder: Folder, path: string, text: string): Promise<void> {
    await this.writeBytes(folder, path, new TextEncoder().encode(text));
  }
  async writeBytes(folder: Folder, path: string, bytes: Uint8Array): Promise<void> {
    this.check("write");
    this.files.set(this.key(folder, path), bytes);
  }
  async appendBytes(folder: Folder, path: string, bytes: Uint8Array): Promise<void> {
    this.check("write");
    const k = this.key(folder, path);
    const old = this.files.get(k) ?? new Uint8Array();
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old);
    joined.set(bytes, old.length);
    this.files.set(k, joined);
  }
  async size(folder: Folder, path: string): Promise<number> {
    return (await this.readBytes(folder, path)).length;
  }
  async sha256(folder: Folder, path: string): Promise<string> {
    return sliceDigest(await this.readBytes(folder, path));
  }
  async mkdir(folder: Folder, path: string): Promise<void> {
    this.check("mkdir");
    this.dirs.add(this.key(folder, path));
  }
  async rename(folder: Folder, from: string, to: string): Promise<void> {
    this.check("rename");
    const b = this.files.get(this.key(folder, from));
    if (!b) throw new Error(`No such file: ${from}`);
    this.files.delete(this.key(folder, from));
    this.files.set(this.key(folder, to), b);
  }
  async remove(folder: Folder, path: string): Promise<void> {
    this.check("remove");
    const k = this.key(folder, path);
    this.files.delete(k);
    this.dirs.delete(k);
    for (const other of [...this.files.keys()]) if (other.startsWith(`${k}/`)) this.files.delete(other);
  }
  async exists(folder: Folder, path: string): Promise<boolean> {
    const k = this.key(folder, path);
    if (this.files.has(k) || this.dirs.has(k)) return true;
    return [...this.files.keys()].some((other) => other.startsWith(`${k}/`));
  }
  async list(folder: Folder, path: string): Promise<string[]> {
    const prefix = `${this.key(folder, path)}/`;
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split("/")[0] ?? "");
    }
    return [...names].filter((n) => n !== "").sort();
  }
  async uri(folder: Folder, path: string): Promise<string> {
    return `fake://${this.key(folder, path)}`;
  }
}
