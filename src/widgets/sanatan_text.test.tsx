/*
 * Renders SanatanText into a real DOM and checks how a string is split into text nodes and
 * pictures. The pieces helper flattens the rendered span into a list of strings, so a test
 * compares order, picture name and alt text in one go. The emoji constants are single code points
 * that the cases join with joiners, selectors and skin tones into longer sequences. The last tests
 * call sanatanEmoji and sanatanPicture directly, because the pattern is one shared object whose
 * state outlives a render.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SanatanText, sanatanEmoji, sanatanPicture } from "./sanatan_text";

/** What a rendered text is made of, in order: text runs, and pictures as "[name|label]". */
function pieces(text: string, style?: React.CSSProperties): string[] {
  const { container } = render(<SanatanText text={text} style={style} />);
  const root = container.firstElementChild as HTMLElement;
  return [...root.childNodes].map((node) => {
    if (node instanceof HTMLImageElement) {
      // Takes the bare name out of the path, so "assets/sanatan/walk.png" gives "walk"; a src of
      // another shape would show up as "undefined" in the result.
      const name = /sanatan\/(\w+)\.png$/.exec(node.getAttribute("src") ?? "")?.[1];
      return `[${name}|${node.alt}]`;
    }
    return node.textContent ?? "";
  });
}

const lotus = "\u{1F9D8}";
const running = "\u{1F3C3}";
const walking = "\u{1F6B6}";
const lifting = "\u{1F3CB}";
const cartwheel = "\u{1F938}";
const biceps = "\u{1F4AA}";
const zwj = "\u200D";
const fe0f = "\uFE0F";

describe("SanatanText", () => {
  it.each([
    [lotus, "health"],
    [running, "walk"],
    [walking, "walk"],
    [lifting, "mudgar"],
    [lifting + fe0f, "mudgar"],
    [cartwheel, "asana"],
    [biceps, "strength"],
  ])("draws %s as the %s picture", (emoji, name) => {
    expect(pieces(`a ${emoji} b`)).toEqual(["a ", `[${name}|${emoji}]`, " b"]);
  });

  // Each sequence must be swallowed whole: a modifier the pattern missed would turn up as an extra
  // text piece before " word", and the alt text would be cut short.
  it.each([
    ["lotus with a woman sign", `${lotus}${zwj}\u2640${fe0f}`, "health"],
    ["lifting with a man sign", `${lifting}${fe0f}${zwj}\u2642${fe0f}`, "mudgar"],
    ["running, a skin tone and an arrow", `${running}\u{1F3FD}${zwj}\u27A1${fe0f}`, "walk"],
    ["walking, a gender and an arrow", `${walking}${zwj}\u2642${zwj}\u27A1`, "walk"],
    ["biceps with the darkest skin tone", `${biceps}\u{1F3FF}`, "strength"],
  ])("draws %s as one picture", (_what, sequence, name) => {
    expect(pieces(`${sequence} word`)).toEqual([`[${name}|${sequence}]`, " word"]);
  });

  // The pattern takes U+FE0F straight after the base only for the lifting emoji, so here the match
  // ends after the lotus and the selector opens the next text run.
  it("leaves a variation selector after a base that takes none as text", () => {
    expect(pieces(`${lotus}${fe0f}!`)).toEqual([`[health|${lotus}]`, `${fe0f}!`]);
  });

  // None of these holds a base emoji from the table, so the component returns its plain span,
  // which must still carry the style it was given.
  it.each([
    ["an apple", "\u{1F34E} and text"],
    ["a lone variation selector", `x${fe0f}y`],
    ["a lone joiner and gender sign", `${zwj}\u2640`],
    ["plain text", "Steps today"],
    ["nothing", ""],
  ])("keeps %s as plain text", (_what, text) => {
    const { container } = render(<SanatanText text={text} style={{ fontWeight: 700 }} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.textContent).toBe(text);
    expect(root.querySelector("img")).toBeNull();
    expect(root.style.fontWeight).toBe("700");
  });

  it("draws several pictures and the text between them in order", () => {
    expect(pieces(`${walking} 5000 ${biceps}${biceps}`)).toEqual([
      `[walk|${walking}]`,
      " 5000 ",
      `[strength|${biceps}]`,
      `[strength|${biceps}]`,
    ]);
  });

  // With no style the size falls back to 14, giving 1.3 × 14 = 18.2; "10px" is parsed to 10 and
  // gives 13. The comparison is approximate because these are floating-point products.
  it.each([
    [undefined, 18.2],
    [{ fontSize: 20 }, 26],
    [{ fontSize: "10px" }, 13],
  ])("sizes pictures to 1.3 × the font size (%j)", (style, size) => {
    render(<SanatanText text={`${lotus} Yoga`} style={style} />);
    const img = screen.getByRole("img", { name: lotus });
    expect(Number(img.getAttribute("width"))).toBeCloseTo(size, 6);
    expect(Number(img.getAttribute("height"))).toBeCloseTo(size, 6);
  });

  it("keeps working after the shared pattern was used elsewhere", () => {
    const pattern = sanatanEmoji();
    // The lotus is only two code units long, so a search starting at 5 would find nothing; the
    // picture appears only because the position is set back to 0 before matching.
    pattern.lastIndex = 5;
    expect(pieces(`${lotus}`)).toEqual([`[health|${lotus}]`]);
    expect(sanatanEmoji()).toBe(pattern);
  });

  it("looks pictures up without the variation selector", () => {
    expect(sanatanPicture(`${lifting}${fe0f}`)).toBe("assets/sanatan/mudgar.png");
    // A base that is not in the table falls back to the health picture.
    expect(sanatanPicture("?")).toBe("assets/sanatan/health.png");
  });
});
