// Reads back the text a stand-in PDF prints: each page's content stream inflated, and the
// hex strings the page writer draws decoded from the standard fonts' Latin-1 codes.
import { inflateSync } from "node:zlib";

export function pdfText(pdf: Uint8Array): string {
  const raw = Buffer.from(pdf);
  const lines: string[] = [];
  let at = raw.indexOf("stream");
  while (at >= 0) {
    const start = raw[at + 6] === 0x0d ? at + 8 : at + 7;
    const end = raw.indexOf("endstream", start);
    if (end < 0) break;
    let content: string;
    try {
      content = inflateSync(raw.subarray(start, end)).toString("latin1");
    } catch {
      content = raw.subarray(start, end).toString("latin1");
    }
    for (const m of content.matchAll(/<([0-9A-Fa-f]*)> Tj/g))
      lines.push(Buffer.from(m[1] ?? "", "hex").toString("latin1"));
    at = raw.indexOf("stream", end + 9);
  }
  return lines.join("\n");
}
