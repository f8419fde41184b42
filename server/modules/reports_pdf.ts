// The report service ("/api/v1/health/ayurveda/pdf"): a request makes a small real PDF of the
// report's fields; a request with "edit": true instead keeps an editable draft in the signed-in
// account and answers its token. Tests make the service fail, or answer JSON where a PDF belongs,
// through POST /__test/reports.
import { randomBytes } from "node:crypto";
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";
import { needSignIn, signedInUser } from "../auth_state.ts";
import { bytes, json, type Module, type StandIn } from "../stand_in.ts";

/** Each report kind with the title its PDF carries. */
export const reportTitles: Readonly<Record<string, string>> = {
  prakriti: "My Ayurveda plan",
  disease: "Ayurveda care for a condition",
  family: "Family Ayurveda plan",
  regimen: "My Ayurveda regimen",
  herbs: "Ayurveda materia medica",
  routine: "Ayurveda daily routine clock",
};

export interface ReportDraft {
  token: string;
  user: string;
  kind: string;
  lang: string;
  /** The report's own fields, as the app sent them. */
  fields: Record<string, unknown>;
  created: string;
}

type Mode = "normal" | "fail" | "json";

const draftsKey = "reports.drafts";

/** The drafts of every account by token, for the endpoints that list and edit them. */
export function reportDrafts(server: StandIn): Map<string, ReportDraft> {
  let drafts = server.state.get(draftsKey) as Map<string, ReportDraft> | undefined;
  if (!drafts) {
    drafts = new Map();
    server.state.set(draftsKey, drafts);
  }
  return drafts;
}

/** The standard fonts cover Latin-1 only; other letters become "?" rather than failing the PDF. */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, "?");
}

function fieldText(value: unknown): string {
  return typeof value === "string" ? value : (JSON.stringify(value) ?? "null");
}

/** Breaks a text into lines no wider than `width` at the given size, at spaces where it can. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    const candidate = line === "" ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(candidate, size) <= width) {
      line = candidate;
      continue;
    }
    if (line !== "") lines.push(line);
    line = word;
    while (font.widthOfTextAtSize(line, size) > width && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line !== "") lines.push(line);
  return lines;
}

export async function reportPdf(
  kind: string,
  lang: string,
  fields: Record<string, unknown>,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(reportTitles[kind] ?? kind);
  doc.setProducer("ZORVAN stand-in report service");
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const [pageWidth, pageHeight, margin] = [595, 842, 56];
  const textWidth = pageWidth - 2 * margin;
  let page: PDFPage = doc.addPage([pageWidth, pageHeight]);
  let y = pageHeight - margin;
  const write = (text: string, font: PDFFont, size: number) => {
    for (const line of wrap(printable(text), font, size, textWidth)) {
      if (y - size < margin) {
        page = doc.addPage([pageWidth, pageHeight]);
        y = pageHeight - margin;
      }
      y -= size;
      page.drawText(line, { x: margin, y, size, font, color: rgb(0.1, 0.1, 0.1) });
      y -= size * 0.5;
    }
  };
  write(reportTitles[kind] ?? kind, bold, 20);
  write(`Language: ${lang}`, regular, 10);
  y -= 10;
  const entries = Object.entries(fields);
  if (entries.length === 0) write("The standard report, with no fields of your own.", regular, 11);
  for (const [key, value] of entries) {
    write(key, bold, 12);
    write(fieldText(value), regular, 11);
    y -= 6;
  }
  return doc.save();
}

export const module: Module = {
  install(server) {
    let mode: Mode = "normal";
    server.onReset(() => {
      mode = "normal";
      server.state.delete(draftsKey);
    });

    server.route("POST", "/api/v1/health/ayurveda/pdf", async (ctx) => {
      if (mode === "fail") return json(500, { error: "The report service is unavailable." });
      const { kind, lang, edit, ...fields } = ctx.json();
      if (typeof kind !== "string" || !(kind in reportTitles))
        return json(400, { error: "Unknown report kind." });
      const language = lang === "hi" ? "hi" : "en";
      if (edit === true) {
        const user = signedInUser(ctx);
        if (user === null) return needSignIn();
        const token = randomBytes(16).toString("hex");
        reportDrafts(ctx.server).set(token, {
          token,
          user,
          kind,
          lang: language,
          fields,
          created: new Date().toISOString(),
        });
        return json(200, { ok: true, token });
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
