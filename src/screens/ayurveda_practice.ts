// The practice side of the Ayurveda section: the daily routine and its reminders, and the dates
// and saved constitution that the current-state check and the routine tabs read.
import { type Ayurveda, AyurvedaDataError, type Dosha } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import type { AyurStore } from "../store/ayur_store";
import { clock } from "../utils/clock";
import { indianYmd, localMidnight, parseYmd, type Ymd } from "../utils/dates";
import { fmtDate } from "../utils/fmt";
import { textForm } from "../utils/json";
import type { Reminder } from "../utils/reminders";

/**
 * The primary doshas of the saved constitution answers; null while fewer than half the
 * questions (rounded down) are answered, since a few answers say little about a constitution.
 */
export function savedPrakritiPrimary(
  ayurveda: Ayurveda,
  answers: ReadonlyMap<string, string>,
): Dosha[] | null {
  if (answers.size < Math.floor(ayurveda.questions.length / 2)) return null;
  return ayurveda.prakriti(answers).primary;
}

/** "5 Mar 2025" of a day key or another ISO date; a text that is no date comes back as it is. */
export function _nice(text: string): string {
  const shown = fmtDate(text, { year: true });
  return shown === "" ? text : shown;
}

/** Today in India, at local midnight: the day changes at midnight IST whatever the device's zone. */
export function _today(): Date {
  // indianYmd always gives a real date.
  return localMidnight(parseYmd(indianYmd(clock.now())) as Ymd);
}

/** The routine steps of a slot, looked up by position; a slot that names no real step is bad data. */
function stepTexts(steps: unknown, routine: readonly string[], slot: string): string[] {
  if (!Array.isArray(steps)) throw new AyurvedaDataError(`slot "${slot}" has no list of steps`);
  return steps.map((step) => {
    const text = Number.isInteger(step) ? routine[step as number] : undefined;
    if (text === undefined)
      throw new AyurvedaDataError(`slot "${slot}" names no routine step ${textForm(step)}`);
    return text;
  });
}

/**
 * One daily reminder per routine slot, in data order: at the user's time for the slot, else the
 * slot's own. The title is translated now, so a new language reaches the notifications when they
 * are next scheduled.
 */
export function dinaReminders(ayurveda: Ayurveda, store: AyurStore): Reminder[] {
  const routine = ayurveda.dinacharya;
  return ayurveda.dinaSlots.map((slot) => {
    const key = textForm(slot.key);
    const label = textForm(slot.label);
    return {
      time: store.reminderTimes.get(key) ?? textForm(slot.time),
      title: `${t("Dinacharya")} — ${label}`,
      body: stepTexts(slot.steps, routine, key).join(" · "),
    };
  });
}
