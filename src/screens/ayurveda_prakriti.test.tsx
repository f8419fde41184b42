/*
 * Renders the constitution tab against a kit made anew for each test and checks what reaches the
 * screen, the store and the fake HTTP layer. Answers are either clicked through the option chips
 * or written to the store before rendering. The clock is pinned because the season decides which
 * conditions carry a flame. Small fixture sets give known questions and percentages, while the
 * shipped set supplies more conditions than the card offers.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply } from "../platform/http";
import { setClock } from "../utils/clock";
import { layers, snacks } from "../utils/nav";
import { type AyurKit, fixtureSet, hindiSet, makeAyurKit, renderAyur, shippedSet } from "./ayurveda.test_kit";
import { _Prakriti } from "./ayurveda_prakriti";

let kit: AyurKit;
/**
 * Undoes the clock now in force. A test that sets another clock calls this first and stores the
 * new undo here, so afterEach always has the right one.
 */
let restoreClock: () => void;

beforeEach(async () => {
  kit = await makeAyurKit();
  // June: the season raises Vata and Pitta.
  restoreClock = setClock(() => new Date(2025, 5, 15, 10));
});

afterEach(() => {
  // Closing layers and clearing snacks can update components that are still mounted, so both run
  // inside act. The loop ends once back() reports that nothing was left to close.
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
  });
  restoreClock();
  vi.restoreAllMocks();
});

const english = fixtureSet();
/**
 * Finds the card by its accessible name. The query form gives null instead of throwing, so a test
 * can also assert that the card is absent.
 */
const result = () => screen.queryByRole("region", { name: /^Your constitution: / });
/**
 * The option is looked up inside its question's group, so an equal label under another question
 * can't be clicked by mistake.
 */
const answer = (question: string, option: string) =>
  fireEvent.click(
    within(screen.getByRole("group", { name: question })).getByRole("button", { name: option }),
  );

/**
 * Writes option values, which are dosha names and not the labels on the chips, straight to the
 * store. The tests call it before rendering, so the tab starts with these answers in place.
 */
async function answerAll(answers: Record<string, string>) {
  for (const [id, value] of Object.entries(answers)) await kit.store.setPrakriti(id, value);
}

describe("the questionnaire", () => {
  it("shows no result before the first answer, then saves each answer and shows the result", async () => {
    const onDisease = vi.fn();
    renderAyur(kit, <_Prakriti ayurveda={english} onDisease={onDisease} />);
    expect(screen.getByText("0 / 4 answered")).toBeInTheDocument();
    expect(result()).toBeNull();

    answer("Body frame", "Thin");
    // The chip reads "Thin", but the value saved is the option's dosha, Vata. The map holds it
    // right after the click, with no wait for the save to finish.
    expect(kit.store.prakriti).toEqual(new Map([["frame", "Vata"]]));
    expect(screen.getByText("1 / 4 answered")).toBeInTheDocument();
    // The card prints the engine's type name as it stands: a single Vata answer is named a dual
    // type although Vata has 100%.
    expect(result()).toHaveAccessibleName("Your constitution: Vata-Pitta (dual)");
    expect(screen.getByText("Answer every question for the most accurate result.")).toBeInTheDocument();
    expect(within(result() as HTMLElement).getByText("Vata 100%")).toBeInTheDocument();

    // Choosing the chosen option again keeps the answer; another one replaces it.
    answer("Body frame", "Thin");
    expect(kit.store.prakriti.get("frame")).toBe("Vata");
    answer("Body frame", "Broad");
    expect(kit.store.prakriti.get("frame")).toBe("Kapha");
    expect(
      within(screen.getByRole("group", { name: "Body frame" })).getByRole("button", { name: "Broad" }),
    ).toHaveAttribute("aria-pressed", "true");
  });

  // The hint depends on counts alone. Five stored answers against four questions count as
  // complete, and the answer to "gone" is included in the counter.
  it.each([
    ["every question", { frame: "Vata", skin: "Vata", sleep: "Pitta", appetite: "Vata" }, "4 / 4 answered"],
    [
      "more answers than questions, one to a question the data no longer has",
      { frame: "Vata", skin: "Vata", sleep: "Pitta", appetite: "Vata", gone: "Kapha" },
      "5 / 4 answered",
    ],
  ])("with %s answered gives no hint", async (_case, answers, counter) => {
    await answerAll(answers);
    renderAyur(kit, <_Prakriti ayurveda={english} onDisease={() => undefined} />);
    expect(screen.getByText(counter)).toBeInTheDocument();
    expect(result()).not.toBeNull();
    expect(screen.queryByText("Answer every question for the most accurate result.")).toBeNull();
  });

  it("shows the Hindi dosha names on the Hindi set", async () => {
    // One answer for each of two doshas gives 50% each.
    await answerAll({ frame: "Vata", sleep: "Pitta" });
    renderAyur(kit, <_Prakriti ayurveda={hindiSet()} onDisease={() => undefined} />);
    const card = result() as HTMLElement;
    expect(within(card).getByText("वात 50%")).toBeInTheDocument();
    expect(within(card).getByText("पित्त 50%")).toBeInTheDocument();
    expect(within(card).queryByText(/^Vata /)).toBeNull();
  });
});

