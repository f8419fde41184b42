// The Sadhana tab of "Yoga & Breath": the day streak and the week's minutes, a yama or niyama to keep
// in mind, today's practice checklist, in which practices done in the app tick themselves, and the
// last 28 days. It keeps nothing between renders: all of it is read from the store and the data set.
import {
  AccessibilityNewRounded,
  AirRounded,
  ChevronRightRounded,
  LocalFireDepartmentRounded,
  SelfImprovementRounded,
} from "@mui/icons-material";
import { Box, ButtonBase, Checkbox, FormControlLabel, Tooltip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { hudColors } from "../colors";
import { dayKey, streak, type YogaData } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { PracticeStore } from "../store/practice_store";
import { clock } from "../utils/clock";
import { lastLocalDays } from "../utils/dates";
import { asList, dataText, type JsonMap, textForm } from "../utils/json";
import { push } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { ResponsiveGrid, SectionCard, StatCard } from "../widgets/hud";
import { lazyPage } from "../widgets/lazy_screen";
import { _page, ChoiceChip, Disclaimer } from "./yoga_parts";

/**
 * The name is given twice, as a type and as a value, and both must match the export of the
 * imported module.
 */
const AshtaangPage = lazyPage<"AshtaangScreen">(() => import("./ashtaang_screen"), "AshtaangScreen");

/** The checklist name a session of each kind ticks by itself. */
const practiceOfKind: Readonly<Record<string, string>> = {
  yoga: "Asana",
  breath: "Pranayama",
  meditate: "Meditation",
  japa: "Meditation",
};

/**
 * The card's heading spells out the number 28 as translated text, so a change here needs a new
 * heading too.
 */
const stripDays = 28;

/**
 * Works the whole tab out anew on each render. The log gives the practices done in the app, the
 * stored day gives those ticked by hand, and the two sets stay apart down to the rows, so that
 * only ticks by hand are ever saved. Changes go through save() to the store, and the redraw comes
 * from there.
 */
export function _Sadhana({ data }: { data: YogaData }) {
  // _Sadhana keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useShared(PracticeStore);
  // The day key, the streak, the week and the strip all use this one reading, so a render at
  // midnight cannot mix two days among them.
  const now = clock.now();
  const today = { ...store.today() };
  // A Set keeps the order the names were ticked in, which is the order they are stored in.
  const ticked = new Set(asList(today.done).map(textForm));
  const practices = data.dailyPractices;
  const todayKey = dayKey(now);
  // Today's sessions turned into checklist names. A kind without a practice, or a practice the
  // data set does not list, is skipped; a meditation and a japa on the same day give one
  // "Meditation".
  const appDone = new Set<string>();
  for (const entry of store.log) {
    if (textForm(entry.day) !== todayKey) continue;
    const name = practiceOfKind[textForm(entry.kind)];
    if (name !== undefined && practices.includes(name)) appDone.add(name);
  }
  // The days with a counted session and the days with a counted tick, joined; a day with both
  // counts once. The streak and the strip share this set, so they cannot disagree about a day.
  const activeDays = new Set([...store.practiceDays(), ...store.sadhanaDays()]);
  const week = store.weekMinutes(now);

  // Writes today's record as the stored one, then the ticks, then the extra fields, where the
  // later ones win. Ticking a practice therefore keeps the focus, and choosing a focus keeps the
  // ticks. A failed write is swallowed here, so it does not surface as an unhandled rejection.
  const save = (extra: JsonMap) => {
    void store.setSadhana({ ...store.today(), done: [...ticked], ...extra }).catch(() => undefined);
  };
  // Changes this render's set in place and saves it whole. With Asana and Gratitude ticked,
  // unticking Gratitude stores ["Asana"]; a practice ticked again goes to the end of the list.
  const toggle = (name: string, on: boolean) => {
    if (on) ticked.add(name);
    else ticked.delete(name);
    save({});
  };

  // Adds up minutes already rounded per kind, and a kind without sessions counts as 0. With 90 s
  // of meditation and 90 s of japa the week holds 2 and 2, which gives "4 min".
  const minutesOf = (...kinds: string[]) =>
    `${kinds.reduce((sum, kind) => sum + (week.get(kind) ?? 0), 0)} ${t("min")}`;

  return _page([
    <PlanCard key="plan" />,
    <Box key="stats" sx={{ marginTop: "16px" }}>
      <ResponsiveGrid minWidth={150}>
        <StatCard
          label={t("Day streak")}
          value={String(streak(activeDays, now))}
          icon={LocalFireDepartmentRounded}
          color={hudColors.gold}
        />
        <StatCard label={t("Pranayama")} value={minutesOf("breath")} sub={t("This week")} icon={AirRounded} />
        <StatCard
          label={t("Yoga")}
          value={minutesOf("yoga")}
          sub={t("This week")}
          icon={AccessibilityNewRounded}
        />
        <StatCard
          label={t("Meditation")}
          value={minutesOf("meditate", "japa")}
          sub={t("This week")}
          icon={SelfImprovementRounded}
        />
      </ResponsiveGrid>
    </Box>,
    <Box key="focus" sx={{ marginTop: "16px" }}>
      <FocusCard
        entries={data.yamaNiyama}
        today={today}
        onChoose={(key) => save({ focus: key, focus_done: false })}
        onKept={(kept) => save({ focus_done: kept })}
      />
    </Box>,
    <Box key="practice" sx={{ marginTop: "16px" }}>
      <SectionCard label={t("Today's practice")}>
        {practices.map((name) => (
          <PracticeRow
            key={name}
            name={name}
            ticked={ticked.has(name)}
            inApp={appDone.has(name)}
            onChange={(on) => toggle(name, on)}
          />
        ))}
      </SectionCard>
    </Box>,
    <Box key="strip" sx={{ marginTop: "16px" }}>
      <SectionCard label={t("Last 28 days")}>
        <DayStrip days={lastLocalDays(now, stripDays)} activeDays={activeDays} />
      </SectionCard>
    </Box>,
    <Disclaimer key="disclaimer" text={data.disclaimer} />,
  ]);
}

/**
 * The whole card is a single button, so its texts are spans shown as blocks: a button may not
 * contain paragraphs or headings.
 */
function PlanCard() {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={() => void push(<AshtaangPage />)}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        padding: "14px 12px 14px 16px",
        borderRadius: "16px",
        textAlign: "left",
        backgroundColor: alpha(hudColors.gold, 0.14),
      }}
    >
      <SelfImprovementRounded sx={{ color: hudColors.gold, fontSize: 32 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: "block", fontWeight: 700 }}>
          {t("My Vovuveri Dir plan")}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: "block", color: theme.hud.muted }}>
          {t(
            "Your plan weighs the eight limbs of yoga for your stage of life; tick below what you practised today.",
          )}
        </Typography>
      </Box>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

