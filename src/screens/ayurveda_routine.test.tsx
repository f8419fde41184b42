/*
 * Checks the rule for the current period on its own, then the Routine and Kids tabs as rendered
 * from fixture data. The clock is fixed before each test, because the hour decides which periods
 * are lit and the month which season is marked. Both the clock and any open layers are put back
 * afterwards.
 */
import { alpha } from "@mui/material/styles";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hudColors } from "../colors";
import { jsonReply } from "../platform/http";
import { setClock } from "../utils/clock";
import { layers } from "../utils/nav";
import { type AyurKit, fixtureSet, hindiSet, makeAyurKit, renderAyur } from "./ayurveda.test_kit";
import { _hex } from "./ayurveda_kit";
import { _isCurrent, _Kids, _Routine } from "./ayurveda_routine";

let kit: AyurKit;
let restoreClock: () => void;

beforeEach(async () => {
  kit = await makeAyurKit();
  // 7 in the morning of a June day: the first season of the fixture.
  restoreClock = setClock(() => new Date(2025, 5, 15, 7, 30));
});

afterEach(() => {
  act(() => {
    while (layers.back()) {}
  });
  // Without this the fixed time would carry over into whatever runs next.
  restoreClock();
});

describe("_isCurrent", () => {
  // The start hour counts and the end hour does not: 6 to 10 covers 6 but not 10. A start after
  // the end runs over midnight, so 22 to 2 covers 23 and 0. Equal hours cover nothing, not the
  // whole day.
  it.each([
    [22, 2, [22, 23, 0, 1], [2, 3, 21]],
    [6, 10, [6, 9], [5, 10, 23]],
    [8, 8, [0, 7, 8, 9, 23], []],
  ])("a period from %i to %i is current at %j and not at %j", (from, to, inside, outside) => {
    for (const h of inside) expect(_isCurrent(from, to, h)).toBe(true);
    for (const h of outside) expect(_isCurrent(from, to, h)).toBe(false);
  });
});

/**
 * Found by data-part and returned in document order, so an index here matches the row's place in
 * the clock table.
 */
const periods = () => [...document.querySelectorAll<HTMLElement>('[data-part="clock-period"]')];
const tint = (el: HTMLElement) => getComputedStyle(el).backgroundColor;

describe("the Routine tab", () => {
  it("lights the period of the hour, tints one without a colour green, and marks the current season", () => {
    // Held in a variable because the test adds a row to its clock table before rendering.
    const data = fixtureSet();
    const clockRows = data.data.clock as Record<string, unknown>[];
    clockRows.push({ from: 22, to: 8, label: "Night", dosha: "Vata", hi: "वात", act: "Sleep" });
    renderAyur(kit, <_Routine ayurveda={data} />);
    const [morning, midday, night] = periods() as [HTMLElement, HTMLElement, HTMLElement];
    // Lit periods have an opacity of 0.35 and the others 0.12. Two are lit here, since 7 falls
    // both in the morning and in the added 22 to 8 row.
    expect(tint(morning)).toBe(alpha(_hex("#34D399"), 0.35));
    expect(tint(midday)).toBe(alpha(_hex("#FF7A59"), 0.12));
    // Over midnight and still on at half past seven; no colour of its own.
    expect(tint(night)).toBe(alpha(hudColors.accent, 0.35));
    // Text content joins the parts without spaces. On the English set the dosha is "Vata", and the
    // row's Hindi name must not appear.
    expect(night).toHaveTextContent("NightVataSleep");

    const seasons = document.querySelectorAll('[data-part="season"]');
    expect(seasons[0]).toHaveTextContent("Grishma (summer) · now");
    expect(document.querySelectorAll('[data-part="season-now"]')).toHaveLength(1);
    expect(seasons[1]).not.toHaveTextContent("now");
    expect(seasons[1]).toHaveTextContent("Vata rises — Warm, light food");
    expect(screen.getByText("1. Wake before sunrise")).toBeInTheDocument();
  });

  it("shows the Hindi dosha name on the Hindi set", () => {
    renderAyur(kit, <_Routine ayurveda={hindiSet()} />);
    const first = periods()[0] as HTMLElement;
    // Taken from the data, so the test holds whatever name the fixture uses.
    const hindi = (hindiSet().data.clock as { hi: string }[])[0]?.hi as string;
    expect(within(first).getByText(hindi)).toBeInTheDocument();
  });

  it("treats a table that is no list as empty", () => {
    renderAyur(kit, <_Routine ayurveda={fixtureSet({ clock: { from: 1 }, dinacharya: "x" })} />);
    expect(periods()).toHaveLength(0);
    // The pattern is anchored at both ends, so the card may hold its title and nothing more.
    expect(screen.getByRole("region", { name: "Daily routine (Dinacharya)" })).toHaveTextContent(
      /^Daily routine \(Dinacharya\)$/i,
    );
  });

  it("asks for the routine PDF with an empty payload", async () => {
    kit.fakes.http.handler = () => jsonReply(500, { error: "down" });
    renderAyur(kit, <_Routine ayurveda={fixtureSet()} />);
    fireEvent.click(screen.getByRole("button", { name: "Download PDF" }));
    await vi.waitFor(() => expect(kit.fakes.http.requests).toHaveLength(1));
    const body = kit.fakes.http.requests[0]?.body;
    // toEqual also rejects extra keys, so a stray field in the payload would fail here.
    expect(body?.kind === "text" && JSON.parse(body.text)).toEqual({ kind: "routine", lang: "en" });
  });
});

describe("the Kids tab", () => {
  it("shows the disclaimer, the doses and a care card that opens to its remedy and its warning", () => {
    renderAyur(kit, <_Kids ayurveda={fixtureSet()} />);
    expect(screen.getByText("⚠️ Educational only; not medical advice.")).toBeInTheDocument();
    const doses = screen.getByRole("region", { name: "Dose by age" });
    // The age and its dose are separate pieces of text that run together when read as one.
    expect(doses).toHaveTextContent("1-3 years1/8");
    fireEvent.click(screen.getByRole("button", { name: "Cough" }));
    expect(screen.getByText("🌿 Honey with tulsi")).toBeVisible();
    const warning = screen.getByText("🩺 See a doctor: Fever over 3 days");
    // Computed colours come back in rgb() form, so the expected value is written that way.
    expect(getComputedStyle(warning).color).toBe("rgb(255, 178, 63)");
  });
});
