// What the habit tabs share: a habit's plan line, lines of advice, the good-day test and the
// placeholder filler.
import { ChevronRightRounded } from "@mui/icons-material";
import type { Habit } from "../engine/habits";
import { t } from "../i18n/i18n";
import type { HudIcon } from "../widgets/hud";
import { _bullets } from "./yoga_parts";

/** The habit's one-line plan; a build habit's two-minute version reads on in lower case. */
export function stackLine(habit: Habit): string {
  if (habit.isBreak) return fill(t("When {cue}: {tiny}."), { cue: t(habit.cue), tiny: t(habit.tiny) });
  return fill(t("After {cue}, I will {tiny}."), { cue: t(habit.cue), tiny: t(habit.tiny).toLowerCase() });
}

/** Advice lines (English, translated here), one row each under a 16 px icon. */
export function _lines(texts: readonly string[], { icon = ChevronRightRounded }: { icon?: HudIcon } = {}) {
  return _bullets(texts, { icon });
}

/** "held" is good for a break habit and "done" for a build habit; nothing else is. */
export function _isGood(habit: Habit, mark: string | undefined): boolean {
  return mark === (habit.isBreak ? "held" : "done");
}

/** Fills "{name}" placeholders in one pass, so a filled-in text is never read as a placeholder. */
export function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] as string) : whole,
  );
}
