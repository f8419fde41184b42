/*
 * Checks the sweetener guide as a user sees it, and its verdict colours directly. Each page test
 * calls show, which sets the reply body, draws a plain home page and pushes the guide over it; the
 * fake server then answers with that body. The assertions read the cards by their region names and
 * titles, so they cover order, wording and missing fields together.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { push } from "../utils/nav";
import { clearLayers, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";
import { SweetenersScreen, verdictColor } from "./sweeteners_screen";

/**
 * Key and name are the same unless overridden, so a pick of "Stevia" fits both.
 */
const sweetener = (key: string, over: JsonMap = {}): JsonMap => ({
  key,
  name: key,
  verdict: "best",
  gi: 0,
  kcal: 0,
  speed: "None",
  diabetic: "Suitable",
  note: `About ${key}`,
  ...over,
});

const reply: JsonMap = {
  pick: "Stevia",
  conditions: ["Type 2 diabetes", "Obesity"],
  reason: "No calories.",
  sweeteners: [
    sweetener("Stevia", { gi: 0, kcal: 0 }),
    sweetener("Jaggery", { verdict: "avoid", gi: 84, kcal: 383, speed: "Fast", diabetic: "Avoid" }),
    sweetener("Honey", { verdict: "caution", gi: 58.5, kcal: 304 }),
  ],
};

let kit: Kit;
let answer: JsonMap;

beforeEach(async () => {
  kit = makeKit();
  answer = reply;
  // Reads answer when the request arrives, so show has to set it before the guide is pushed. Any
  // other path gets a 404 with an empty map.
  kit.fakes.http.handler = (req) =>
    new URL(req.url).pathname === "/api/v1/health/sweeteners" ? jsonReply(200, answer) : jsonReply(404, {});
  await signIn(kit.session);
});

afterEach(() => clearLayers());

async function show(body: JsonMap) {
  answer = body;
  renderIn(kit, <p>home</p>);
  act(() => void push(<SweetenersScreen />));
  await screen.findByText("From gentlest to fastest on blood sugar");
}

/** The cards' titles: the card headings are named by their label. */
const titles = () =>
  screen
    .getAllByRole("heading", { level: 2 })
    .map((h) => h.getAttribute("aria-label"))
    .filter((name) => name !== null);

describe("the sweetener guide", () => {
  it("asks for the current member's page and shows the pick, its reason and every card in reply order", async () => {
    await show(reply);
    // No member is chosen in the setup, so the page asks for "self". The check takes the first
    // recorded request to be the page's own.
    const asked = new URL(kit.fakes.http.requests[0]?.url ?? "");
    expect(asked.searchParams.get("subject")).toBe("self");
    expect(screen.getByText("✅ For you")).toBeInTheDocument();
    expect(screen.getByText("Made for: Type 2 diabetes, Obesity")).toBeInTheDocument();
    expect(screen.getByText("No calories.")).toBeInTheDocument();
    // Jaggery is "avoid" and Honey only "caution", yet Jaggery stays ahead: the cards are not
    // sorted by verdict.
    expect(titles()).toEqual(["⭐ Stevia", "Jaggery", "Honey"]);
    const jaggery = screen.getByRole("region", { name: "Jaggery" });
    expect(
      within(jaggery).getByText("GI 84 · 383 kcal / 100 g · Sugar rise: Fast · For diabetes: Avoid"),
    ).toBeInTheDocument();
    expect(within(jaggery).getByText("About Jaggery")).toBeInTheDocument();
    expect(screen.getByText(/^GI 58.5 · 304 kcal/)).toBeInTheDocument();
    expect(
      screen.getByText("Guidance, not diagnosis — always consult your doctor for medical decisions."),
    ).toBeInTheDocument();
  });

  it("stars nothing when the pick names no sweetener", async () => {
    await show({ ...reply, pick: "saccharin" });
    expect(titles()).toEqual(["Stevia", "Jaggery", "Honey"]);
  });

  it.each([
    ["empty", { conditions: [] }],
    ["missing", { conditions: undefined }],
  ])("leaves out the Made for line when the conditions are %s", async (_case, over) => {
    await show({ ...reply, ...over });
    expect(screen.queryByText(/^Made for/)).toBeNull();
    expect(screen.getByText("No calories.")).toBeInTheDocument();
  });

  it("shows a missing text field as empty, never as null", async () => {
    await show({
      pick: "x",
      sweeteners: [{ key: "x", name: "Plain", verdict: "best", gi: 3 }],
    });
    // The default normalizer trims and collapses spaces, which would hide the gaps left by the
    // empty fields. With both turned off, the double space before "kcal" and the trailing one have
    // to match exactly.
    expect(
      screen.getByText("GI 3 ·  kcal / 100 g · Sugar rise:  · For diabetes: ", {
        normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
      }),
    ).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/null/);
  });

  it("borders each verdict's chip in its colour", async () => {
    await show({
      ...reply,
      sweeteners: [...(reply.sweeteners as JsonMap[]), sweetener("Odd", { verdict: "so-so" })],
    });
    // The name is a pattern because the picked card's title has a star in front. The label is
    // found by its class, and its parent is the chip that carries the border.
    const chip = (name: string) =>
      within(screen.getByRole("region", { name: new RegExp(name) })).getByText(/./, {
        selector: ".MuiChip-label",
      }).parentElement as HTMLElement;
    await waitFor(() => expect(chip("Jaggery")).toHaveStyle({ borderColor: hudColors.red }));
    expect(chip("Odd")).toHaveStyle({ borderColor: hudColors.accent });
    expect(chip("Odd")).toHaveTextContent("so-so");
  });
});

describe("verdictColor", () => {
  // "energy-only" shares the amber of "caution", and an unknown or empty verdict falls back to the
  // accent.
  it.each([
    ["best", hudColors.green],
    ["avoid", hudColors.red],
    ["caution", hudColors.amber],
    ["energy-only", hudColors.amber],
    ["so-so", hudColors.accent],
    ["", hudColors.accent],
  ])("%s → %s", (verdict, color) => {
    expect(verdictColor(verdict)).toBe(color);
  });
});
