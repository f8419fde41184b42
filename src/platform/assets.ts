// The app's shipped files, read at "assets/...".
import { languageFilePath, splitCatalogue } from "../i18n/catalogue_files";
import { FakeBase } from "./fake_base";

export interface AssetsService {
  /** The text of a shipped file such as "assets/data/foods.json"; fails when it is missing. */
  loadText(path: string): Promise<string>;
}

export class FetchAssets implements AssetsService {
  async loadText(path: string): Promise<string> {
    const res = await fetch(new URL(path, document.baseURI).href);
    if (!res.ok) throw new Error(`Asset not found: ${path}`);
    return await res.text();
  }
}

/**
 * Shipped files held in memory. Like the build, it serves each language's catalogue file from
 * "assets/i18n.json" when a test gives only the whole catalogue.
 */
export class FakeAssets extends FakeBase implements AssetsService {
  readonly texts = new Map<string, string>();
  readonly reads: string[] = [];
  async loadText(path: string): Promise<string> {
    this.reads.push(path);
    this.check("loadText");
    const t = this.texts.get(path) ?? this._languageFile(path);
    if (t === undefined) throw new Error(`Asset not found: ${path}`);
    return t;
  }

  private _languageFile(path: string): string | undefined {
    const whole = this.texts.get("assets/i18n.json");
    if (whole === undefined) return undefined;
    let files: Map<string, string>;
    try {
      files = splitCatalogue(whole);
    } catch {
      return undefined;
    }
    for (const [lang, text] of files) if (languageFilePath(lang) === path) return text;
    return undefined;
  }
}