describe("the result card", () => {
  it("offers the first 14 conditions, flagged ones with a flame, each opening its page", async () => {
    const shipped = shippedSet();
    // Answering Vata throughout makes Vata the only primary dosha, which the proneDiseases call
    // below relies on.
    const answers = Object.fromEntries(shipped.questions.map((q) => [(q as { id: string }).id, "Vata"]));
    await answerAll(answers);
    const onDisease = vi.fn();
    renderAyur(kit, <_Prakriti ayurveda={shipped} onDisease={onDisease} />);
    // Asks the engine with the arguments the card uses: the primary doshas and those raised by the
    // pinned season.
    const prone = shipped.proneDiseases(["Vata"], shipped.currentRitu().rise);
    // With 14 conditions or fewer, the cut to 14 would not be exercised.
    expect(prone.length).toBeGreaterThan(14);
    const card = result() as HTMLElement;
    const names = prone.map((condition) => condition.name as string);
    // The card holds other buttons too, such as the PDF one, so a button counts only if its text
    // without the flame is a condition's name.
    const chips = within(card)
      .getAllByRole("button")
      .filter((button) => names.includes(button.textContent?.replace("🔥", "") ?? ""));
    expect(chips.map((chip) => chip.textContent)).toEqual(
      prone.slice(0, 14).map((c) => `${c.flare ? "🔥" : ""}${c.name as string}`),
    );
    // Makes sure that at least one expected chip carries a flame, so the flagged case is really
    // covered.
    expect(prone[0]?.flare).toBe(true);
    fireEvent.click(chips[0] as HTMLElement);
    expect(onDisease).toHaveBeenCalledWith(prone[0]?.slug);
  });

  it("gives no chip a flame when the season raises none of the primary doshas", async () => {
    // The June clock is undone before the November one is set, which leaves afterEach a single
    // clock to undo.
    restoreClock();
    // November: no dosha rises.
    restoreClock = setClock(() => new Date(2025, 10, 15, 10));
    await answerAll({ frame: "Vata" });
    renderAyur(kit, <_Prakriti ayurveda={english} onDisease={() => undefined} />);
    // A text query matches an element's whole text, so this finds a chip's flame avatar but not a
    // longer line that merely contains a flame.
    expect(within(result() as HTMLElement).queryByText("🔥")).toBeNull();
  });

  it("asks for the plan PDF with the saved answers as a plain object", async () => {
    // A failing reply is enough, since the test looks only at the request.
    kit.fakes.http.handler = () => jsonReply(500, { error: "down" });
    await answerAll({ frame: "Vata", skin: "Pitta" });
    renderAyur(kit, <_Prakriti ayurveda={english} onDisease={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "Download my plan (PDF)" }));
    // The click doesn't wait for the request, so the test polls until it has been recorded.
    await vi.waitFor(() => expect(kit.fakes.http.requests).toHaveLength(1));
    const request = kit.fakes.http.requests[0];
    expect(request?.url).toMatch(/\/api\/v1\/health\/ayurveda\/pdf$/);
    const body = request?.body;
    // For a body that is not text the left side is false, and the comparison fails instead of
    // parsing something else.
    expect(body?.kind === "text" && JSON.parse(body.text)).toEqual({
      kind: "prakriti",
      lang: "en",
      answers: { frame: "Vata", skin: "Pitta" },
    });
  });
});

describe("the edit entry", () => {
  it("asks for a draft of the plan, and a new answer closes the editor it opened", async () => {
    await kit.session._accept({ token: "tok", user: { username: "asha" } });
    kit.fakes.http.route({
      "POST /api/v1/health/ayurveda/pdf": () => jsonReply(200, { ok: true, token: "d1" }),
    });
    await answerAll({ frame: "Vata" });
    renderAyur(kit, <_Prakriti ayurveda={english} onDisease={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "Acharya's Edits" }));
    // The button going away is the sign that the editor has opened in its place.
    await vi.waitFor(() => expect(screen.queryByRole("button", { name: "Acharya's Edits" })).toBeNull());
    const asked = kit.fakes.http.requests.find((r) => r.url.endsWith("/api/v1/health/ayurveda/pdf"));
    const body = asked?.body;
    expect(body?.kind === "text" && JSON.parse(body.text)).toEqual({
      kind: "prakriti",
      lang: "en",
      edit: true,
      answers: { frame: "Vata" },
    });

    // The second answer raises the count from 1 to 2, which changes the key on the edit entry.
    // React then mounts a new entry, and that one starts at its button again.
    answer("Skin", "Dry");
    expect(screen.getByRole("button", { name: "Acharya's Edits" })).toBeInTheDocument();
  });
});

describe("the symptom checker", () => {
  it("names the dosha out of balance while a symptom is ticked, with the engine's dosha name", async () => {
    const onDisease = vi.fn();
    renderAyur(kit, <_Prakriti ayurveda={hindiSet()} onDisease={onDisease} />);
    const chip = screen.getByRole("button", { name: "सीने में जलन" });
    fireEvent.click(chip);
    expect(chip).toHaveAttribute("aria-pressed", "true");
    // The set is Hindi, yet this line shows "Pitta": the checker prints the engine's dosha name
    // and doesn't go through _dn.
    expect(screen.getByText("Likely out of balance: Pitta (100%)")).toBeInTheDocument();
    // The chip is found by its name in the data, while the callback has to receive the slug.
    const acidity = hindiSet().disease("acidity")?.name as string;
    fireEvent.click(screen.getByRole("button", { name: acidity }));
    expect(onDisease).toHaveBeenCalledWith("acidity");

    // A second click removes the only tick, and with no ticks there is no finding to show.
    fireEvent.click(chip);
    expect(screen.queryByText(/^Likely out of balance/)).toBeNull();
    // Ticks live in the component's state, so the saved answers stay empty.
    expect(kit.store.prakriti.size).toBe(0);
  });
});
