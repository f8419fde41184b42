// One account's synced documents with a change counter. A deletion removes the document and
// leaves a tombstone so that other devices learn of it.
export interface StoredDoc {
  kind: string;
  key: string;
  data: unknown;
  deleted: boolean;
  seq: number;
}

export interface SyncChange {
  kind: string;
  key: string;
  data: unknown;
  deleted?: boolean;
}

export class DocTable {
  private docs = new Map<string, StoredDoc>();
  private counter = 0;

  private static id(kind: string, key: string): string {
    return `${kind}\u0001${key}`;
  }

  /** The live documents, in change order. */
  live(): StoredDoc[] {
    return [...this.docs.values()].filter((d) => !d.deleted).sort((a, b) => a.seq - b.seq);
  }

  /** Writes a document as another device would. */
  put(change: SyncChange): void {
    const deleted = change.deleted === true;
    this.docs.set(DocTable.id(change.kind, change.key), {
      kind: change.kind,
      key: change.key,
      data: deleted ? null : change.data,
      deleted,
      seq: ++this.counter,
    });
  }

  /** Stores the request's changes; answers what changed since `since` that the request did not send. */
  exchange(since: string | null, changes: SyncChange[]): { docs: SyncChange[]; cursor: string } {
    const from = since !== null && /^\d+$/.test(since) ? Number(since) : 0;
    const sent = new Set<string>();
    for (const c of changes) {
      this.put(c);
      sent.add(DocTable.id(c.kind, c.key));
    }
    const docs: SyncChange[] = [];
    for (const [id, d] of [...this.docs.entries()].sort((a, b) => a[1].seq - b[1].seq)) {
      if (d.seq <= from || sent.has(id)) continue;
      docs.push(
        d.deleted
          ? { kind: d.kind, key: d.key, data: null, deleted: true }
          : { kind: d.kind, key: d.key, data: d.data },
      );
    }
    return { docs, cursor: String(this.counter) };
  }
}
