/*
 * Checks the daily routine tab as a user meets it: each test renders it over a fresh store and
 * fake platform, then compares what the page shows with what the store and the fake notifications
 * hold. Clock and time zone are both pinned, because the dots depend on local calendar days while
 * reminder times are Indian ones. The zone is set while the module loads and put back after the
 * last test, and the clock is set and restored around each test. The first group covers ticks,
 * ring, dots and streak; the second follows reminders from the switch or the time picker to the
 * scheduled notifications.
 */
import { alpha } from "@mui/material/styles";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hudColors } from "../colors";
import { setClock } from "../utils/clock";
import { indianOffsetMs } from "../utils/dates";
import { DinaReminders } from "../utils/reminders";
import { type AyurKit, fixtureSet, makeAyurKit, renderAyur } from "./ayurveda.test_kit";
import { DinacharyaTab } from "./ayurveda_dinacharya";

// The week shown crosses the spring change of a zone with daylight saving.
const previousZone = process.env.TZ;
// Set while the module loads, before any test builds a local date. `now` is given in UTC and so
// does not depend on it.
process.env.TZ = "Europe/London";

const routine = ["S0", "S1", "S2", "S3", "S4", "S5", "S6", "S7"];
/**
 * A function, so each test gets newly built slots. The set does not clone the changes it is given,
 * so with one shared object the test that pushes a step into a slot would alter the data of later
 * tests.
 */
const set = () =>
  fixtureSet({
    dinacharya: routine,
    dina_slots: [
      { key: "morning", label: "Morning", time: "6:00", steps: [0, 1, 2, 3, 4, 5] },
      { key: "evening", label: "Evening", time: "21:00", steps: [6, 7] },
    ],
  });

/** Noon in London on 31 March 2026, two days after the clocks went forward; evening in India. */
const now = new Date(Date.UTC(2026, 2, 31, 11, 0));
/**
 * Local midnight of a day in March 2026, since months count from 0.
 */
const day = (d: number) => new Date(2026, 2, d);

let kit: AyurKit;
let restoreClock: () => void;

// The clock is fixed before the kit is made, so nothing loads under the real date. DinaReminders
// is not part of the new kit and is reset separately.
beforeEach(async () => {
  restoreClock = setClock(() => now);
  kit = await makeAyurKit();
  DinaReminders._reset();
});

afterEach(() => restoreClock());

afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

async function tickOn(d: number, count: number) {
  // Ticks positions 0 to count - 1, one after another, each awaited before the next.
  for (let i = 0; i < count; i++) await kit.store.tick(day(d), i, true);
}

const dots = () => document.querySelectorAll<HTMLElement>('[data-part="day-dot"]');
const dotAlpha = (el: HTMLElement) => getComputedStyle(el).backgroundColor;

