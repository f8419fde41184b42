// Picking one file, and opening a file with the system.
// The picker plugin's Android side (FilePickerPlugin.java, FilePicker.java in
// @capawesome/capacitor-file-picker) gives each file's "path" as its content URI and rejects a
// closed picker with "pickFiles canceled."; reading the data would base64 the whole file into memory,
// so it is left to the upload, which reads the file by its path as it sends it.

import { Capacitor } from "@capacitor/core";
import { FakeBase } from "./fake_base";
import type { FilesService, Folder } from "./files";

export interface PickedFile {
  name: string;
  /** Where the system keeps the file ("content://..."), when the picker gives one. */
  path?: string;
  /** The file's content, read at once, when the picker gives no path. */
  bytes?: Uint8Array;
  mimeType: string | null;
}

export interface FilePickerService {
  /** One file chosen by the user, or null when the picker was dismissed. `types` are MIME types. */
  pickFile(options?: { types?: string[] }): Promise<PickedFile | null>;
}

export class CapacitorFilePicker implements FilePickerService {
  async pickFile(options?: { types?: string[] }): Promise<PickedFile | null> {
    if (!Capacitor.isNativePlatform()) return pickWithInput(options?.types);
    try {
      // The plugins are fetched on first use: the start of the app never needs them.
      const { FilePicker } = await import("@capawesome/capacitor-file-picker");
      const r = await FilePicker.pickFiles({ types: options?.types, limit: 1, readData: false });
      const f = r.files[0];
      if (!f) return null;
      if (!f.path) throw new Error("The picked file has no path");
      return { name: f.name, path: f.path, mimeType: f.mimeType || null };
    } catch (e) {
      // The plugin rejects when the user closes the picker.
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
  }
}

/** The browser's own file input. */
function pickWithInput(types?: string[]): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    if (types && types.length > 0) input.accept = types.join(",");
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) {
        resolve(null);
        return;
      }
      file
        .arrayBuffer()
        .then((buf) => resolve({ name: file.name, bytes: new Uint8Array(buf), mimeType: file.type || null }))
        .catch(reject);
    });
    input.addEventListener("cancel", () => resolve(null));
    input.click();
  });
}

export class FakeFilePicker extends FakeBase implements FilePickerService {
  /** The next answers, in order; null means the user dismissed the picker. */
  readonly queue: (PickedFile | null)[] = [];
  readonly calls: { types?: string[] }[] = [];
  async pickFile(options?: { types?: string[] }): Promise<PickedFile | null> {
    this.calls.push(options ?? {});
    this.check("pickFile");
    return this.queue.shift() ?? null;
  }
}

/** An Android package: on the phone the system installer opens it. */
const packageType = "application/vnd.android.package-archive";

export interface FileOpenerService {
  /** Opens a file of the app's folders with the system's viewer for its type. */
  openFile(args: { folder: Folder; path: string; mimeType: string }): Promise<void>;
}

export class CapacitorFileOpener implements FileOpenerService {
  private readonly files: () => FilesService;

  constructor(files: () => FilesService) {
    this.files = files;
  }

  async openFile(args: { folder: Folder; path: string; mimeType: string }): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const uri = await this.files().uri(args.folder, args.path);
      const { FileOpener } = await import("@capacitor-community/file-opener");
      await FileOpener.open({ filePath: uri, contentType: args.mimeType, openWithDefault: true });
      return;
    }
    const bytes = await this.files().readBytes(args.folder, args.path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: args.mimeType }));
    if (args.mimeType === packageType) {
      // A browser has no installer: the package is saved as a download under its own name.
      const link = document.createElement("a");
      link.href = url;
      link.download = args.path.slice(args.path.lastIndexOf("/") + 1);
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
    } else {
      // In a browser the file opens in a new tab.
      window.open(url, "_blank", "noopener");
    }
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  }
}

export class FakeFileOpener extends FakeBase implements FileOpenerService {
  readonly opened: { folder: Folder; path: string; mimeType: string }[] = [];
  async openFile(args: { folder: Folder; path: string; mimeType: string }): Promise<void> {
    this.check("openFile");
    this.opened.push(args);
  }
}
