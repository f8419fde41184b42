import { describe, expect, it } from "vitest";
import {
  _same,
  type DraftBlock,
  type DraftContent,
  mergeUnsent,
  moveBlock,
  originalJson,
  parseDraft,
} from "./report_draft";

const good = {
  blocks: [["h2", "Plan"]],
  original: [["h2", "Plan"]],
  title: "My plan",
};

describe("parseDraft", () => {
  it.each([
    ["not a map", ["h2"]],
    ["no blocks", { original: [] }],
    ["no original", { blocks: [] }],
    ["blocks not a list", { blocks: "h2", original: [] }],
    ["a block that is not a list", { blocks: [["h2", "a"], "p"], original: [] }],
    ["an empty block", { blocks: [[]], original: [] }],
    ["a block whose type is no text", { blocks: [[2, "a"]], original: [] }],
    ["an original block that is not a list", { blocks: [], original: [{ type: "p" }] }],
  ])("refuses a reply with %s", (_name, value) => {
    expect(parseDraft(value)).toBeNull();
  });

  it("takes the texts in text form and copies the blocks", () => {
    const reply = { ...good, subtitle: 42, acharya: null, note: true };
    const draft = parseDraft(reply);
    expect(draft).toEqual({
      title: "My plan",
      subtitle: "42",
      acharya: "",
      note: "true",
      blocks: [["h2", "Plan"]],
      original: [["h2", "Plan"]],
    });
    (draft?.blocks[0] as DraftBlock)[1] = "changed";
    expect(reply.blocks[0]?.[1]).toBe("Plan");
  });
});

describe("_same", () => {
  const original: DraftBlock[] = [
    ["h2", "A"],
    ["p", "B"],
    ["p", "C"],
    ["p", "C"],
  ];
  const marks = (blocks: DraftBlock[]) => blocks.map((_b, i) => _same(blocks, i, originalJson(original)));

  it.each<[string, (blocks: DraftBlock[]) => void, boolean[]]>([
    ["nothing", () => undefined, [true, true, true, true]],
    ["an insert after the first", (b) => b.splice(1, 0, ["p", ""]), [true, false, false, true, false]],
    ["a move of B down", (b) => moveBlock(b, 1, 1), [true, false, false, true]],
    ["a move between equal blocks", (b) => moveBlock(b, 2, 1), [true, true, true, true]],
    ["an impossible move", (b) => moveBlock(b, 0, -1), [true, true, true, true]],
    ["a removal of the last", (b) => b.pop(), [true, true, true]],
  ])("after %s", (_name, change, expected) => {
    const blocks = structuredClone(original);
    change(blocks);
    expect(marks(blocks)).toEqual(expected);
  });
});

describe("mergeUnsent", () => {
  const content = (blocks: DraftBlock[], note = ""): DraftContent => ({
    title: "T",
    subtitle: "S",
    blocks,
    acharya: "",
    note,
  });
  const base = content([
    ["p", "1"],
    ["p", "2"],
    ["p", "3"],
  ]);

  it("keeps what another device saved meanwhile beside the unsent edits", () => {
    const server = content([
      ["p", "1"],
      ["p", "2"],
      ["p", "3 from the other device"],
    ]);
    const edits = content(
      [
        ["p", "1 edited here"],
        ["p", "2"],
        ["p", "3"],
      ],
      "note",
    );
    expect(mergeUnsent(server, base, edits)).toEqual(
      content(
        [
          ["p", "1 edited here"],
          ["p", "2"],
          ["p", "3 from the other device"],
        ],
        "note",
      ),
    );
  });

  it("takes a changed structure whole", () => {
    const server = content([
      ["p", "1"],
      ["p", "2"],
      ["p", "3 from the other device"],
    ]);
    const edits = content([
      ["p", "1"],
      ["p", "3"],
    ]);
    expect(mergeUnsent(server, base, edits).blocks).toEqual(edits.blocks);
    expect(mergeUnsent(content([["h2", "reset"]]), base, base).blocks).toEqual([["h2", "reset"]]);
  });
});
