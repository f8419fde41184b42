// A practitioner's report draft as the server keeps it: the blocks being edited, the blocks as
// generated, and four texts. Pure: no UI, storage or network.
import { dataText, isMap } from "../utils/json";

/** One block: a list whose first element names its type; the rest depends on the type. */
export type DraftBlock = unknown[];

/** What the editor changes and a save sends. */
export interface DraftContent {
  title: string;
  subtitle: string;
  blocks: DraftBlock[];
  acharya: string;
  note: string;
}

/** A draft as taken from the server: its content and the blocks as generated. */
export interface ReportDraft extends DraftContent {
  original: DraftBlock[];
}

function isBlock(value: unknown): value is DraftBlock {
  return Array.isArray(value) && typeof value[0] === "string";
}

function blockList(value: unknown): DraftBlock[] | null {
  return Array.isArray(value) && value.every(isBlock) ? value : null;
}

/**
 * A draft reply's "draft" map, checked whole before anything is taken from it: null unless
 * "blocks" and "original" are lists of blocks. The texts are in text form, "" when missing.
 * The blocks come back as deep copies, so the result shares nothing with the reply.
 */
export function parseDraft(value: unknown): ReportDraft | null {
  if (!isMap(value)) return null;
  const blocks = blockList(value.blocks);
  const original = blockList(value.original);
  if (blocks === null || original === null) return null;
  return {
    title: dataText(value.title),
    subtitle: dataText(value.subtitle),
    acharya: dataText(value.acharya),
    note: dataText(value.note),
    blocks: copyBlocks(blocks),
    original: copyBlocks(original),
  };
}

/** A deep copy through JSON text, so a working copy shares nothing with where it came from. */
export function copyBlocks(blocks: readonly DraftBlock[]): DraftBlock[] {
  return JSON.parse(JSON.stringify(blocks)) as DraftBlock[];
}

/** The content of a draft, apart from its original blocks. */
export function contentOf(draft: DraftContent): DraftContent {
  return {
    title: draft.title,
    subtitle: draft.subtitle,
    blocks: copyBlocks(draft.blocks),
    acharya: draft.acharya,
    note: draft.note,
  };
}

/** The JSON text of each original block, made once per draft taken so a compare is one lookup. */
export function originalJson(original: readonly DraftBlock[]): string[] {
  return original.map((block) => JSON.stringify(block));
}

/**
 * Whether the block at a position equals the original block at the same position. Positional on
 * purpose: a moved block marks both places it touched, and every block past the original's end
 * counts as edited.
 */
export function _same(blocks: readonly DraftBlock[], position: number, original: readonly string[]): boolean {
  const before = original[position];
  return before !== undefined && JSON.stringify(blocks[position]) === before;
}

/** The block moved one place up or down; an impossible move changes nothing. */
export function moveBlock(blocks: DraftBlock[], position: number, by: -1 | 1): void {
  const to = position + by;
  if (to < 0 || to >= blocks.length || position < 0 || position >= blocks.length) return;
  const [block] = blocks.splice(position, 1);
  if (block !== undefined) blocks.splice(to, 0, block);
}

/**
 * Unsent edits laid over the draft the server has now. `base` is the draft the edits started
 * from: a text or a block the edits left as it was in `base` takes the server's current value, so
 * edits saved meanwhile from another device survive. Blocks merge position by position while the
 * three lists are equally long; once the edits or the server changed the structure, the edited
 * list is taken whole if it differs from the base, else the server's.
 */
export function mergeUnsent(server: DraftContent, base: DraftContent, edits: DraftContent): DraftContent {
  const text = (key: "title" | "subtitle" | "acharya" | "note") =>
    edits[key] !== base[key] ? edits[key] : server[key];
  const json = (block: unknown) => JSON.stringify(block);
  let blocks: DraftBlock[];
  if (edits.blocks.length === base.blocks.length && server.blocks.length === base.blocks.length) {
    blocks = edits.blocks.map((block, i) =>
      json(block) !== json(base.blocks[i]) ? block : (server.blocks[i] as DraftBlock),
    );
  } else {
    blocks = json(edits.blocks) !== json(base.blocks) ? edits.blocks : server.blocks;
  }
  return {
    title: text("title"),
    subtitle: text("subtitle"),
    blocks: copyBlocks(blocks),
    acharya: text("acharya"),
    note: text("note"),
  };
}

/** Content read back from storage; null unless it has the shape a save sends. */
export function parseContent(value: unknown): DraftContent | null {
  if (!isMap(value)) return null;
  const blocks = blockList(value.blocks);
  const texts = [value.title, value.subtitle, value.acharya, value.note];
  if (blocks === null || !texts.every((v) => typeof v === "string")) return null;
  return {
    title: value.title as string,
    subtitle: value.subtitle as string,
    blocks: copyBlocks(blocks),
    acharya: value.acharya as string,
    note: value.note as string,
  };
}

/** Two contents equal in every text and block. */
export function sameContent(a: DraftContent, b: DraftContent): boolean {
  return JSON.stringify(contentOf(a)) === JSON.stringify(contentOf(b));
}