/**
 * Keeps no state of its own. Without entries only the hint is drawn; with entries but no choice
 * the chips are added; once there is a choice, its meaning, prompt and checkbox follow.
 */
function FocusCard({
  entries,
  today,
  onChoose,
  onKept,
}: {
  /**
   * These are raw records from the data set, so their fields pass through dataText or textForm
   * before they are shown or handed on.
   */
  entries: readonly JsonMap[];
  today: JsonMap;
  /**
   * Called for the chip already chosen as well. The tab stores focus_done: false with each choice,
   * so choosing again clears the kept mark.
   */
  onChoose: (key: string) => void;
  /**
   * Changes the kept mark only. A stored key that is missing from the data set stays stored until
   * a chip is pressed.
   */
  onKept: (kept: boolean) => void;
}) {
  const theme = useTheme();
  // Undefined and null both mean that nothing was chosen today. Without this test the fallback
  // below would show the first entry as chosen on a day without a choice. With no entries the
  // fallback itself is undefined, which is why the detail block checks for that too.
  const hasFocus = today.focus !== undefined && today.focus !== null;
  // A key the data set no longer has falls back to the first entry, which then shows as chosen.
  const focus = entries.find((entry) => entry.key === today.focus) ?? entries[0];
  return (
    <SectionCard label={t("Today's Yama / Niyama")}>
      <Typography variant="bodySmall" component="p" sx={{ color: theme.hud.muted, marginBottom: "10px" }}>
        {t("Choose one to keep in mind today.")}
      </Typography>
      {entries.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {entries.map((entry, index) => (
            <ChoiceChip
              // biome-ignore lint/suspicious/noArrayIndexKey: the entries are a fixed list in data order
              key={index}
              label={dataText(entry.name)}
              selected={hasFocus && entry.key === focus?.key}
              onClick={() => onChoose(textForm(entry.key))}
            />
          ))}
        </Box>
      )}
      {hasFocus && focus !== undefined && (
        <Box sx={{ marginTop: "14px" }}>
          <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 700 }}>
            {`${dataText(focus.name)} — ${t(dataText(focus.meaning))} (${t(dataText(focus.kind))})`}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ fontStyle: "italic", marginTop: "4px" }}>
            {t(dataText(focus.prompt))}
          </Typography>
          <FormControlLabel
            sx={{ marginTop: "4px" }}
            control={
              <Checkbox checked={today.focus_done === true} onChange={(_event, kept) => onKept(kept)} />
            }
            label={t("I kept it today")}
          />
        </Box>
      )}
    </SectionCard>
  );
}

