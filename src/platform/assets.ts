// The app's shipped files, read at "assets/...".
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

export class FakeAssets extends FakeBase implements AssetsService {
  readonly texts = new Map<string, string>();
  readonly reads: string[] = [];
  async loadText(path: string): Promise<string> {
    this.reads.push(path);
    this.check("loadText");
    const t = this.texts.get(path);
    if (t === undefined) throw new Error(`Asset not found: ${path}`);
    return t;
  }
}
