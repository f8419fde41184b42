// The "Habits" section: today's habits grouped by the time of day, one card per habit with its
// streak and its controls, the slip help sheet and the urge-surfing page; My habits, Progress and
// Learn have files of their own.
import {
  AddRounded,
  ArrowBackRounded,
  InsightsRounded,
  ListAltRounded,
  SchoolRounded,
  ShieldRounded,
  TodayRounded,
  TrackChangesRounded,
  UndoRounded,
  WavesRounded,
} from "@mui/icons-material";
import { AppBar, Box, Button, Checkbox, Chip, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useId, useState } from "react";
import { hudColors } from "../colors";
import { type Habit, HabitData, habitStreak, neverMissTwiceAlert } from "../engine/habits";
import { dayKey } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { habitsJumpTargets, useNeskJumpTabs } from "../link/nesk_jump";
import { platform } from "../platform";
import { HabitStore } from "../store/habit_store";
import { clock } from "../utils/clock";
import { type Close, push, showSheet, showSnack, useClose } from "../utils/nav";
import { useRead, useShared } from "../utils/notifier";
import { useLoaded } from "../utils/use_loaded";
import { BreathDisc } from "../widgets/breath_disc";
import { EmptyState, HudBackground, type HudIcon, hudPanel, PageList, ProgressRow } from "../widgets/hud";
import { LoadingView } from "../widgets/lazy_screen";
import { RetryView, SectionBoundary } from "../widgets/section_boundary";
import { type SectionTab, SectionTabs } from "../widgets/section_tabs";
import { _Learn } from "./habits_learn";
import { _MyHabits } from "./habits_my";
import { _isGood, _lines, fill, stackLine } from "./habits_parts";
import { _Progress } from "./habits_progress";
import { _page } from "./yoga_screen";

export { editHabit } from "./habits_my";
export { _lines, stackLine } from "./habits_parts";

/** The inner tabs in order; Learn has no jump target. */
const tabs: readonly SectionTab[] = [
  { key: "today", label: () => t("Today"), icon: TodayRounded },
  { key: "myhabits", label: () => t("My habits"), icon: ListAltRounded },
  { key: "progress", label: () => t("Progress"), icon: InsightsRounded },
  { key: "learn", label: () => t("Learn"), icon: SchoolRounded },
];

export function HabitsScreen() {
  const { data, failed, retry } = useLoaded(() => HabitData.load());
  const [tab, setTab] = useState(0);
  useNeskJumpTabs(habitsJumpTargets, setTab);

  const failText = t("Could not read the habit data.");
  if (data === null) return failed ? <RetryView text={failText} onRetry={retry} /> : <LoadingView />;
  return (
    <SectionTabs tabs={tabs} tab={tab} onTab={setTab} failText={failText}>
      {tab === 0 && <_Today data={data} setTab={setTab} />}
      {tab === 1 && <_MyHabits data={data} />}
      {tab === 2 && <_Progress data={data} />}
      {tab === 3 && <_Learn data={data} />}
    </SectionTabs>
  );
}

/** Today's active habits under their times of day, with how many are kept so far. */
function _Today({ data, setTab }: { data: HabitData; setTab: (index: number) => void }) {
  // _Today keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useShared(HabitStore);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  const today = dayKey(clock.now());
  const active = store.active();
  if (active.length === 0) {
    return _page([
      <EmptyState
        key="empty"
        icon={TrackChangesRounded}
        text={t("No habits yet. Start with one small habit.")}
      />,
      <Box key="start" sx={{ display: "flex", justifyContent: "center" }}>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => setTab(1)}>
          {t("Choose your first habit")}
        </Button>
      </Box>,
    ]);
  }
  const kept = active.filter((habit) => _isGood(habit, store.logOf(habit.id).get(today))).length;
  const done = fill(t("{a} of {b} done"), { a: String(kept), b: String(active.length) });
  return _page([
    <Box key="header" sx={{ display: "flex", alignItems: "baseline", gap: "12px", marginBottom: "8px" }}>
      <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
        {t("Today")}
      </Typography>
      <Typography variant="titleSmall" sx={{ color: hudColors.accent }}>
        {done}
      </Typography>
    </Box>,
    <Box key="progress" sx={{ marginBottom: "8px" }}>
      <ProgressRow value={kept / active.length} label={done} />
    </Box>,
    ..._groups(data.times, active).map(({ time, habits }) => (
      <Box key={`time ${time}`} component="section" aria-label={t(time)}>
        <Typography
          variant="labelLarge"
          component="h3"
          sx={{ color: hudColors.accent, fontWeight: 800, letterSpacing: "1.1px", margin: "16px 0 8px" }}
        >
          {t(time).toUpperCase()}
        </Typography>
        {habits.map((habit) => (
          <_HabitCard key={habit.id} habit={habit} data={data} />
        ))}
      </Box>
    )),
    <Typography
      key="disclaimer"
      variant="bodySmall"
      component="p"
      sx={{ fontStyle: "italic", color: theme.hud.muted, marginTop: "16px" }}
    >
      {t(data.disclaimer)}
    </Typography>,
  ]);
}

