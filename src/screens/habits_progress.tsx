// The "Progress" tab: where each active habit stands in its challenge, from its marks.
import { InsightsRounded } from "@mui/icons-material";
import { Box, Tooltip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { hudColors } from "../colors";
import {
  challengeDay,
  challengeDone,
  type Habit,
  type HabitData,
  milestoneFor,
  recentRate,
} from "../engine/habits";
import { dayKey } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { HabitStore } from "../store/habit_store";
import { clock } from "../utils/clock";
import { lastLocalDays } from "../utils/dates";
import { textForm } from "../utils/json";
import { useShared } from "../utils/notifier";
import { CountdownRing } from "../widgets/countdown_ring";
import { EmptyState, hudPanel } from "../widgets/hud";
import { _isGood, fill } from "./habits_parts";
import { _page } from "./yoga_parts";

/**
 * Squares in a habit's strip. The dates are worked out once in _Progress, so the strips of all
 * cards cover the same days.
 */
const stripDays = 14;

export function _Progress({ data }: { data: HabitData }) {
  // _Progress keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useShared(HabitStore);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  const active = store.active();
  // This early return sits below both hooks, so React sees the same hook order whether or not a
  // habit is active.
  if (active.length === 0) {
    return _page([
      <EmptyState key="empty" icon={InsightsRounded} text={t("Add a habit to see your progress.")} />,
    ]);
  }
  // One moment for every habit and every square, so a redraw across midnight never mixes two days.
  const now = clock.now();
  const length = data.challengeDays;
  const days = lastLocalDays(now, stripDays);
  return _page([
    <Typography
      key="intro"
      variant="bodySmall"
      component="p"
      sx={{ color: theme.hud.muted, marginBottom: "12px" }}
    >
      {fill(t("Habits take about two months to become automatic. Aim for {n} days, one day at a time."), {
        n: String(length),
      })}
    </Typography>,
    ...active.map((habit) => (
      <HabitProgress
        key={habit.id}
        habit={habit}
        log={store.logOf(habit.id)}
        now={now}
        length={length}
        days={days}
        data={data}
      />
    )),
  ]);
}

interface Figures {
  /**
   * Position in the challenge; the ring fills to day / length, so day 15 of 60 draws a quarter
   * turn.
   */
  day: number;
  kept: number;
  /**
   * A percentage on the 0 to 100 scale, not a fraction: the card prints it directly in front of
   * "%".
   */
  rate: number;
}

/** The challenge figures, or null when the habit's start cannot be read. */
function figuresOf(habit: Habit, log: Map<string, string>, now: Date, length: number): Figures | null {
  // One try covers the three calculations, so a throw from any of them drops them all. The caller
  // then leaves out the ring, the two figure lines and the milestone but still draws the name and
  // the strip, and one bad habit cannot take down the whole tab.
  try {
    return {
      day: challengeDay(habit, now, length),
      kept: challengeDone(habit, log, now, length),
      rate: recentRate(habit, log, now),
    };
  } catch {
    return null;
  }
}

function HabitProgress({
  habit,
  log,
  now,
  length,
  days,
  data,
}: {
  habit: Habit;
  log: Map<string, string>;
  now: Date;
  length: number;
  days: readonly Date[];
  data: HabitData;
}) {
  const theme = useTheme();
  // Serves both as the unfilled part of the ring and as the colour of a day with neither a good
  // mark nor a slip, so the two look alike.
  const track = theme.m3.surfaceContainerHighest ?? theme.hud.surface;
  const figures = figuresOf(habit, log, now, length);
  // The milestone is looked up by challenge day, so without figures there is no day to ask for and
  // the line is left out.
  const milestone = figures ? milestoneFor(data, figures.day) : null;
  const name = t(habit.name);
  return (
    <Box
      component="section"
      aria-label={name}
      sx={{ ...hudPanel(theme, { glow: 0.3 }), padding: "12px 16px", marginBottom: "10px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
        {figures && (
          <CountdownRing size={64} stroke={7} value={figures.day / length} trackColor={track} label={name}>
            <Typography variant="titleMedium" component="span" sx={{ fontWeight: 800 }}>
              {figures.day}
            </Typography>
          </CountdownRing>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          {figures && (
            <>
              <Typography variant="bodySmall" component="p">
                {fill(t("Day {a} of {b} · kept on {c} days"), {
                  a: String(figures.day),
                  b: String(length),
                  c: String(figures.kept),
                })}
              </Typography>
              <Typography variant="bodySmall" component="p">
                {fill(t("Last 7 days: {p}%"), { p: String(figures.rate) })}
              </Typography>
            </>
          )}
        </Box>
      </Box>
      {milestone && (
        <Typography variant="bodySmall" component="p" sx={{ color: hudColors.gold, marginTop: "8px" }}>
          {`★ ${t(textForm(milestone.text))}`}
        </Typography>
      )}
      <Box data-part="strip" sx={{ display: "flex", flexWrap: "wrap", gap: "4px", marginTop: "10px" }}>
        {days.map((day) => {
          // The log is keyed by dayKey text, not by Date; a day without an entry gives undefined,
          // which ends up in the track colour below.
          const mark = log.get(dayKey(day));
          // The good test comes first and depends on the habit's kind, while "slip" is red for
          // either kind. A mark of the wrong kind, such as "done" on a break habit, therefore
          // looks like an unmarked day.
          const colour = _isGood(habit, mark)
            ? hudColors.accent
            : mark === "slip"
              ? alpha(hudColors.red, 0.6)
              : track;
          // getMonth counts from 0, hence the + 1: 10 March reads 10/3.
          return (
            <Tooltip key={dayKey(day)} title={`${day.getDate()}/${day.getMonth() + 1}`}>
              <Box
                data-part="day"
                data-day={dayKey(day)}
                sx={{ width: 16, height: 16, borderRadius: "4px", backgroundColor: colour }}
              />
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
}
