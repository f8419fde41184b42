/*
 * Checks the helpers shared by the Ayurveda screens by calling them directly: colour parsing, the
 * bullet list and the dosha display names. One English and one Hindi engine are built once from
 * fixtures and shared by the tests, which only read from them. The fake platform is installed anew
 * before each test.
 */
import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { Ayurveda } from "../engine/ayurveda";
import fixtureEn from "../engine/fixtures/ayurveda_fixture_en.json";
import fixtureHi from "../engine/fixtures/ayurveda_fixture_hi.json";
import { installFakePlatform } from "../platform";
import { _col, _dn, _hex, _list } from "./ayurveda_kit";

beforeEach(() => {
  installFakePlatform();
});

/**
 * Each engine gets its own copy, so the imported JSON that the colour test compares against stays
 * apart from the engine's data.
 */
const en = new Ayurveda("en", structuredClone(fixtureEn));
const hi = new Ayurveda("hi", structuredClone(fixtureHi));

describe("_hex", () => {
  it.each([
    ["none", undefined, hudColors.accent],
    ["a number sign and six digits", "#34D399", "rgba(52, 211, 153, 1)"],
    ["six digits without the sign", "FFB23F", "rgba(255, 178, 63, 1)"],
    ["a text that is not hexadecimal", "zz", hudColors.accent],
    ["seven digits", "#1234567", hudColors.accent],
  ])("%s", (_case, value, colour) => {
    expect(_hex(value)).toBe(colour);
  });

  it("colours a dosha from its record, and one without a record in the accent", () => {
    expect(_col(en, "Pitta")).toBe(_hex(fixtureEn.doshas.Pitta.colour));
    // Ether has no record, so _col hands null to _hex.
    expect(_col(en, "Ether")).toBe(hudColors.accent);
  });
});

describe("_list", () => {
  it.each([
    ["a text", "Rest"],
    ["none", undefined],
    ["an empty list", []],
  ])("of %s shows nothing", (_case, value) => {
    // The wrapping div is there in each case, so zero children means _list itself gave nothing.
    const { container } = render(<div>{_list("Herbs", value)}</div>);
    expect(container.firstElementChild?.childElementCount).toBe(0);
  });

  it("shows the title over one bullet per item", () => {
    const { container } = render(<div>{_list("Herbs", ["Tulsi", 3])}</div>);
    // The item 3 is a number, which textForm turns into text.
    expect(container.textContent).toBe("Herbs• Tulsi• 3");
  });
});

describe("_dn", () => {
  it("is the dosha name on the English set and the Hindi name on the Hindi set", () => {
    expect(_dn(en, "Pitta")).toBe("Pitta");
    expect(_dn(hi, "Pitta")).toBe("पित्त");
  });
});
