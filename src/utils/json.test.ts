/*
 * Checks how untyped JSON values are turned into text and read by kind. Values of the wrong kind
 * give a fallback rather than being converted, and invalid bytes give null.
 */
import { describe, expect, it } from "vitest";
import { asInt, asMap, asNum, asText, dataText, decodeUtf8, textForm } from "./json";

describe("textForm", () => {
  // Texts inside lists and maps get no quotes, and undefined prints the same as null.
  it.each([
    ["text", "text"],
    [null, "null"],
    [undefined, "null"],
    [true, "true"],
    [false, "false"],
    [3, "3"],
    [2.5, "2.5"],
    [1e21, "1e+21"],
    [-0.000001, "-0.000001"],
    [["a", 1, null], "[a, 1, null]"],
    [{ k: "v", n: [1, { x: false }] }, "{k: v, n: [1, {x: false}]}"],
    [[], "[]"],
    [{}, "{}"],
  ])("%j → %s", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it("keeps a Map's insertion order, integer-like keys included", () => {
    // A plain object would list the integer-like keys 2 and 10 first, so a Map is needed to show
    // the order.
    const m = new Map<string, unknown>([
      ["b", 1],
      ["10", 2],
      ["2", 3],
    ]);
    expect(textForm(m)).toBe("{b: 1, 10: 2, 2: 3}");
  });
});

describe("dataText", () => {
  // Just null and undefined become empty; 0 and false keep their text.
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["Saved", "Saved"],
    [0, "0"],
    [false, "false"],
    [[1, null], "[1, null]"],
  ])("reads %j as %j", (value, text) => {
    expect(dataText(value)).toBe(text);
  });
});

describe("readers", () => {
  it("read only values of the right kind", () => {
    expect(asText(5)).toBeNull();
    expect(asText("x")).toBe("x");
    expect(asNum("5")).toBeNull();
    expect(asNum(Number.NaN, 7)).toBe(7);
    expect(asInt(2.5)).toBeNull();
    expect(asInt(4)).toBe(4);
    expect(asMap([1])).toEqual({});
    // An explicit null fallback is returned as it is; the empty map stands in when no fallback is
    // given.
    expect(asMap(null, null)).toBeNull();
  });

  it("decodes UTF-8 strictly", () => {
    expect(decodeUtf8(new Uint8Array([0xe0, 0xa4, 0x85]))).toBe("अ");
    // The byte 0xff can't occur in UTF-8, so the whole input is refused, valid "A" included.
    expect(decodeUtf8(new Uint8Array([0xff, 0x41]))).toBeNull();
  });
});
