// The practitioners' report drafts of every account, kept by token: made by the report service,
// listed and edited through the drafts endpoints.
import { randomBytes } from "node:crypto";
import { type Block, reportBlocks } from "./report_blocks.ts";
import type { StandIn } from "./stand_in.ts";

export interface ReportDraft {
  token: string;
  user: string;
  kind: string;
  lang: string;
  /** The report's own fields, as the app sent them. */
  fields: Record<string, unknown>;
  created: string;
  /** Orders drafts made in one millisecond. */
  serial: number;
  title: string;
  subtitle: string;
  blocks: Block[];
  acharya: string;
  note: string;
  edited: boolean;
  /** The report as generated. */
  original: Block[];
  originalTitle: string;
  originalSubtitle: string;
}

const draftsKey = "reports.drafts";
let serial = 0;

/** The drafts of every account by token. */
export function reportDrafts(server: StandIn): Map<string, ReportDraft> {
  let drafts = server.state.get(draftsKey) as Map<string, ReportDraft> | undefined;
  if (!drafts) {
    drafts = new Map();
    server.state.set(draftsKey, drafts);
  }
  return drafts;
}

export function forgetDrafts(server: StandIn): void {
  server.state.delete(draftsKey);
}

const copy = <T>(value: T): T => structuredClone(value);

/** A new draft of a report for a user; its token names it in every draft path. */
export function createDraft(
  server: StandIn,
  user: string,
  kind: string,
  lang: string,
  fields: Record<string, unknown>,
): ReportDraft {
  const made = reportBlocks(kind, lang, fields);
  const token = randomBytes(16).toString("hex");
  const draft: ReportDraft = {
    token,
    user,
    kind,
    lang,
    fields,
    created: new Date().toISOString(),
    serial: ++serial,
    title: made.title,
    subtitle: made.subtitle,
    blocks: copy(made.blocks),
    acharya: "",
    note: "",
    edited: false,
    original: copy(made.blocks),
    originalTitle: made.title,
    originalSubtitle: made.subtitle,
  };
  reportDrafts(server).set(token, draft);
  return draft;
}

/** Whether a draft differs from the report as generated. */
export function isEdited(draft: ReportDraft): boolean {
  return (
    draft.title !== draft.originalTitle ||
    draft.subtitle !== draft.originalSubtitle ||
    draft.note !== "" ||
    draft.acharya !== "" ||
    JSON.stringify(draft.blocks) !== JSON.stringify(draft.original)
  );
}
