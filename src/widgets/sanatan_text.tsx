// A text that draws a few activity emojis as the app's own pictures, so they look the same on
// every device and in the theme's accent.
import type { CSSProperties, ReactNode } from "react";

/** The base emojis drawn as pictures, by the picture's name. */
const pictureOf = new Map<string, string>([
  ["\u{1F9D8}", "health"],
  ["\u{1F3C3}", "walk"],
  ["\u{1F6B6}", "walk"],
  ["\u{1F3CB}", "mudgar"],
  ["\u{1F938}", "asana"],
  ["\u{1F4AA}", "strength"],
]);

let _pattern: RegExp | null = null;

/**
 * The emoji pattern: a base emoji of the table (the lifting one may carry U+FE0F), an optional
 * skin tone, an optional gender sign after a joiner, an optional direction arrow after a joiner.
 * The base is the first group. Built once, on first use.
 */
export function sanatanEmoji(): RegExp {
  _pattern ??=
    /(\u{1F9D8}|\u{1F3C3}|\u{1F6B6}|\u{1F3CB}\u{FE0F}?|\u{1F938}|\u{1F4AA})[\u{1F3FB}-\u{1F3FF}]?(?:\u{200D}[\u{2640}\u{2642}]\u{FE0F}?)?(?:\u{200D}\u{27A1}\u{FE0F}?)?/gu;
  return _pattern;
}

/** The picture of a matched base emoji (its variation selector removed). */
export function sanatanPicture(base: string): string {
  return `assets/sanatan/${pictureOf.get(base.replace(/\u{FE0F}/gu, "")) ?? "health"}.png`;
}

function fontSizeOf(style: CSSProperties | undefined): number {
  const size = style?.fontSize;
  if (typeof size === "number") return size;
  if (typeof size === "string" && /^\d+(\.\d+)?(px)?$/.test(size.trim())) return Number.parseFloat(size);
  return 14;
}

/**
 * The rich text of a text: its stretches of plain text, and each whole emoji sequence as an inline
 * picture 1.3 × the font size, centred on the line and labelled with the sequence it stands for.
 */
export function sanatanSpan(text: string, style?: CSSProperties): ReactNode {
  const size = 1.3 * fontSizeOf(style);
  const runs: ReactNode[] = [];
  let at = 0;
  const pattern = sanatanEmoji();
  // matchAll starts where the shared pattern's lastIndex stands.
  pattern.lastIndex = 0;
  for (const m of text.matchAll(pattern)) {
    const start = m.index;
    if (start > at) runs.push(text.slice(at, start));
    runs.push(
      <img
        key={start}
        src={sanatanPicture(m[1] ?? "")}
        alt={m[0]}
        width={size}
        height={size}
        style={{ width: size, height: size, verticalAlign: "middle", display: "inline-block" }}
      />,
    );
    at = start + m[0].length;
  }
  if (at < text.length) runs.push(text.slice(at));
  return <span style={style}>{runs}</span>;
}

export function SanatanText({ text, style }: { text: string; style?: CSSProperties }) {
  // search() leaves the shared pattern's lastIndex as it found it, unlike test().
  if (text.search(sanatanEmoji()) < 0) return <span style={style}>{text}</span>;
  return sanatanSpan(text, style);
}
