/*
 * Tests the session log by itself, pushed as a route without the client page around it. Most tests
 * fill in the session dialog through addSession and pickDay, then compare the JSON in storage and
 * the cards on screen. The book's clock is fixed, so expected dates are exact, and days are
 * counted by the Indian date whatever the device's zone. The last table checks how the minutes
 * text is read.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { ClientFields } from "../store/client_store";
import type { JsonMap } from "../utils/json";
import { push } from "../utils/nav";
import { type BookKit, closeAll, makeBook, renderBook, storedBook } from "./client.test_kit";
import { _minutes, _Sessions } from "./client_sessions";

let kit: BookKit;
const zone = process.env.TZ;

afterEach(() => {
  closeAll();
  kit?.restoreClock();
  process.env.TZ = zone;
});

/** The book's clock stands at 2026-03-31 12:00 UTC, 17:30 on the same day in India, unless given. */
async function openSessions(fields: Partial<ClientFields> = {}, now?: number) {
  kit = makeBook([{ name: "Meera", ...fields }], now);
  await kit.store.init();
  const client = kit.store.byId("c0");
  // The component takes the client itself, not an id, so a missing one must stop the test here;
  // the throw also rules out null for the compiler.
  if (client === null) throw new Error("no client");
  renderBook(kit, <div />);
  act(() => {
    void push(<_Sessions client={client} />);
  });
}

const stored = (key: string) => storedBook(kit)[0]?.[key];
/**
 * The calendar opens while the session dialog is still up, so the last dialog in the document is
 * the one on top.
 */
const dialog = () => screen.getAllByRole("dialog").at(-1) as HTMLElement;
const inDialog = (name: string) => within(dialog()).getByRole("button", { name });
const settle = () => act(async () => undefined);

/**
 * `fill` runs between opening the dialog and pressing Save. Left out, it saves the dialog's
 * defaults as they are.
 */
async function addSession(
  fill: (user: ReturnType<typeof userEvent.setup>) => Promise<void> = async () => {},
) {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Add session" }));
  await fill(user);
  await user.click(inDialog("Save"));
  await settle();
}

/** Opens the calendar from the dialog's button, checks the day it opens on and picks another. */
async function pickDay(buttonName: string, opensOn: string, day: string) {
  await userEvent.click(inDialog(buttonName));
  expect(within(dialog()).getByRole("button", { pressed: true })).toHaveAccessibleName(opensOn);
  // The top dialog is looked up again at each step: here it is the calendar, and after OK it is
  // the session dialog once more.
  await userEvent.click(within(dialog()).getByRole("button", { name: day }));
  await userEvent.click(inDialog("OK"));
}

