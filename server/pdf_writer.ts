// A small writer of A4 pages for the stand-in's PDFs: wrapped lines, gaps, page breaks and simple
// tables in the standard fonts, a new page whenever the current one is full.
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";

/** The standard fonts cover Latin-1 only; other letters become "?" rather than failing the PDF. */
export function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, "?");
}

/** A text cut to a limit, so one huge field cannot make a PDF of thousands of pages. */
export function capped(text: string, limit: number): string {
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

const [pageWidth, pageHeight, margin] = [595, 842, 56];
const ink = rgb(0.1, 0.1, 0.1);

export interface TextStyle {
  bold?: boolean;
  size?: number;
  /** Distance from the left margin. */
  indent?: number;
}

export class PageWriter {
  private readonly doc: PDFDocument;
  private readonly regular: PDFFont;
  private readonly bold: PDFFont;
  private page: PDFPage;
  private y = pageHeight - margin;
  readonly width = pageWidth - 2 * margin;

  private constructor(doc: PDFDocument, regular: PDFFont, bold: PDFFont) {
    this.doc = doc;
    this.regular = regular;
    this.bold = bold;
    this.page = doc.addPage([pageWidth, pageHeight]);
  }

  static async create(title: string): Promise<PageWriter> {
    const doc = await PDFDocument.create();
    doc.setTitle(printable(title));
    doc.setProducer("ZORVAN stand-in report service");
    const regular = await doc.embedFont(StandardFonts.Helvetica);
    const bold = await doc.embedFont(StandardFonts.HelveticaBold);
    return new PageWriter(doc, regular, bold);
  }

  /** Wrapped lines of text. */
  text(text: string, style: TextStyle = {}): void {
    const font = style.bold ? this.bold : this.regular;
    const size = style.size ?? 11;
    const indent = style.indent ?? 0;
    for (const line of wrap(printable(text), font, size, this.width - indent)) {
      this.room(size * 1.5);
      this.y -= size;
      this.page.drawText(line, { x: margin + indent, y: this.y, size, font, color: ink });
      this.y -= size * 0.5;
    }
  }

  gap(height: number): void {
    this.y -= height;
  }

  newPage(): void {
    this.page = this.doc.addPage([pageWidth, pageHeight]);
    this.y = pageHeight - margin;
  }

  /** Rows of cells in equal columns; the first row in bold when `header`. */
  table(rows: readonly (readonly string[])[], header = true): void {
    const columns = Math.max(1, ...rows.map((r) => r.length));
    const size = columns > 3 ? 8 : 9;
    const cell = this.width / columns;
    rows.forEach((row, r) => {
      const font = header && r === 0 ? this.bold : this.regular;
      const lines = row.map((text) => wrap(printable(text), font, size, cell - 6));
      const height = Math.max(1, ...lines.map((l) => l.length)) * size * 1.3 + 4;
      this.room(height);
      lines.forEach((cellLines, c) => {
        cellLines.forEach((line, i) => {
          this.page.drawText(line, {
            x: margin + c * cell,
            y: this.y - size - i * size * 1.3,
            size,
            font,
            color: ink,
          });
        });
      });
      this.y -= height;
    });
  }

  save(): Promise<Uint8Array> {
    return this.doc.save();
  }

  private room(height: number): void {
    if (this.y - height < margin) this.newPage();
  }
}