/** One active habit: its plan, streak and warning, and the controls that write today's mark. */
function _HabitCard({ habit, data }: { habit: Habit; data: HabitData }) {
  // _HabitCard keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useShared(HabitStore);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  // One moment for the whole card: a card left open past midnight still writes to the day it shows.
  const now = clock.now();
  const log = store.logOf(habit.id);
  const mark = log.get(dayKey(now));
  const { streak, alert } = _standing(habit, log, now);
  const write = (value: string | null) => {
    // A failed write shows nothing: the card draws the stored mark on its next redraw.
    void store.mark(habit.id, now, value).catch(() => undefined);
  };
  const name = t(habit.name);
  const amberLine = { color: hudColors.amber, marginTop: "6px" };
  return (
    <Box
      component="section"
      aria-label={name}
      sx={{ ...hudPanel(theme, { glow: 0.3 }), padding: "12px 12px 12px 16px", marginBottom: "10px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h4" sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.hud.muted }}>
            {stackLine(habit)}
          </Typography>
        </Box>
        {streak > 0 && (
          <Typography variant="titleSmall" sx={{ fontWeight: 800, color: hudColors.gold, flexShrink: 0 }}>
            {`🔥 ${streak}`}
          </Typography>
        )}
        {!habit.isBreak && (
          <Checkbox
            checked={mark === "done"}
            slotProps={{ input: { "aria-label": name } }}
            onChange={(_event, ticked) => {
              write(ticked ? "done" : null);
              if (ticked) celebrate();
            }}
          />
        )}
      </Box>
      {habit.isBreak && (
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px", rowGap: "6px", marginTop: "10px" }}>
          <ChoiceChip
            label={t("Held today")}
            icon={ShieldRounded}
            selected={mark === "held"}
            onClick={(selected) => {
              write(selected ? null : "held");
              if (!selected) celebrate();
            }}
          />
          <ChoiceChip
            label={t("Slipped")}
            icon={UndoRounded}
            selected={mark === "slip"}
            onClick={(selected) => {
              write(selected ? null : "slip");
              if (!selected) void showSlipHelp(data);
            }}
          />
          <Chip
            label={t("Urge? Surf it")}
            icon={<WavesRounded sx={{ fontSize: 16 }} />}
            variant="outlined"
            onClick={() => void push(<UrgeSurfer data={data} habit={habit} />)}
          />
        </Box>
      )}
      {alert && (
        <Typography variant="bodySmall" component="p" sx={amberLine}>
          {`⚠ ${t(data.neverMissTwice)} ${t("Do the 2-minute version today.")}`}
        </Typography>
      )}
      {habit.note !== "" && (
        <Typography variant="bodySmall" component="p" sx={amberLine}>
          {`ⓘ ${t(habit.note)}`}
        </Typography>
      )}
    </Box>
  );
}

/** A chip that shows whether it is chosen; `onClick` is told whether it was chosen before the tap. */
function ChoiceChip({
  label,
  icon: Icon,
  selected,
  onClick,
}: {
  label: string;
  icon: HudIcon;
  selected: boolean;
  onClick: (selected: boolean) => void;
}) {
  return (
    <Chip
      label={label}
      icon={<Icon sx={{ fontSize: 16 }} />}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      onClick={() => onClick(selected)}
    />
  );
}

/** The advice after a slip, in a sheet; completes when the sheet closes. */
export async function showSlipHelp(data: HabitData): Promise<void> {
  await showSheet<void>((close) => <SlipHelp steps={data.slipSteps} close={close} />);
}

function SlipHelp({ steps, close }: { steps: readonly string[]; close: Close<void> }) {
  const titleId = useId();
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{
        width: "100%",
        maxWidth: 640,
        margin: "0 auto",
        boxSizing: "border-box",
        // The sheet sits on the screen's bottom edge: keep its text and button clear of the system bars.
        padding: "4px 20px 16px",
        paddingLeft: "calc(20px + env(safe-area-inset-left, 0px))",
        paddingRight: "calc(20px + env(safe-area-inset-right, 0px))",
        paddingBottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ marginBottom: "12px" }}>
        {t("A slip is not failure")}
      </Typography>
      {_lines(steps)}
      <Box sx={{ display: "flex", justifyContent: "flex-end", marginTop: "8px" }}>
        <Button onClick={() => close()}>{t("Back")}</Button>
      </Box>
    </Box>
  );
}