describe("adding a session", () => {
  it("saved at once, stores a 45-minute yoga class felt 3 on today's Indian date with no next", async () => {
    // 20:00 UTC on 30 March is 01:30 on 31 March in India.
    await openSessions({}, Date.UTC(2026, 2, 30, 20, 0));
    expect(screen.getByText("No next session set")).toBeInTheDocument();
    expect(screen.getByText("No sessions yet.")).toBeInTheDocument();
    await addSession();
    const sessions = stored("sessions") as JsonMap[];
    expect(sessions).toEqual([
      { date: "2026-03-31", kind: "Yoga class", minutes: 45, feel: 3, notes: "", homework: "", next: "" },
    ]);
    // toEqual ignores the order of keys, so the order in which they are stored is checked
    // separately.
    expect(Object.keys(sessions[0] ?? {})).toEqual([
      "date",
      "kind",
      "minutes",
      "feel",
      "notes",
      "homework",
      "next",
    ]);
    expect(stored("next")).toBe("");
    const card = screen.getByRole("group", { name: "2026-03-31 · Yoga class · 45 min" });
    expect(card).toHaveTextContent("Felt: 3/5");
    expect(screen.queryByText("No sessions yet.")).toBeNull();
  });

  it("stores what was chosen, texts trimmed, and shows the second session first", async () => {
    await openSessions();
    await addSession();
    await addSession(async (user) => {
      await user.click(within(dialog()).getByRole("combobox"));
      // Searched on the whole screen, as the list of options need not lie inside the dialog.
      await user.click(screen.getByRole("option", { name: "Consultation" }));
      const minutes = within(dialog()).getByRole("textbox", { name: "Minutes" });
      await user.clear(minutes);
      // Not a number, so it is stored as 0 minutes, and the card's name then leaves out its
      // minutes part.
      await user.type(minutes, "ten");
      await user.click(within(dialog()).getByRole("button", { name: "5" }));
      await user.type(within(dialog()).getByRole("textbox", { name: "Notes" }), "  Slept better ");
      await user.type(within(dialog()).getByRole("textbox", { name: "Homework" }), " Walk daily ");
    });
    expect(stored("sessions")).toEqual([
      {
        date: "2026-03-31",
        kind: "Consultation",
        minutes: 0,
        feel: 5,
        notes: "Slept better",
        homework: "Walk daily",
        next: "",
      },
      { date: "2026-03-31", kind: "Yoga class", minutes: 45, feel: 3, notes: "", homework: "", next: "" },
    ]);
    const cards = screen.getAllByRole("group");
    expect(cards[0]).toHaveAccessibleName("2026-03-31 · Consultation");
    // The heading and the text below it are separate elements, so textContent joins them without a
    // space.
    expect(cards[0]?.textContent).toBe(
      "2026-03-31 · ConsultationFelt: 5/5\nSlept better\nHomework: Walk daily",
    );
  });

  it("makes a picked next date the client's, and a session without one leaves it", async () => {
    await openSessions({ next: "2026-04-10" });
    expect(screen.getByText("Next session: 2026-04-10")).toBeInTheDocument();
    await addSession(async () => {
      await pickDay("Change", "31 Mar 2026", "30 Mar 2026");
      // The calendar for the next session opens a week after today, 31 March plus 7 days. It
      // follows neither the session date just set to 30 March, which would give 6 April, nor the
      // client's present 10 April.
      await pickDay("Set", "7 Apr 2026", "5 Apr 2026");
      expect(dialog()).toHaveTextContent("Date: 2026-03-30");
      expect(dialog()).toHaveTextContent("Next session: 2026-04-05");
    });
    expect(stored("next")).toBe("2026-04-05");
    expect((stored("sessions") as JsonMap[])[0]).toMatchObject({ date: "2026-03-30", next: "2026-04-05" });
    expect(screen.getByText("Next session: 2026-04-05")).toBeInTheDocument();
    // This session has an empty next date, which must not wipe the client's.
    await addSession();
    expect(stored("next")).toBe("2026-04-05");
  });

  it("stores a picked day as that day on a device far west of India", async () => {
    // 05:00 on 31 March in Los Angeles: its noon of a picked day is already the next day in India.
    process.env.TZ = "America/Los_Angeles";
    // Noon in Los Angeles is 19:00 UTC, or 00:30 the next day in India. Passing the picked 28
    // March through the Indian date would therefore store 29 March.
    await openSessions();
    await addSession(async () => {
      await pickDay("Change", "31 Mar 2026", "28 Mar 2026");
      await pickDay("Set", "7 Apr 2026", "9 Apr 2026");
    });
    expect((stored("sessions") as JsonMap[])[0]).toMatchObject({ date: "2026-03-28", next: "2026-04-09" });
  });

  it("adds nothing on Cancel", async () => {
    await openSessions();
    await userEvent.click(screen.getByRole("button", { name: "Add session" }));
    await userEvent.click(inDialog("Cancel"));
    await settle();
    expect(stored("sessions")).toEqual([]);
    expect(screen.getByText("No sessions yet.")).toBeInTheDocument();
  });
});

it("removes a session at once and keeps the next date", async () => {
  await openSessions({
    next: "2026-04-02",
    sessions: [
      { date: "2026-03-30", kind: "Habit check-in", minutes: 0 },
      { date: "2026-03-20", kind: "Yoga class", minutes: 30 },
    ],
  });
  const first = screen.getByRole("group", { name: "2026-03-30 · Habit check-in" });
  // The seeded sessions have no feel, so the card shows no such line.
  expect(first).not.toHaveTextContent("Felt");
  await userEvent.click(within(first).getByRole("button", { name: "Remove" }));
  await settle();
  // The session that stays keeps its three keys: removing another one does not fill in the absent
  // fields.
  expect(stored("sessions")).toEqual([{ date: "2026-03-20", kind: "Yoga class", minutes: 30 }]);
  expect(stored("next")).toBe("2026-04-02");
});

// Outer spaces and a sign are accepted, but the whole text must be an integer: "45abc" gives 0,
// where parseInt would give 45. Text with too many digits also gives 0, while a negative number
// passes through unchanged.
it.each([
  ["45", 45],
  [" 30 ", 30],
  ["+20", 20],
  ["-5", -5],
  ["45abc", 0],
  ["45.0", 0],
  ["4 5", 0],
  ["", 0],
  ["99999999999999999999", 0],
])("reads the minutes text %j as %d", (text, minutes) => {
  expect(_minutes(text)).toBe(minutes);
});
