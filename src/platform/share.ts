// The system share sheet: a file made from bytes (written to the cache first) or a text.
import { Share } from "@capacitor/share";
import { FakeBase } from "./fake_base";
import type { FilesService } from "./files";

export interface ShareService {
  /** Shares a file already written in the temporary folder. */
  shareFile(args: { path: string; mimeType: string; title?: string; text?: string }): Promise<void>;
  shareText(args: { text: string; title?: string }): Promise<void>;
}

export class CapacitorShare implements ShareService {
  /**
   * A function rather than the service itself, so the files service is asked for at each share and
   * not when this object is built.
   */
  private readonly files: () => FilesService;

  constructor(files: () => FilesService) {
    this.files = files;
  }

  async shareFile(args: { path: string; mimeType: string; title?: string; text?: string }): Promise<void> {
    // The URI is resolved before the choice below, so a failure here stops the share on either
    // path.
    const uri = await this.files().uri("cache", args.path);
    if ((await Share.canShare()).value) {
      await Share.share({ title: args.title, text: args.text, files: [uri] });
      return;
    }
    // Browsers without the Web Share API download the file instead.
    const bytes = await this.files().readBytes("cache", args.path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: args.mimeType }));
    const a = document.createElement("a");
    a.href = url;
    // Only the last path segment names the download: "pdf/my-ayurveda-plan.pdf" is saved as
    // "my-ayurveda-plan.pdf".
    a.download = args.path.split("/").pop() ?? "file";
    a.click();
    // The click only starts the download. The blob URL stays valid for 30 seconds so the browser
    // can still read it, and is then released to free the memory.
    setTimeout(() => URL.revokeObjectURL(url), 30000);
  }
  /**
   * A rejection of the plugin, a dismissed sheet included, is passed on to the caller.
   */
  async shareText(args: { text: string; title?: string }): Promise<void> {
    await Share.share({ title: args.title, text: args.text });
  }
}

/**
 * Arguments are recorded only after check returns, so a call that throws there leaves no entry in
 * either list.
 */
export class FakeShare extends FakeBase implements ShareService {
  readonly files: { path: string; mimeType: string; title?: string; text?: string }[] = [];
  readonly texts: { text: string; title?: string }[] = [];
  async shareFile(args: { path: string; mimeType: string; title?: string; text?: string }): Promise<void> {
    this.check("shareFile");
    this.files.push(args);
  }
  async shareText(args: { text: string; title?: string }): Promise<void> {
    this.check("shareText");
    this.texts.push(args);
  }
}
