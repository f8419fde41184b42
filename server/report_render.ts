// Prints report blocks on the page writer: the one renderer of the direct report PDF and of a
// practitioner's final PDF. Blocks of a shape it does not know print as their text, or not at all.
import { capped, PageWriter } from "./pdf_writer.ts";
import type { Block } from "./report_blocks.ts";

/** What one PDF prints at most: more blocks, or longer texts, are left out. */
const maxBlocks = 600;
const maxChars = 20_000;
const maxRows = 400;

const textOf = (v: unknown): string =>
  capped(typeof v === "string" ? v : v === undefined || v === null ? "" : JSON.stringify(v), maxChars);
const rowsOf = (v: unknown): string[][] =>
  Array.isArray(v)
    ? v.slice(0, maxRows).map((row) => (Array.isArray(row) ? row.map(textOf) : [textOf(row)]))
    : [];

export function renderBlocks(writer: PageWriter, blocks: readonly Block[]): void {
  for (const block of blocks.slice(0, maxBlocks)) {
    const [type, first, second, third] = block;
    switch (type) {
      case "cover":
        writer.text(textOf(first), { bold: true, size: 20 });
        writer.text(textOf(second), { size: 13 });
        for (const line of Array.isArray(third) ? third.slice(0, maxRows) : []) writer.text(textOf(line));
        writer.gap(12);
        break;
      case "h2":
        writer.gap(8);
        writer.text(textOf(first), { bold: true, size: 15 });
        break;
      case "hsec":
        writer.gap(4);
        writer.text(textOf(first), { bold: true, size: 12 });
        break;
      case "p":
        writer.text(textOf(first));
        writer.gap(4);
        break;
      case "bul":
        for (const item of Array.isArray(first) ? first.slice(0, maxRows) : [first])
          writer.text(`- ${textOf(item)}`, { indent: 8 });
        writer.gap(4);
        break;
      case "tbl":
        writer.table(rowsOf(first));
        writer.gap(6);
        break;
      case "tri":
        for (const row of rowsOf(first)) writer.text(row.join("     "), { bold: true });
        writer.gap(6);
        break;
      case "page":
        writer.newPage();
        break;
      default:
        writer.gap(12);
    }
  }
}

export interface PrintedReport {
  title: string;
  subtitle: string;
  blocks: readonly Block[];
  /** The reviewer's advice and name, printed at the end of a reviewed report. */
  note?: string;
  reviewer?: string;
  date?: string;
}

export async function blocksPdf(report: PrintedReport): Promise<Uint8Array> {
  const writer = await PageWriter.create(report.title);
  writer.text(capped(report.title, 500), { bold: true, size: 20 });
  if (report.subtitle !== "") writer.text(capped(report.subtitle, 500), { size: 12 });
  writer.gap(10);
  renderBlocks(writer, report.blocks);
  const note = report.note ?? "";
  const reviewer = report.reviewer ?? "";
  if (note !== "" || reviewer !== "") writer.gap(16);
  if (note !== "") writer.text(capped(note, maxChars));
  if (reviewer !== "")
    writer.text(`Reviewed by ${capped(reviewer, 200)} · ${report.date ?? ""}`, { bold: true });
  return writer.save();
}
