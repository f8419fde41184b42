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

/** What one report prints at most: more fields, or longer ones, are left out. */
const maxFields = 60;
const maxFieldChars = 20_000;
const maxKeyChars = 200;

function capped(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/**
 * Breaks a text into lines no wider than `width` at the given size, at spaces where it can. The
 * width of a line is the sum of its letters' widths, each measured once, so a long text (or one
 * long word) takes time in proportion to its length. Kerning only narrows a line, so a line
 * measured this way never runs over.
 */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const widths = new Map<string, number>();
  const widthOf = (letter: string): number => {
    let w = widths.get(letter);
    if (w === undefined) {
      w = font.widthOfTextAtSize(letter, size);
      widths.set(letter, w);
    }
    return w;
  };
  const space = widthOf(" ");
  const lines: string[] = [];
  let line = "";
  let lineWidth = 0;
  for (const word of text.split(" ")) {
    let wordWidth = 0;
    for (const letter of word) wordWidth += widthOf(letter);
    const joined = line === "" ? wordWidth : lineWidth + space + wordWidth;
    if (joined <= width) {
      line = line === "" ? word : `${line} ${word}`;
      lineWidth = joined;
      continue;
    }
    if (line !== "") lines.push(line);
    if (wordWidth <= width) {
      line = word;
      lineWidth = wordWidth;
      continue;
    }
    // A word wider than the line is cut into pieces that fit, one letter at least per piece.
    line = "";
    lineWidth = 0;
    for (const letter of word) {
      const w = widthOf(letter);
      if (line !== "" && lineWidth + w > width) {
        lines.push(line);
        line = "";
        lineWidth = 0;
      }
      line += letter;
      lineWidth += w;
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
  const title = reportTitles[kind] ?? kind;
  doc.setTitle(title);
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
  write(title, bold, 20);
  write(`Language: ${lang}`, regular, 10);
  y -= 10;
  const entries = Object.entries(fields);
  if (entries.length === 0) write("The standard report, with no fields of your own.", regular, 11);
  for (const [key, value] of entries.slice(0, maxFields)) {
    write(capped(key, maxKeyChars), bold, 12);
    write(capped(fieldText(value), maxFieldChars), regular, 11);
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
      if (typeof kind !== "string" || !Object.hasOwn(reportTitles, kind))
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
