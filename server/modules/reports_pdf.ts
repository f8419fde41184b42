// The report service ("/api/v1/health/ayurveda/pdf"): a request makes a real PDF of the report's
// blocks, made from the shipped Ayurveda data; a request with "edit": true instead keeps an
// editable draft of the same blocks in the signed-in account and answers its token. Tests make the
// service fail, or answer JSON where a PDF belongs, through POST /__test/reports.
import { needSignIn, signedInUser } from "../auth_state.ts";
import { reportBlocks, reportTitles } from "../report_blocks.ts";
import { createDraft } from "../report_drafts.ts";
import { blocksPdf } from "../report_render.ts";
import { bytes, json, type Module } from "../stand_in.ts";

type Mode = "normal" | "fail" | "json";

export async function reportPdf(
  kind: string,
  lang: string,
  fields: Record<string, unknown>,
): Promise<Uint8Array> {
  return blocksPdf(reportBlocks(kind, lang, fields));
}

export const module: Module = {
  install(server) {
    let mode: Mode = "normal";
    server.onReset(() => {
      mode = "normal";
    });

    server.route("POST", "/api/v1/health/ayurveda/pdf", async (ctx) => {
      if (mode === "fail") return json(500, { error: "The report service is unavailable." });
      const { kind, lang, edit, ...fields } = ctx.json();
      if (typeof kind !== "string" || !Object.hasOwn(reportTitles, kind))
        return json(400, { error: "Unknown report kind." });
      const language = lang === "hi" ? "hi" : "en";
      if (edit === true) {
        const user = signedInUser(ctx);
        if (user === null) return needSignIn();
        const draft = createDraft(ctx.server, user, kind, language, fields);
        return json(200, { ok: true, token: draft.token });
      }
      if (mode === "json") return json(200, { ok: false, error: "The report could not be made." });
      return bytes(200, await reportPdf(kind, language, fields), "application/pdf");
    });

    server.route("POST", "/__test/reports", (ctx) => {
      const body = ctx.json();
      if (body.mode === "normal" || body.mode === "fail" || body.mode === "json") mode = body.mode;
      return json(200, { ok: true });
    });
  },
};
