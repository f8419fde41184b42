// The drafts endpoints ("/api/v1/acharya/drafts"): the signed-in user's report drafts, newest
// first; one draft; saving its edits; resetting it to the report as generated; and its final PDF
// with the reviewer's note and name. A draft of another account is not found. The demo account
// "asha" starts with an edited constitution plan and an untouched condition draft.
import { needSignIn, signedInUser } from "../auth_state.ts";
import type { Block } from "../report_blocks.ts";
import { createDraft, forgetDrafts, isEdited, type ReportDraft, reportDrafts } from "../report_drafts.ts";
import { blocksPdf } from "../report_render.ts";
import { bytes, type Ctx, json, type Module, type Reply, type StandIn } from "../stand_in.ts";
import { istText } from "./records_profile.ts";

/**
 * A save with exactly this many blocks is accepted; one more is answered with 400.
 */
const maxBlocks = 2000;
/**
 * The text fields a save may set. The same list drives the type check and the copying, so a key
 * added here is both checked and stored, and must be a string field of the draft.
 */
const textKeys = ["title", "subtitle", "acharya", "note"] as const;

/**
 * A list entry leaves out the blocks, note and reviewer; a client fetches those with the single
 * draft.
 */
function summaryOf(draft: ReportDraft): Record<string, unknown> {
  return {
    token: draft.token,
    kind: draft.kind,
    title: draft.title,
    subtitle: draft.subtitle,
    edited: draft.edited,
    created: draft.created,
  };
}

/**
 * Sends the current blocks next to the original ones, so a client can compare them. The owner and
 * the original titles stay on the server.
 */
function draftOf(draft: ReportDraft): Record<string, unknown> {
  return {
    token: draft.token,
    kind: draft.kind,
    title: draft.title,
    subtitle: draft.subtitle,
    blocks: draft.blocks,
    original: draft.original,
    acharya: draft.acharya,
    note: draft.note,
    edited: draft.edited,
  };
}

/**
 * ["h2", "Knees"] passes, while "p" and [1, "x"] fail. Only the first item is looked at.
 */
const isBlock = (v: unknown): v is Block => Array.isArray(v) && typeof v[0] === "string";

/** The signed-in user's draft named by the path, or the reply that refuses the request. */
function ownDraft(ctx: Ctx): ReportDraft | Reply {
  const user = signedInUser(ctx);
  if (user === null) return needSignIn();
  const draft = reportDrafts(ctx.server).get(ctx.params.token ?? "");
  // An unknown token and another user's token get the same reply, so the answer does not tell
  // whether such a draft exists.
  if (draft === undefined || draft.user !== user) return json(404, { detail: "Not found" });
  return draft;
}

/**
 * The order matters: the list shows the latest draft first, so the plan has to be created after
 * the condition draft to come out on top.
 */
function seed(server: StandIn): void {
  createDraft(server, "asha", "disease", "en", { slug: "osteoarthritis" });
  const answers = {
    frame: "Pitta",
    skin: "Pitta",
    appetite: "Pitta",
    sleep: "Vata",
    mind: "Pitta",
    stress: "Kapha",
  };
  const plan = createDraft(server, "asha", "prakriti", "en", { answers });
  const at = plan.blocks.findIndex((b) => b[0] === "p");
  // Without a paragraph the index is -1, and assigning there would add a stray property to the
  // array instead of a block.
  if (at >= 0) plan.blocks[at] = ["p", "Cool, calm and regular: favour sweet, bitter and astringent tastes."];
  plan.note = "Take a short walk after lunch and keep dinner light.";
  plan.acharya = "Vaidya Kavita Rao";
  // The fields above are changed directly, so the flag has to be worked out again afterwards.
  plan.edited = isEdited(plan);
}

export const module: Module = {
  install(server) {
    server.onReset(() => {
      // The old drafts go first; seeding on top of them would list the demo drafts twice.
      forgetDrafts(server);
      seed(server);
    });

    server.route("GET", "/api/v1/acharya/drafts", (ctx) => {
      const user = signedInUser(ctx);
      if (user === null) return needSignIn();
      // The spread builds a new array, so the sort below does not touch the stored drafts.
      const own = [...reportDrafts(ctx.server).values()].filter((d) => d.user === user);
      own.sort((a, b) => b.serial - a.serial);
      return json(200, { drafts: own.map(summaryOf) });
    });

    server.route("GET", "/api/v1/acharya/drafts/:token", (ctx) => {
      const draft = ownDraft(ctx);
      // A refusal is told from a draft by its "status" key, here and in the routes below. A draft
      // must therefore never get a field of that name, or it would be sent out as a reply.
      return "status" in draft ? draft : json(200, { draft: draftOf(draft) });
    });

    server.route("POST", "/api/v1/acharya/drafts/:token", (ctx) => {
      const draft = ownDraft(ctx);
      if ("status" in draft) return draft;
      const body = ctx.json();
      const blocks = body.blocks;
      if (!Array.isArray(blocks) || blocks.length > maxBlocks || !blocks.every(isBlock))
        return json(400, { error: "The blocks are not in the draft's shape." });
      // A missing key passes and keeps its old value, but null is refused. Every check comes
      // before the first assignment, so a refused save changes nothing.
      for (const key of textKeys)
        if (body[key] !== undefined && typeof body[key] !== "string")
          return json(400, { error: `"${key}" must be a text.` });
      draft.blocks = structuredClone(blocks);
      for (const key of textKeys) if (typeof body[key] === "string") draft[key] = body[key];
      draft.edited = isEdited(draft);
      return json(200, { ok: true });
    });

    server.route("POST", "/api/v1/acharya/drafts/:token/reset", (ctx) => {
      const draft = ownDraft(ctx);
      if ("status" in draft) return draft;
      // A copy keeps the two lists apart: if they were shared, changing a block in place would
      // alter the original too, and later resets would restore the changed text.
      draft.blocks = structuredClone(draft.original);
      draft.title = draft.originalTitle;
      draft.subtitle = draft.originalSubtitle;
      // The note and reviewer are kept, so the flag is computed again rather than simply set to
      // false.
      draft.edited = isEdited(draft);
      return json(200, { ok: true, draft: draftOf(draft) });
    });

    server.route("GET", "/api/v1/acharya/drafts/:token/pdf", async (ctx) => {
      const draft = ownDraft(ctx);
      if ("status" in draft) return draft;
      // The date is the day of printing, not the day the draft was created, cut to its first ten
      // characters.
      const pdf = await blocksPdf({
        title: draft.title,
        subtitle: draft.subtitle,
        blocks: draft.blocks,
        note: draft.note,
        reviewer: draft.acharya,
        date: istText(new Date()).slice(0, 10),
      });
      return bytes(200, pdf, "application/pdf");
    });
  },
};
