// The practice side of the Ayurveda section: the daily routine and its reminders.
import { type Ayurveda, AyurvedaDataError } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import type { AyurStore } from "../store/ayur_store";
import { textForm } from "../utils/json";
import type { Reminder } from "../utils/reminders";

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
