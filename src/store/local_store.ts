// What the four local stores share: the preferences they write once loaded, the item-by-item
// reading of what they stored, and two ways of changing their data. A local change lands in
// memory at once and is then saved; a batch of incoming documents is built beside the data,
// saved, and only then swapped in, so a failed save leaves memory and storage as they were.
import { platform } from "../platform";
import type { PreferencesService } from "../platform/preferences";
import { Notifier } from "../utils/notifier";
import { type AppliedDocs, type DocSource, docId, type SyncDoc } from "./health_sync";
import { StoredReader } from "./stored_data";

export abstract class LocalStore<S> extends Notifier implements DocSource {
  abstract readonly docKinds: readonly string[];
  /** The preference keys of the account's data, set aside when the account changes. */
  abstract readonly storedKeys: readonly string[];
  /** Set by the load; nothing is written before it. */
  prefs: PreferencesService | null = null;
  /** Part of the stored data could not be read, so an absent document is not a deletion. */
  partialLoad = false;
  /** Local changes made while an incoming batch is being saved, made again over the new data. */
  private replay: (() => void)[] | null = null;

  /** The synced data, its containers copied, so changing the copy leaves the store alone. */
  protected abstract capture(): S;
  protected abstract install(state: S): void;
  /** Every stored key with its text, in write order. */
  protected abstract storedTexts(): [string, string][];
  /** Applies one incoming document to the installed data; throws, before changing anything, when it cannot be read. */
  protected abstract applyDoc(doc: SyncDoc): void;
  /** Work after a whole batch (sorting, caps). */
  protected afterBatch(): void {}
  abstract docs(): Map<string, unknown>;

  /** Reads what is stored; the result replaces whatever memory holds (stored data wins over early changes). */
  protected async load(read: (reader: StoredReader) => Promise<S>): Promise<void> {
    const prefs = platform.preferences;
    const reader = new StoredReader(prefs);
    const state = await read(reader);
    this.install(state);
    this.partialLoad = reader.partial;
    this.prefs = prefs;
  }

  /** Writes every key in turn; a failed write rejects and leaves the rest for the next save. */
  async _save(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    for (const [key, text] of this.storedTexts()) await prefs.setString(key, text);
  }

  /** A local change: made now (and again over a batch being saved meanwhile), then saved, then told. */
  protected async change(edit: () => void): Promise<void> {
    this.record(edit);
    await this._save();
    this.notifyListeners();
  }

  /** Makes the change and keeps it for a batch whose new data is not in place yet. */
  protected record(edit: () => void): void {
    edit();
    this.replay?.push(edit);
  }

  async applyDocs(docs: SyncDoc[]): Promise<AppliedDocs> {
    const before = this.capture();
    const skipped = new Set<string>();
    for (const doc of docs) {
      try {
        this.applyDoc(doc);
      } catch {
        // A document this store cannot read stays out, as unreadable stored items do.
        skipped.add(docId(doc.kind, doc.key));
      }
    }
    this.afterBatch();
    const next = this.capture();
    const texts = this.storedTexts();
    const kept = this.docs();
    this.install(before);

    const edits: (() => void)[] = [];
    this.replay = edits;
    try {
      await this.writeWhole(texts);
    } finally {
      this.replay = null;
    }
    this.install(next);
    for (const edit of edits) edit();
    if (edits.length > 0) {
      try {
        // The changes made meanwhile wrote the data without the batch.
        await this._save();
      } catch {
        // Both are in memory and reach the preferences with the next save.
      }
    }
    this.notifyListeners();
    return { docs: kept, skipped, editedMeanwhile: edits.length > 0 };
  }

  /** Writes all the texts or, when one write fails, puts back what the keys held before. */
  private async writeWhole(texts: [string, string][]): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    const earlier: (string | null)[] = [];
    for (const [key] of texts) earlier.push(await prefs.getString(key));
    let reached = 0;
    try {
      for (const [key, text] of texts) {
        reached++;
        await prefs.setString(key, text);
      }
    } catch (e) {
      for (let i = 0; i < reached; i++) {
        const key = (texts[i] as [string, string])[0];
        const old = earlier[i] ?? null;
        try {
          if (old === null) await prefs.remove(key);
          else await prefs.setString(key, old);
        } catch {
          // Nothing more can be done; the batch is asked for again.
        }
      }
      throw e;
    }
  }

  /** Reads the stored data again, as at start. */
  abstract init(): Promise<void>;
}
