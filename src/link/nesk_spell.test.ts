/*
 * Checks that a field's spell-check setting follows both its keyboard kind and the platform's
 * answer. The module keeps that answer for the run, so each test starts with a new fake platform
 * and a reset. Tests set the fake's availability first and then await the detection, since later
 * changes go unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform";
import { _resetSpellCheck, detectSpellCheck, type KeyboardType, neskSpell } from "./nesk_spell";

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  _resetSpellCheck();
});

afterEach(() => {
  _resetSpellCheck();
});

describe("neskSpell", () => {
  it.each<[KeyboardType | undefined, boolean]>([
    [undefined, true],
    ["text", true],
    ["multiline", true],
    ["name", true],
    ["number", false],
    [{ kind: "number", signed: true, decimal: true }, false],
    [{ kind: "number", decimal: true }, false],
    ["phone", false],
    ["emailAddress", false],
    ["url", false],
    ["datetime", false],
    ["visiblePassword", false],
    [{ kind: "multiline" }, true],
  ])("with a spell-check service, %j gives %s", async (keyboard, on) => {
    fakes.spellCheck.available = true;
    await detectSpellCheck();
    expect(neskSpell(keyboard)).toBe(on);
  });

  it.each<KeyboardType | undefined>([undefined, "text", "multiline", "phone"])(
    "without a service, %j gives none",
    async (keyboard) => {
      fakes.spellCheck.available = false;
      await detectSpellCheck();
      expect(neskSpell(keyboard)).toBe(false);
    },
  );

  it("counts a failed question as no service", async () => {
    fakes.spellCheck.fail("hasService");
    await expect(detectSpellCheck()).resolves.toBe(false);
    expect(neskSpell("text")).toBe(false);
  });

  it("gives none until the service is known, then follows it", async () => {
    // This call gives false and asks the question itself; the await below joins that same promise.
    expect(neskSpell("text")).toBe(false);
    await detectSpellCheck();
    expect(neskSpell("text")).toBe(true);
  });

  it("asks the platform once per run", async () => {
    await detectSpellCheck();
    fakes.spellCheck.available = false;
    // The kept promise is returned, so the fake's change is not seen and the first answer stands.
    await detectSpellCheck();
    expect(neskSpell()).toBe(true);
  });
});