/**
 * The box is checked for either reason, but locked only when the app has logged the practice,
 * since unticking could not take the session back.
 */
function PracticeRow({
  name,
  ticked,
  inApp,
  onChange,
}: {
  name: string;
  /**
   * Ticked by hand and stored; it can be true together with inApp, and then the lock and the extra
   * line still show.
   */
  ticked: boolean;
  inApp: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: "flex", marginRight: 0, alignItems: "center" }}
      control={
        <Checkbox checked={ticked || inApp} disabled={inApp} onChange={(_event, on) => onChange(on)} />
      }
      label={
        <Box>
          <Typography variant="bodyMedium" component="span" sx={{ display: "block" }}>
            {t(name)}
          </Typography>
          {inApp && (
            <Typography
              variant="bodySmall"
              component="span"
              sx={{ display: "block", color: hudColors.accent }}
            >
              {t("Done in the app today")}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * Draws one square per day in the order given and colours those whose key is in activeDays.
 */
function DayStrip({ days, activeDays }: { days: readonly Date[]; activeDays: ReadonlySet<string> }) {
  const theme = useTheme();
  // The last day gets the gold frame, so the caller has to pass the days oldest first and ending
  // today.
  const last = days.length - 1;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
      {days.map((day, index) => {
        // Must be the same form of key that the store's day sets use, such as "2026-03-10"; any
        // other form would leave each square uncoloured.
        const key = dayKey(day);
        // Months count from 0, hence the + 1: 10 March reads "10/3". The tooltip also gives the
        // square this title as its accessible label. With border-box the gold frame lies inside
        // the 30 px, so today's square is no larger than the rest.
        return (
          <Tooltip key={key} title={`${day.getDate()}/${day.getMonth() + 1}`}>
            <Box
              role="img"
              sx={{
                width: 30,
                height: 30,
                boxSizing: "border-box",
                borderRadius: "8px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: activeDays.has(key)
                  ? alpha(hudColors.accent, 0.75)
                  : (theme.m3.surfaceContainerHighest ?? theme.hud.surface),
                border: index === last ? `2px solid ${hudColors.gold}` : "none",
              }}
            >
              <Typography variant="labelSmall" component="span" sx={{ fontWeight: 700 }}>
                {day.getDate()}
              </Typography>
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );
}
