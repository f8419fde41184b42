// The file picker and file opener against stand-ins of their plugins. Reply shapes:
// @capawesome/capacitor-file-picker FilePickerPlugin.java (createPickFilesResult: "path" is the
// content URI from FilePicker.getPathFromUri; a closed picker rejects "pickFiles canceled.") and
// @capacitor-community/file-opener FileOpenerPlugin.java (rejects "File not found", code "9").
import { beforeEach, describe, expect, it, vi } from "vitest";

const pickFiles = vi.fn();
const open = vi.fn();
vi.mock("@capawesome/capacitor-file-picker", () => ({ FilePicker: { pickFiles } }));
vi.mock("@capacitor-community/file-opener", () => ({ FileOpener: { open } }));
let native = true;
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native } };
});

const { CapacitorFileOpener, CapacitorFilePicker } = await import("./pickers");
const { FakeFiles } = await import("./files");

beforeEach(() => {
  native = true;
  pickFiles.mockReset();
  open.mockReset();
});

describe("CapacitorFilePicker on the phone", () => {
  it("asks for one file without its data and hands over its content URI", async () => {
    pickFiles.mockResolvedValue({
      files: [
        {
          name: "lab.pdf",
          mimeType: "application/pdf",
          path: "content://com.android.providers.downloads.documents/document/12",
          webPath:
            "https://localhost/_capacitor_content_/com.android.providers.downloads.documents/document/12",
          size: 52_000_000,
        },
      ],
    });
    const picked = await new CapacitorFilePicker().pickFile();
    expect(pickFiles).toHaveBeenCalledWith({ types: undefined, limit: 1, readData: false });
    expect(picked).toEqual({
      name: "lab.pdf",
      path: "content://com.android.providers.downloads.documents/document/12",
      mimeType: "application/pdf",
    });
  });

  it.each([
    ["a closed picker", new Error("pickFiles canceled."), null],
    ["an empty list", null, null],
  ])("gives null for %s", async (_label, error, result) => {
    if (error) pickFiles.mockRejectedValue(error);
    else pickFiles.mockResolvedValue({ files: [] });
    await expect(new CapacitorFilePicker().pickFile()).resolves.toBe(result);
  });

  it("passes any other failure on", async () => {
    pickFiles.mockRejectedValue(new Error("pickFiles failed."));
    await expect(new CapacitorFilePicker().pickFile()).rejects.toThrow("pickFiles failed.");
  });
});

describe("CapacitorFileOpener on the phone", () => {
  it("opens the file's URI with its type", async () => {
    open.mockResolvedValue(undefined);
    await new CapacitorFileOpener(() => new FakeFiles()).openFile({
      folder: "cache",
      path: "docs/report.pdf",
      mimeType: "application/pdf",
    });
    expect(open).toHaveBeenCalledWith({
      filePath: "fake://cache:docs/report.pdf",
      contentType: "application/pdf",
      openWithDefault: true,
    });
  });

  it("passes the plugin's refusal on, and refuses an unsafe path before asking it", async () => {
    open.mockRejectedValue(Object.assign(new Error("File not found"), { code: "9" }));
    const opener = new CapacitorFileOpener(() => new FakeFiles());
    await expect(
      opener.openFile({ folder: "cache", path: "x.pdf", mimeType: "application/pdf" }),
    ).rejects.toThrow("File not found");
    await expect(
      opener.openFile({ folder: "cache", path: "../x.pdf", mimeType: "application/pdf" }),
    ).rejects.toThrow("Unsafe path");
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("CapacitorFileOpener in the browser", () => {
  it("saves a package as a download under its own name, and opens any other file in a new tab", async () => {
    native = false;
    const files = new FakeFiles();
    await files.writeBytes("cache", "nesk_updates/health-492916.apk", new Uint8Array([80, 75]));
    await files.writeBytes("cache", "docs/report.pdf", new Uint8Array([37]));
    const saved: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push(this.download);
    });
    const windowOpen = vi.spyOn(window, "open").mockReturnValue(null);
    URL.createObjectURL = vi.fn(() => "blob:x");
    URL.revokeObjectURL = vi.fn();
    const opener = new CapacitorFileOpener(() => files);
    await opener.openFile({
      folder: "cache",
      path: "nesk_updates/health-492916.apk",
      mimeType: "application/vnd.android.package-archive",
    });
    expect(saved).toEqual(["health-492916.apk"]);
    expect(windowOpen).not.toHaveBeenCalled();
    await opener.openFile({ folder: "cache", path: "docs/report.pdf", mimeType: "application/pdf" });
    expect(windowOpen).toHaveBeenCalledWith("blob:x", "_blank", "noopener");
    expect(saved).toHaveLength(1);
    expect(open).not.toHaveBeenCalled();
    click.mockRestore();
    windowOpen.mockRestore();
  });
});
