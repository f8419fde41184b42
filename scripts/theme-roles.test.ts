/*
 * Holds the committed role colours to what the generator computes now, first as values and then as
 * the module's exact text, so changing only one side fails. A few literal colours are pinned as
 * well, because regenerating both sides together would still pass those comparisons.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { hudColors, lightAccent } from "../src/colors";
import { m3RoleNames, tonalSpotRoles } from "../src/theme_roles";
import { computeRoles, roleNames, rolesModule } from "./theme-roles";

describe("the generated tonal-spot roles", () => {
  it.each(["dark", "light"] as const)(
    "are what the colour library computes for the seed (%s)",
    (brightness) => {
      expect(tonalSpotRoles[brightness]).toEqual(computeRoles(brightness));
    },
  );

  it("list every role in the theme's order, and the committed module is the generator's output", () => {
    expect([...m3RoleNames]).toEqual([...roleNames]);
    // The path starts at the working directory, so the tests must run from the project root.
    const committed = readFileSync(join(process.cwd(), "src", "theme_roles.ts"), "utf8");
    expect(committed).toBe(rolesModule());
  });

  it.each([
    ["dark", { primary: "#8ED5B2", onPrimary: "#003825", secondary: "#B4CCBD", surface: "#0F1511" }],
    ["light", { primary: "#216A4D", onPrimary: "#FFFFFF", primaryContainer: "#A9F2CD", error: "#BA1A1A" }],
  ] as const)("pin a few %s roles of the seed", (brightness, roles) => {
    // Only the listed roles are compared; others may be present.
    expect(tonalSpotRoles[brightness]).toMatchObject(roles);
  });
});

it("the light accent is the emerald 45 % of the way to black, each channel rounded", () => {
  // 0x34 · 0.55 = 28.6 → 29, 0xD3 · 0.55 = 116.05 → 116, 0x99 · 0.55 = 84.15 → 84.
  const channels = [1, 3, 5].map((i) => Number.parseInt(hudColors.accent.slice(i, i + 2), 16));
  // Padding keeps two digits per channel: 0x10 gives 8.8, rounds to 9 and becomes "09".
  const darkened = channels.map((c) =>
    Math.round(c * 0.55)
      .toString(16)
      .padStart(2, "0"),
  );
  expect(lightAccent).toBe(`#${darkened.join("")}`.toUpperCase());
  expect(lightAccent).toBe("#1D7454");
});
