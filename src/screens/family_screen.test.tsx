/*
 * Checks the family board at two levels: the card contents as plain function results, and the
 * whole screen drawn from a faked server reply. The screen tests share a signed-in kit and one
 * reply variable, both renewed or set per test. The fake route reads that variable when the
 * request arrives, so a test must fill it before it draws the screen. Layers are cleared after
 * each test so that nothing drawn leaks into the next.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { _initial, _memberLines, FamilyScreen } from "./family_screen";
import { clearLayers, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * A member with nothing to report, giving just two lines: the age and the "✅" line, as the null
 * BMI and the "—" conditions add none. The overrides are spread last, so an explicit null or
 * undefined replaces the default too.
 */
const member = (over: JsonMap = {}): JsonMap => ({
  name: "Rohan",
  is_me: false,
  title: "Spouse",
  age: 41,
  bmi: null,
  bmi_note: "",
  cond_text: "—",
  top: "No readings yet",
  alerts: 0,
  warns: 0,
  has_account: true,
  ...over,
});

describe("a family member's card", () => {
  // The whole list is compared, so the order of the lines and the absence of extra ones are
  // checked as well. A BMI of 26.04 is cut to one decimal and loses its trailing zero, hence "BMI
  // 26". With both alerts and warnings, the alert's mark wins.
  it.each<[string, JsonMap, string[]]>([
    ["no age", { age: null }, ["✅ No readings yet"]],
    [
      "a BMI",
      { age: null, bmi: 26.04, bmi_note: "Overweight" },
      ["BMI 26 (Overweight)", "✅ No readings yet"],
    ],
    [
      "conditions",
      { cond_text: "High blood pressure" },
      ["41 years", "High blood pressure", "✅ No readings yet"],
    ],
    ["an alert", { alerts: 2, warns: 1, top: "BP high" }, ["41 years", "🔴 BP high"]],
    ["a warning", { warns: 2, top: "Sugar" }, ["41 years", "🟡 Sugar"]],
    [
      "no account",
      { has_account: false },
      ["41 years", "✅ No readings yet", "No account yet — health not tracked"],
    ],
  ])("with %s", (_name, over, lines) => {
    expect(_memberLines(member(over)).lines).toEqual(lines);
  });

  // A count sent as the text "3" is no number and counts as 0, so that card stays green.
  it.each<[string, JsonMap, string]>([
    ["alerts", { alerts: 1, warns: 3 }, hudColors.red],
    ["warnings only", { warns: 2 }, hudColors.amber],
    ["neither", {}, hudColors.green],
    ["counts that are no numbers", { alerts: "3", warns: null }, hudColors.green],
    ["missing counts", { alerts: undefined, warns: undefined }, hudColors.green],
  ])("is coloured by %s", (_name, over, color) => {
    expect(_memberLines(member(over)).color).toBe(color);
  });

  // The script letter takes two UTF-16 units and the family emoji five, joined into one visible
  // sign. Taking name[0] would show half a character for either.
  it.each([
    ["Rohan", "R"],
    ["", "?"],
    ["𝒜sha", "𝒜"],
    ["👩‍👧 Meera", "👩‍👧"],
  ])("shows %j as the avatar %j", (name, initial) => {
    expect(_initial(name)).toBe(initial);
  });

  // "You" replaces the name altogether. With an empty name the separator stays, so the expected
  // title begins with a space.
  it("titles the user's own entry You, and an empty name by its title alone", () => {
    expect(_memberLines(member({ is_me: true, name: "Asha" })).title).toBe("You · Spouse");
    expect(_memberLines(member({ name: "" })).title).toBe(" · Spouse");
  });
});

describe("FamilyScreen", () => {
  let kit: Kit;
  let reply: JsonMap;

  beforeEach(async () => {
    kit = makeKit();
    await signIn(kit.session);
    kit.fakes.http.route({ "GET /api/v1/health/family": () => jsonReply(200, reply) });
  });

  afterEach(clearLayers);

  const show = async () => {
    renderIn(kit, <FamilyScreen />);
    // The closing note is drawn for any reply, even an empty one, so finding it means the reply is
    // on screen. The querySelector calls that follow do not wait by themselves.
    await screen.findByText(
      "Each member keeps their health in their own account — this board only reads it.",
    );
  };

  it.each([
    [null, null],
    [0, null],
    [3, "🔴 3 alert(s) across the family"],
  ])("shows the alert line for %s", async (alerts, line) => {
    reply = { alerts, people: [member({ name: "Rohan" })] };
    await show();
    const shown = document.querySelector("[data-part=family-alerts]");
    // No alerts must mean no element at all. The member looked up afterwards proves that the board
    // was drawn and is not just blank.
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line);
    expect(screen.getByText("Rohan · Spouse")).toBeInTheDocument();
  });

  it("shows only the closing note when there are no people, and asks without a subject", async () => {
    reply = { alerts: null, people: null };
    await show();
    expect(document.querySelectorAll("[data-part=family-member]")).toHaveLength(0);
    const asked = kit.fakes.http.requests.find((r) => new URL(r.url).pathname === "/api/v1/health/family");
    // An empty query string shows that no subject was sent along with the request.
    expect(new URL(asked?.url ?? "").search).toBe("");
  });

  it("draws each member with a coloured avatar and the lines on their own rows", async () => {
    reply = {
      alerts: 1,
      people: [
        member({ name: "Asha", is_me: true, alerts: 1, top: "BP high" }),
        member({ name: "Meera", warns: 1 }),
      ],
    };
    await show();
    const cards = document.querySelectorAll<HTMLElement>("[data-part=family-member]");
    expect(cards).toHaveLength(2);
    expect(cards[0]?.querySelector(".MuiAvatar-root")).toHaveAttribute("data-color", hudColors.red);
    expect(cards[1]?.querySelector(".MuiAvatar-root")).toHaveTextContent("M");
    const sub = screen.getByText(/🔴 BP high/);
    // The lines form one text joined by line breaks; the pre-line style checked next is what puts
    // them on separate rows.
    expect(sub.textContent).toBe("41 years\n🔴 BP high");
    expect(getComputedStyle(sub).whiteSpace).toBe("pre-line");
  });

  it("shows a 401 as the page's error, without signing out", async () => {
    // Takes the place of the route set in beforeEach. The session must still hold its user
    // afterwards, as the error belongs to this page alone.
    kit.fakes.http.route({ "GET /api/v1/health/family": () => jsonReply(401, { error: "Sign in again" }) });
    renderIn(kit, <FamilyScreen />);
    await screen.findByRole("button", { name: "Try again" });
    expect(kit.session.username).toBe("asha");
  });
});
