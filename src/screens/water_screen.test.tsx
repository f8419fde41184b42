/*
 * Checks the water plan at two levels: the subtitle helper as a plain function, and the whole
 * screen against a fake server. Each screen test starts with a fresh signed-in kit whose page and
 * schedule routes give canned replies. A test changes `reply` or the kit's subject before it calls
 * `show`, because the page's first load uses both. What was asked is read from the kit's recorded
 * requests, and what was drawn from the document.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { clearLayers, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";
import { _itemSubtitle, WaterScreen } from "./water_screen";

/**
 * The second argument is merged into plan.water, so planReply({}, { litres: 2.5 }) still says 12
 * glasses. The first is spread last over the whole reply, so a plan given there replaces the
 * default one along with any water values.
 */
const planReply = (over: JsonMap = {}, water: JsonMap = {}): JsonMap => ({
  conditions: ["Thyroid"],
  environments: [
    { key: "moderate", label: "Moderate climate" },
    { key: "hot_humid", label: "Hot & humid" },
  ],
  plan: {
    water: {
      glasses: 12,
      litres: 3,
      schedule: ["On waking: 2 glasses"],
      note: "Sip through the day.",
      ...water,
    },
    beverages: [{ name: "Buttermilk", qty: "1 glass", freq: "Daily", when: "With lunch", note: "" }],
    snacks: [],
    detox: [],
    fruits: {
      servings: "2 servings",
      when: ["Mid-morning"],
      picks: ["Papaya", "Guava"],
      note: "Whole fruit.",
    },
    activities: ["Walk"],
  },
  ...over,
});

describe("a plan row's subtitle", () => {
  // A dash, an empty text, null and a missing value must all vanish together with their separator,
  // so the dot stands only between parts that remain.
  it.each<[string, JsonMap, string]>([
    [
      "every value",
      { qty: "1 cup", freq: "Daily", when: "Morning", note: "Warm" },
      "1 cup · Daily · Morning · Warm",
    ],
    [
      "a dash for the amount and no note",
      { qty: "—", freq: "Daily", when: "Morning", note: "" },
      "Daily · Morning",
    ],
    ["empty and missing values", { qty: "", freq: null, note: "Only this" }, "Only this"],
    ["nothing present", { qty: null, freq: "—", when: "" }, ""],
  ])("with %s", (_name, item, subtitle) => {
    // The name is passed as in a real row, which shows that it stays out of the subtitle.
    expect(_itemSubtitle({ name: "Tea", ...item })).toBe(subtitle);
  });
});

describe("WaterScreen", () => {
  let kit: Kit;
  // The route calls this function at each request, so a test can assign another reply after the
  // routes are set.
  let reply: () => JsonMap;

  // One entry per load, in request order, holding the query as a plain object; its length is thus
  // the number of loads.
  const pages = () =>
    kit.fakes.http.requests
      .filter((r) => new URL(r.url).pathname === "/api/v1/health/intake-plan")
      .map((r) => Object.fromEntries(new URL(r.url).searchParams));
  const posts = () => kit.fakes.http.requests.filter((r) => r.method === "POST");

  beforeEach(async () => {
    kit = makeKit();
    await signIn(kit.session);
    reply = () => planReply();
    kit.fakes.http.route({
      "GET /api/v1/health/intake-plan": () => jsonReply(200, reply()),
      "POST /lms/health/intake-plan/schedule": () => jsonReply(200, { ok: true, message: "Added" }),
    });
  });

  afterEach(clearLayers);

  // The "Water" heading belongs to the card inside the page's body, so finding it means the reply
  // has arrived. The page title "Water & drinks" does not match, as a string name is compared
  // whole.
  const show = async () => {
    renderIn(kit, <WaterScreen />);
    return screen.findByRole("heading", { name: "Water" });
  };

  it("asks for moderate weather and the subject, and loads again for another environment", async () => {
    await show();
    expect(pages()).toEqual([{ subject: "self", environment: "moderate" }]);
    expect(screen.getByText("Made for: Thyroid")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("combobox", { name: "Where you are" }));
    await userEvent.click(await screen.findByRole("option", { name: "Hot & humid" }));
    // The environment is the RemotePage's key, so the choice mounts a new page that loads by
    // itself.
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(pages()[1]).toEqual({ subject: "self", environment: "hot_humid" });
    expect(await screen.findByRole("combobox", { name: "Where you are" })).toHaveTextContent("Hot & humid");
  });

  // One decimal at most is written, and a whole number gets none: 3 stays "3", not "3.0".
  it.each([
    [3, "12 glasses · 3 L a day"],
    [2.5, "12 glasses · 2.5 L a day"],
  ])("writes %s litres as %j", async (litres, line) => {
    reply = () => planReply({}, { litres });
    await show();
    expect(document.querySelector("[data-part=water-total]")).toHaveTextContent(line);
  });

  it("adds the user's own plan to their day", async () => {
    await show();
    await userEvent.click(screen.getByRole("button", { name: "Add to my day" }));
    await screen.findByText("Added");
    expect(formFields(posts()[0])).toEqual([
      ["subject", "self"],
      ["environment", "moderate"],
    ]);
    // One load came from opening the page and the other follows the post.
    expect(pages()).toHaveLength(2);
  });

  it("offers no button for a family member", async () => {
    // The subject must be set before the page is shown; anything but "self" hides the button.
    kit.records.subject = "101";
    await show();
    expect(pages()[0]?.subject).toBe("101");
    expect(screen.queryByRole("button", { name: "Add to my day" })).toBeNull();
  });

  it("shows an environment the reply lacks as an empty field, and draws a plan with parts missing", async () => {
    // The spies silence the console and record it, since MUI warns when a select's value is not
    // among its options.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The screen starts with "moderate" while only "cold" is offered, so the field must fall back
    // to an empty value. Water, fruit and the lists are left out to exercise the body's defaults.
    reply = () => ({
      environments: [{ key: "cold", label: "Cold climate" }],
      plan: { activities: ["Walk"] },
    });
    await show();
    const field = screen.getByRole("combobox", { name: "Where you are" });
    expect(within(field).queryByText("Cold climate")).toBeNull();
    expect(document.querySelector("[data-part=made-for]")).toBeNull();
    expect(screen.getByText("• Walk")).toBeInTheDocument();
    // These checks come before mockRestore, which also clears the recorded calls.
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    warn.mockRestore();
    error.mockRestore();
  });
});
