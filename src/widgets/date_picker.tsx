// The one date dialog of the app: a month calendar between a first and a last day, with Cancel and
// OK. Days travel as calendar fields, never through a Date's UTC text, which east of UTC names
// the day before.
import { ChevronLeftRounded, ChevronRightRounded } from "@mui/icons-material";
import { Box, Button, ButtonBase, DialogActions, DialogContent, IconButton } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useState } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { type Ymd, ymdText } from "../utils/dates";
import { fmtDate, monthNames } from "../utils/fmt";
import { type Close, showDialog } from "../utils/nav";

/**
 * Both ends can be picked themselves. The first day must not come after the last, or every day
 * would be disabled; an initial day outside the range is moved to the nearer end.
 */
export interface DateRange {
  initial: Ymd;
  first: Ymd;
  last: Ymd;
}

/** Opens the calendar; resolves with the chosen day, or null when it is cancelled or dismissed. */
export async function pickDate(range: DateRange): Promise<Ymd | null> {
  // The title's id is a constant declared further down; that works because it is read only when a
  // calendar opens, after the module has loaded.
  const picked = await showDialog<Ymd>((close) => <DatePicker range={range} close={close} />, {
    "aria-labelledby": titleId,
  });
  // Closing without a day gives no value, which callers get as null.
  return picked ?? null;
}

/** One calendar is open at a time, so its title needs no id of its own. */
const titleId = "date-picker-title";

/** Days in order: negative when a is earlier. */
function compareYmd(a: Ymd, b: Ymd): number {
  // The first difference that is not zero decides: for 31 March and 1 April 2024 the years give 0
  // and the months -1, so the days are not looked at.
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Keeps the preselected day inside the range, since OK returns it even when the user has clicked
 * nothing.
 */
function clampYmd(day: Ymd, first: Ymd, last: Ymd): Ymd {
  if (compareYmd(day, first) < 0) return first;
  if (compareYmd(day, last) > 0) return last;
  return day;
}

/** Months counted from year 0, so that moving by one month is adding one. */
const monthIndex = (day: Pick<Ymd, "year" | "month">) => day.year * 12 + day.month - 1;

/**
 * Takes the month as 1 to 12. The setter counts months from 0, so the same number means the
 * following month, and day 0 of that is the last day of the wanted one: 2020 and 2 give 29
 * February.
 */
function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** 0 for Sunday: the weekday of a date's fields, from the calendar alone. */
function weekdayOf(day: Ymd): number {
  // Only UTC fields are set and read, so the device's zone cannot shift the day. The setter also
  // takes years below 100 as they are, where Date.UTC would move them into the 1900s.
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  return d.getUTCDay();
}

/**
 * Functions rather than texts, so a name is translated when it is drawn and not once at loading.
 * Sunday has to come first, to match weekdayOf, where it is 0.
 */
const weekdayNames: readonly (() => string)[] = [
  () => t("Sun"),
  () => t("Mon"),
  () => t("Tue"),
  () => t("Wed"),
  () => t("Thu"),
  () => t("Fri"),
  () => t("Sat"),
];

/**
 * Holds two separate states: the picked day and the month on view. Paging through months leaves
 * the pick alone, so OK returns the picked day even while another month is shown.
 */
function DatePicker({ range, close }: { range: DateRange; close: Close<Ymd> }) {
  const theme = useTheme();
  const { first, last } = range;
  // Worked out once, when the dialog opens; a range that changes later would not move the pick.
  const [picked, setPicked] = useState(() => clampYmd(range.initial, first, last));
  // Starts at the month of the clamped day and so within the range; the arrows, disabled at the
  // first and last month, keep it there.
  const [shown, setShown] = useState(() => monthIndex(picked));
  // Undoes monthIndex: March 2024 is 2024 × 12 + 2 = 24290, which divides by 12 to 2024 with 2
  // left over, and adding 1 gives month 3.
  const year = Math.floor(shown / 12);
  const month = (shown % 12) + 1;
  // The number of empty columns before the 1st: 5 when it is a Friday. On a Sunday it is 0 and the
  // filler is left out, as a grid item cannot span 0 columns.
  const lead = weekdayOf({ year, month, day: 1 });
  const days = Array.from({ length: daysIn(year, month) }, (_, i) => ({ year, month, day: i + 1 }));

  return (
    <>
      <DialogContent sx={{ paddingBottom: 0 }}>
        <Box
          id={titleId}
          sx={{ ...theme.typography.labelMedium, color: theme.hud.muted, marginBottom: "4px" }}
        >
          {t("Choose a date")}
        </Box>
        <Box
          component="h2"
          aria-live="polite"
          sx={{ ...theme.typography.headlineSmall, margin: "0 0 12px", color: hudColors.accent }}
        >
          {fmtDate(ymdText(picked), { year: true })}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", marginBottom: "4px" }}>
          <Box data-part="month" sx={{ ...theme.typography.titleSmall, flex: 1 }}>
            {`${monthNames[month - 1]?.() ?? ""} ${year}`}
          </Box>
          <IconButton
            aria-label={t("Previous month")}
            disabled={shown <= monthIndex(first)}
            onClick={() => setShown(shown - 1)}
          >
            <ChevronLeftRounded />
          </IconButton>
          <IconButton
            aria-label={t("Next month")}
            disabled={shown >= monthIndex(last)}
            onClick={() => setShown(shown + 1)}
          >
            <ChevronRightRounded />
          </IconButton>
        </Box>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(7, 40px)",
            gap: "2px",
            justifyContent: "center",
          }}
        >
          {weekdayNames.map((name) => (
            <Box
              key={name()}
              aria-hidden
              sx={{
                ...theme.typography.labelSmall,
                color: theme.hud.muted,
                textAlign: "center",
                lineHeight: "32px",
              }}
            >
              {name()}
            </Box>
          ))}
          {lead > 0 && <Box sx={{ gridColumn: `span ${lead}` }} />}
          {days.map((day) => {
            // Compares the whole date, so the 12th of another month is not marked when 12 March is
            // picked.
            const selected = compareYmd(day, picked) === 0;
            // Days beyond either end are still drawn, faint and disabled, so the grid keeps its
            // shape and the pick cannot leave the range.
            const outside = compareYmd(day, first) < 0 || compareYmd(day, last) > 0;
            return (
              <ButtonBase
                key={day.day}
                disabled={outside}
                aria-label={fmtDate(ymdText(day), { year: true })}
                aria-pressed={selected}
                onClick={() => setPicked(day)}
                sx={{
                  ...theme.typography.bodyMedium,
                  width: 40,
                  height: 40,
                  borderRadius: "50%",
                  color: outside ? alpha(theme.hud.text, 0.3) : selected ? hudColors.black : theme.hud.text,
                  backgroundColor: selected ? hudColors.accent : "transparent",
                  "&:hover": { backgroundColor: selected ? hudColors.accent : alpha(hudColors.accent, 0.12) },
                }}
              >
                {day.day}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("Cancel")}</Button>
        <Button variant="contained" onClick={() => close(picked)}>
          {t("OK")}
        </Button>
      </DialogActions>
    </>
  );
}