/** The page that rides out an urge: a countdown in a breathing circle, then "The urge passed". */
export function UrgeSurfer({ data, habit }: { data: HabitData; habit: Habit }) {
  const close = useClose();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title={t("Back")}>
            <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={() => close()}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {t("Surf the urge")}
          </Typography>
        </Toolbar>
      </AppBar>
      <HudBackground>
        <SectionBoundary text={t("Could not read the habit data.")}>
          <UrgeBody data={data} habit={habit} close={close} />
        </SectionBoundary>
      </HudBackground>
    </Box>
  );
}

const circleSize = 220;

function UrgeBody({ data, habit, close }: { data: HabitData; habit: Habit; close: Close }) {
  const store = useRead(HabitStore);
  const [total] = useState(() => data.urgeMinutes * 60);
  const [started] = useState(() => clock.now().getTime());
  // The full length from the first frame, so a length of 0 reads "Passed" at once.
  const [left, setLeft] = useState(total);
  const [elapsedMs, setElapsedMs] = useState(0);

  useEffect(() => {
    // The interval only wakes the page; the time is read from the clock, so time spent in the
    // background counts.
    const timer = setInterval(() => {
      const elapsed = Math.max(0, clock.now().getTime() - started);
      const remaining = total - Math.trunc(elapsed / 1000);
      setLeft(Math.min(Math.max(remaining, 0), total));
      setElapsedMs(Math.trunc(elapsed));
      if (remaining <= 0) {
        clearInterval(timer);
        void platform.haptics.feedback("heavy").catch(() => undefined);
      }
    }, 200);
    return () => clearInterval(timer);
  }, [started, total]);

  const passed = () => {
    void store.mark(habit.id, clock.now(), "held").catch(() => undefined);
    close();
    // The snack host sits above every page, so the snack outlives the page it came from.
    showSnack(t("Well done! Celebrate this small win."));
  };

  const scale = 0.72 + 0.2 * Math.sin(elapsedMs / 1600);
  const time = left < 1 ? t("Passed") : `${Math.trunc(left / 60)}:${String(left % 60).padStart(2, "0")}`;
  return (
    <PageList maxWidth={560}>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "16px",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <Typography variant="titleMedium" component="h2" sx={{ textAlign: "center" }}>
          {t(habit.name)}
        </Typography>
        <BreathDisc base={circleSize} scale={scale} ring={false} centreOpacity={0.7} glow={0.5}>
          <Typography variant="headlineMedium" component="div" role="timer" sx={{ fontWeight: 800 }}>
            {time}
          </Typography>
        </BreathDisc>
        <Box sx={{ alignSelf: "stretch" }}>{_lines(data.urgeSteps, { icon: WavesRounded })}</Box>
        {habit.tiny !== "" && (
          <Typography variant="bodyMedium" sx={{ alignSelf: "stretch", fontWeight: 700 }}>
            {`${t("Instead")}: ${t(habit.tiny)}`}
          </Typography>
        )}
        <Button variant="contained" startIcon={<ShieldRounded />} onClick={passed}>
          {t("The urge passed")}
        </Button>
      </Box>
    </PageList>
  );
}

/** A small win: a medium tap, then a short snack. */
function celebrate(): void {
  void platform.haptics.feedback("medium").catch(() => undefined);
  showSnack(t("Well done! Celebrate this small win."), 2000);
}

/**
 * The times of day in data order, each with its habits in stored order; times the data does not
 * know follow in the order first met, so every habit counted in the header has its card.
 */
function _groups(times: readonly string[], habits: readonly Habit[]): { time: string; habits: Habit[] }[] {
  const order = [...new Set(times)];
  for (const habit of habits) if (!order.includes(habit.time)) order.push(habit.time);
  return order
    .map((time) => ({ time, habits: habits.filter((habit) => habit.time === time) }))
    .filter((group) => group.habits.length > 0);
}

/** The streak and the never-miss-twice warning; a start that cannot be read shows neither. */
function _standing(habit: Habit, log: Map<string, string>, now: Date): { streak: number; alert: boolean } {
  try {
    return { streak: habitStreak(habit, log, now), alert: neverMissTwiceAlert(habit, log, now) };
  } catch {
    return { streak: 0, alert: false };
  }
}