describe("the day's checklist", () => {
  it("shows seven calendar days across the clock change, faint without ticks, strong when all are done", async () => {
    await tickOn(29, 8);
    await tickOn(31, 3);
    renderAyur(kit, <DinacharyaTab ayurveda={set()} />);
    const shown = [...dots()];
    // 29 March has only 23 hours in London. Going back two steps of 24 hours from midnight on the
    // 31st would land at 23:00 on the 28th and miss the 29th, so this list holds only if days are
    // stepped by the calendar.
    expect(shown.map((d) => d.dataset.day)).toEqual([
      "2026-03-25",
      "2026-03-26",
      "2026-03-27",
      "2026-03-28",
      "2026-03-29",
      "2026-03-30",
      "2026-03-31",
    ]);
    // Opacity is 0.12 + 0.8 × the share done: 8 of 8 gives 0.92, none gives 0.12, and 3 of 8 gives
    // 0.12 + 0.3 = 0.42.
    expect(dotAlpha(shown[4] as HTMLElement)).toBe(alpha(hudColors.accent, 0.92));
    expect(dotAlpha(shown[5] as HTMLElement)).toBe(alpha(hudColors.accent, 0.12));
    expect(dotAlpha(shown[6] as HTMLElement)).toBe(alpha(hudColors.accent, 0.42));
    expect(screen.getByText("3/8")).toBeInTheDocument();
  });

  it("counts the streak from yesterday with 5 ticks today and from today with 6", async () => {
    await tickOn(29, 6);
    await tickOn(30, 7);
    // Five ticks are one short of a counted day, so the streak is the 30th and the 29th, which
    // makes 2. Ticking S5, the sixth step, adds today and makes 3.
    await tickOn(31, 5);
    renderAyur(kit, <DinacharyaTab ayurveda={set()} />);
    expect(screen.getByText(/^🔥 2 days in a row/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("checkbox", { name: "S5" }));
    expect(await screen.findByText(/^🔥 3 days in a row/)).toBeInTheDocument();
    expect(kit.store.ticksOn(day(31))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  });

  it("forgets a day whose only tick is taken back, and its dot fades again", async () => {
    renderAyur(kit, <DinacharyaTab ayurveda={set()} />);
    const box = screen.getByRole("checkbox", { name: "S7" });
    await userEvent.click(box);
    expect(kit.store.dina.get("2026-03-31")).toEqual(new Set([7]));
    await userEvent.click(box);
    // The day's entry must be gone altogether, not left behind as an empty set.
    expect(kit.store.dina.has("2026-03-31")).toBe(false);
    expect(dotAlpha(dots()[6] as HTMLElement)).toBe(alpha(hudColors.accent, 0.12));
    expect(screen.getByText("0/8")).toBeInTheDocument();
  });

  it("leaves out a slot step the routine does not have, and keeps the ring within its circle", async () => {
    // Ten ticks against a routine of eight, two of them at positions the routine lacks. The share
    // of 10/8 has to be held at 1, which gives 100 on the ring and 0.92 for the dot.
    for (const step of [0, 1, 2, 3, 4, 5, 6, 7, 20, 21]) await kit.store.tick(day(31), step, true);
    const data = set();
    const slots = data.data.dina_slots as { steps: number[] }[];
    // Position 12 is past the end of the eight steps, so the evening card must still show two
    // checkboxes.
    slots[1]?.steps.push(12);
    renderAyur(kit, <DinacharyaTab ayurveda={data} />);
    const evening = screen.getByRole("region", { name: "Evening" });
    expect(within(evening).getAllByRole("checkbox")).toHaveLength(2);
    expect(screen.getByRole("progressbar", { name: "Today's Dinacharya" })).toHaveAttribute(
      "aria-valuenow",
      "100",
    );
    expect(dotAlpha(dots()[6] as HTMLElement)).toBe(alpha(hudColors.accent, 0.92));
  });
});

/** The moment in India as "YYYY-MM-DDTHH:MM". */
const ist = (d: Date) => new Date(d.getTime() + indianOffsetMs).toISOString().slice(0, 16);

/**
 * The picker opens after the click, so its input has to be waited for. Requiring exactly one match
 * makes sure the value is typed into the open picker.
 */
const timeInput = () =>
  waitFor(() => {
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type="time"]');
    expect(inputs).toHaveLength(1);
    return inputs[0] as HTMLInputElement;
  });
const reminderSwitch = () => screen.getByRole("switch", { name: "Remind me through the day" });
const refusal = "Allow notifications for Health in the phone settings.";

describe("the reminders", () => {
  it("stay off and stored nothing when the permission is refused", async () => {
    kit.fakes.notifications.permission = false;
    renderAyur(kit, <DinacharyaTab ayurveda={set()} />);
    await userEvent.click(reminderSwitch());
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(kit.store.remindersOn).toBe(false);
    expect(reminderSwitch()).not.toBeChecked();
    expect(kit.fakes.notifications.scheduled).toEqual([]);
  });

  it("schedule one a slot from 7000 at the next IST moment, and cancel without asking when off", async () => {
    renderAyur(kit, <DinacharyaTab ayurveda={set()} />);
    await userEvent.click(reminderSwitch());
    await waitFor(() => expect(kit.fakes.notifications.scheduled).toHaveLength(2));
    expect(kit.store.remindersOn).toBe(true);
    // The fixed clock reads 16:30 in India. 6:00 has passed, so the morning reminder first comes
    // on 1 April, while 21:00 is still ahead on the 31st. Ids follow the order of the slots.
    expect(kit.fakes.notifications.scheduled.map((n) => [n.id, ist(n.firstAt), n.title])).toEqual([
      [7000, "2026-04-01T06:00", "Dinacharya — Morning"],
      [7001, "2026-03-31T21:00", "Dinacharya — Evening"],
    ]);
    // The spy goes in after switching on, which does ask for permission, so it sees only what
    // switching off does.
    const ask = vi.spyOn(kit.fakes.notifications, "requestPermission");
    // Compared with a count taken beforehand, because scheduling may already have cancelled
    // something.
    const cancels = kit.fakes.notifications.cancelCount;
    await userEvent.click(reminderSwitch());
    await waitFor(() => expect(kit.fakes.notifications.cancelCount).toBe(cancels + 1));
    expect(kit.fakes.notifications.scheduled).toEqual([]);
    expect(kit.store.remindersOn).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  it("store a time picked while off as HH:MM and schedule it once switched on", async () => {
    renderAyur(kit, <DinacharyaTab ayurveda={set()} />);
    const rows = () => document.querySelectorAll<HTMLElement>('[data-part="reminder-slot"]');
    await userEvent.click(rows()[0] as HTMLElement);
    const input = await timeInput();
    // The data says "6:00", but a time input needs two-digit hours.
    expect(input).toHaveValue("06:00");
    fireEvent.change(input, { target: { value: "06:05" } });
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(kit.store.reminderTimes.get("morning")).toBe("06:05"));
    expect(rows()[0]).toHaveTextContent("06:05");
    // The untouched slot keeps the data's own text.
    expect(rows()[1]).toHaveTextContent("21:00");
    expect(screen.getByRole("region", { name: "Morning" })).toHaveTextContent("06:05");
    // With reminders off, a picked time is stored and nothing else happens, so no cancel may have
    // been made.
    expect(kit.fakes.notifications.cancelCount).toBe(0);

    await userEvent.click(reminderSwitch());
    await waitFor(() => expect(kit.fakes.notifications.scheduled).toHaveLength(2));
    expect(ist(kit.fakes.notifications.scheduled[0]?.firstAt as Date)).toBe("2026-04-01T06:05");
  });

  it("reschedule a time picked while on, and leave a dismissed picker without effect", async () => {
    // Set directly on the store, which schedules nothing, so the two notifications seen later can
    // only come from the picked time.
    kit.store.remindersOn = true;
    renderAyur(kit, <DinacharyaTab ayurveda={set()} />);
    const row = () => document.querySelectorAll<HTMLElement>('[data-part="reminder-slot"]')[1] as HTMLElement;
    await userEvent.click(row());
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(kit.store.reminderTimes.size).toBe(0);
    await userEvent.click(row());
    fireEvent.change(await timeInput(), { target: { value: "22:30" } });
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(kit.fakes.notifications.scheduled).toHaveLength(2));
    expect(ist(kit.fakes.notifications.scheduled[1]?.firstAt as Date)).toBe("2026-03-31T22:30");
  });

  // The table is built before any test has a kit, so each row holds functions that run inside the
  // test. In the second row `steps` is a number instead of a list, and the tab must still draw.
  it.each([
    ["a failing schedule", () => kit.fakes.notifications.fail("scheduleDaily"), set],
    [
      "slot data that cannot make the reminders",
      () => {},
      () =>
        fixtureSet({ dinacharya: routine, dina_slots: [{ key: "x", label: "X", time: "7:00", steps: 4 }] }),
    ],
  ])("tell the user about %s and keep the switch on", async (_name, breakIt, data) => {
    breakIt();
    renderAyur(kit, <DinacharyaTab ayurveda={data()} />);
    await userEvent.click(reminderSwitch());
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(kit.store.remindersOn).toBe(true);
    // Lets pending updates finish before the switch is read again, so a late return to off would
    // be noticed.
    await act(async () => {});
    expect(reminderSwitch()).toBeChecked();
  });
});
