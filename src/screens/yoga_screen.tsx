// The "Yoga & Breath" section: breathing practices with their set-up sheet and safety gate, guided
// yoga routines with the pose library, and the Meditate and Sadhana tabs. The page, safety panel
// and bullet list of its tabs are shared with the habit tabs.
import {
  AccessibilityNewRounded,
  AirRounded,
  BlockRounded,
  EventAvailableRounded,
  ExpandMoreRounded,
  LooksOneOutlined,
  PlayArrowRounded,
  SelfImprovementRounded,
  WarningAmberRounded,
} from "@mui/icons-material";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Avatar,
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useId, useMemo, useState } from "react";
import { hudColors } from "../colors";
import { breathTimeline, type PracticeStep, routineSteps, totalSecs, YogaData } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { useNeskJumpTabs, yogaJumpTargets } from "../link/nesk_jump";
import { PracticeStore } from "../store/practice_store";
import { asList, asMap, asNum, dataText, type JsonMap, textForm } from "../utils/json";
import { type Close, push, showDialog, showSheet } from "../utils/nav";
import { useRead } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { useLoaded } from "../utils/use_loaded";
import { useMounted } from "../utils/use_mounted";
import { hudPanel, SectionCard } from "../widgets/hud";
import { LoadingView } from "../widgets/lazy_screen";
import { RetryView } from "../widgets/section_boundary";
import { type SectionTab, SectionTabs } from "../widgets/section_tabs";
import { BreathPlayer, YogaPlayer } from "./practice_players";
import { _Meditate } from "./yoga_meditate";
import { _bullets, _page, _safety, ChoiceChip, Disclaimer } from "./yoga_parts";
import { _Sadhana } from "./yoga_sadhana";

// The habit tabs lay out their pages with these too.
export { _bullets, _page, _safety };

/** The inner tabs in order, each under its jump target. */
const tabs: readonly SectionTab[] = [
  { key: "breathe", label: () => t("Breathe"), icon: AirRounded },
  { key: "yoga", label: () => t("Yoga"), icon: AccessibilityNewRounded },
  { key: "meditate", label: () => t("Meditate"), icon: SelfImprovementRounded },
  { key: "sadhana", label: () => t("Sadhana"), icon: EventAvailableRounded },
];

/**
 * The index in `tab` is a position in `tabs`, so the four conditions below have to keep the order
 * of that list. Only the chosen tab is mounted: leaving the Yoga tab drops its chosen pose family,
 * and coming back starts at "All" again.
 */
export function YogaScreen() {
  const { data, failed, retry } = useLoaded(() => YogaData.load());
  const [tab, setTab] = useState(0);
  // This hook receives `setTab`, so a jump selects a tab through the same state as a tap. It
  // stands above the early returns because React needs the same hooks in the same order on the
  // loading render and on the loaded one.
  useNeskJumpTabs(yogaJumpTargets, setTab);

  const failText = t("Could not read the practice data.");
  // Null data has two meanings, still loading or failed, and `failed` tells them apart. Below this
  // line `data` is not null, which the tabs rely on.
  if (data === null) return failed ? <RetryView text={failText} onRetry={retry} /> : <LoadingView />;
  return (
    <SectionTabs tabs={tabs} tab={tab} onTab={setTab} failText={failText}>
      {tab === 0 && <_Breathe data={data} />}
      {tab === 1 && <_Yoga data={data} />}
      {tab === 2 && <_Meditate data={data} />}
      {tab === 3 && <_Sadhana data={data} />}
    </SectionTabs>
  );
}

/** The breathing practices by group, each opening its set-up sheet. */
export function _Breathe({ data }: { data: YogaData }) {
  // _Breathe keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useRead(PracticeStore);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mounted = useMounted();
  const breaths = data.breaths;

  // Runs one practice from tap to player: trial timeline, set-up sheet, gate, final timeline,
  // player. Each step can end the flow quietly. The sheet resolves to a boolean only; the length
  // and pace come back through `choice`, which the sheet changes in place.
  async function _setup(entry: JsonMap): Promise<void> {
    // A fresh object for each opening, so values picked in an earlier sheet do not carry over.
    // When the length is NaN, no length chip starts out selected, because NaN equals nothing.
    const choice = { length: asNum(entry.minutes, Number.NaN), pace: 1.0 };
    // A timeline that cannot be built (a "secs" that is not whole, no phases) opens nothing.
    if (timelineOf(entry, choice.length, choice.pace) === null) return;
    const start = await showSheet<boolean>((close) => (
      <SetupSheet entry={entry} choice={choice} close={close} />
    ));
    // Any result other than true ends the flow, not just the false from "Back". The screen may
    // also have gone while the sheet was open, so `mounted` is checked after the wait.
    if (start !== true || !mounted.current) return;
    const gate = dataText(entry.gate);
    // The gate comes after the sheet and before the player, so a gated practice cannot start from
    // the sheet alone. An empty text means the entry has no gate.
    if (gate !== "" && !(await confirmGate(store, data, gate))) return;
    // Built again because the trial timeline used the entry's own minutes and pace 1.0. If the
    // user picked 5 minutes and "Slower", this call gets 5 and 1.25.
    const steps = timelineOf(entry, choice.length, choice.pace);
    // The gate dialog was another wait, so `mounted` is checked once more. The new length or pace
    // may also fail to make a timeline even though the first values did.
    if (!mounted.current || steps === null) return;
    await push(<BreathPlayer item={entry} steps={steps} />);
  }

  // A click handler cannot await the flow, so its promise is dropped here on purpose. The catch
  // keeps a rejection from any step of `_setup` from going unhandled.
  const open = (entry: JsonMap) => {
    // A data set whose gate conditions cannot be read leaves the practice closed.
    void _setup(entry).catch(() => undefined);
  };

  // A practice appears under the group whose name equals its `group` exactly. One whose group is
  // not in `breathGroups` is not listed, and a group name that occurs twice lists its practices
  // twice.
  return _page([
    _safety("Breathe safely", data.breathSafety),
    ...data.breathGroups.map((group, index) => (
      // Group names come from data and may repeat.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <Box key={index} sx={{ marginBottom: "8px" }}>
        <Typography
          variant="labelLarge"
          component="h2"
          sx={{ color: hudColors.green, fontWeight: 800, letterSpacing: "1.2px", margin: "8px 0 10px" }}
        >
          {t(group).toUpperCase()}
        </Typography>
        {breaths
          .filter((entry) => entry.group === group)
          .map((entry) => (
            <BreathCard key={dataText(entry.key)} entry={entry} onOpen={() => open(entry)} />
          ))}
      </Box>
    )),
    <Disclaimer key="disclaimer" text={data.disclaimer} />,
  ]);
}

/**
 * The text area and the play button both call `onOpen`, so neither way in skips the sheet or the
 * gate. The card itself blocks nothing; a gate merely changes the wording and colour of the rhythm
 * line.
 */
function BreathCard({ entry, onOpen }: { entry: JsonMap; onOpen: () => void }) {
  const theme = useTheme();
  const sanskrit = dataText(entry.sanskrit);
  const gated = dataText(entry.gate) !== "";
  // A gated entry with phases of 4, 7 and 8 seconds reads "4 · 7 · 8 s · ⚠ Read the cautions
  // first" in amber; without the gate the line stops after "s" and is muted.
  const rhythm = gated ? `${_pattern(entry)} · ⚠ ${t("Read the cautions first")}` : _pattern(entry);
  return (
    <Box
      sx={{
        ...hudPanel(theme, { glow: 0.3 }),
        display: "flex",
        alignItems: "center",
        marginBottom: "10px",
        overflow: "hidden",
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          textAlign: "left",
          padding: "12px 8px 12px 16px",
        }}
      >
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
          {t(dataText(entry.name))}
        </Typography>
        {sanskrit !== "" && (
          <Typography variant="bodySmall" sx={{ color: theme.hud.muted }}>
            {sanskrit}
          </Typography>
        )}
        <Typography variant="bodyMedium" sx={{ marginTop: "4px" }}>
          {t(dataText(entry.benefit))}
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{ marginTop: "4px", color: gated ? hudColors.amber : theme.hud.muted }}
        >
          {rhythm}
        </Typography>
      </ButtonBase>
      <Tooltip title={t("Start")}>
        <IconButton aria-label={t("Start")} onClick={onOpen} sx={{ marginRight: "8px" }}>
          <PlayArrowRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Minutes offered as chips. An entry may bring another length, say 4: it stays in force with no
 * chip marked until the user taps one.
 */
const lengths = [1, 2, 3, 5, 10, 15] as const;
/**
 * The factor goes to `breathTimeline` unchanged as `pace`, and a larger one is the slower choice.
 * The 1.0 has to equal the starting pace in `_setup`, since chips are matched with `===`. Labels
 * are functions so that `t` runs at render time and not when the module loads.
 */
const paces: readonly { label: () => string; factor: number }[] = [
  { label: () => t("Quicker"), factor: 0.75 },
  { label: () => t("As taught"), factor: 1.0 },
  { label: () => t("Slower"), factor: 1.25 },
  { label: () => t("Much slower"), factor: 1.5 },
];

/** The length and pace the sheet hands back to the flow that opened it. */
interface SetupChoice {
  /**
   * In minutes. It starts as the entry's own value and may be NaN until a chip is tapped.
   */
  length: number;
  /**
   * One of the factors in `paces`, 1.0 unless the user taps another.
   */
  pace: number;
}

/**
 * Holds each setting twice: in React state, which redraws the chips, and in `choice`, which
 * `_setup` reads after the sheet has closed. Both have to change together, or the marked chip and
 * the practice that starts would differ.
 */
function SetupSheet({
  entry,
  choice,
  close,
}: {
  entry: JsonMap;
  choice: SetupChoice;
  close: Close<boolean>;
}) {
  const [length, setLength] = useState(choice.length);
  const [pace, setPace] = useState(choice.pace);
  const caution = dataText(entry.caution);
  // A practice whose first phase is "still" gets no pace chips, so its pace stays at 1.0. Only the
  // first phase is looked at here, while `_pattern` also requires it to be the sole one.
  const paced = asMap(asList(entry.phases)[0]).style !== "still";
  // A plain function that returns an element, not a component, so the `key` is set inside it for
  // the two lists that map over it. `aria-pressed` tells assistive technology which chip is
  // selected, as colour alone would not.
  const chip = (key: string, label: string, selected: boolean, onClick: () => void) => (
    <Chip
      key={key}
      label={label}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      onClick={onClick}
    />
  );
  const heading = { fontWeight: 700, margin: "16px 0 8px" };
  const chips = { display: "flex", flexWrap: "wrap", gap: "8px" };
  // Ties the dialog role to its heading with an id that is unique on the page.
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
        padding: "4px 20px 20px",
      }}
    >
      <Typography
        id={titleId}
        variant="headlineSmall"
        component="h2"
        sx={{ fontWeight: 800, marginBottom: "12px" }}
      >
        {t(dataText(entry.name))}
      </Typography>
      {_bullets(asList(entry.cues).map(textForm))}
      {caution !== "" && _bullets([caution], { color: hudColors.amber, icon: WarningAmberRounded })}
      <Typography variant="titleSmall" component="h3" sx={heading}>
        {t("How long")}
      </Typography>
      <Box sx={chips}>
        {lengths.map((n) =>
          chip(String(n), `${n} ${t("min")}`, length === n, () => {
            // Changing `choice` does not make React draw again, and `setLength` does not reach
            // `_setup`, hence both writes. The change stays in `choice` even after "Back", without
            // effect, because `_setup` then stops and drops the object.
            choice.length = n;
            setLength(n);
          }),
        )}
      </Box>
      {paced && (
        <>
          <Typography variant="titleSmall" component="h3" sx={heading}>
            {t("Pace")}
          </Typography>
          <Box sx={chips}>
            {paces.map(({ label, factor }) =>
              chip(String(factor), label(), pace === factor, () => {
                // Same pair of writes as for the length. Tapping "Much slower" leaves 1.5 in
                // `choice.pace`, which `_setup` passes on once the sheet closes with true.
                choice.pace = factor;
                setPace(factor);
              }),
            )}
          </Box>
        </>
      )}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "12px", marginTop: "24px" }}>
        <Button onClick={() => close(false)}>{t("Back")}</Button>
        <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={() => close(true)}>
          {t("Start")}
        </Button>
      </Box>
    </Box>
  );
}

/** The timeline for a length and pace, or null when the entry's phases cannot make one. */
function timelineOf(entry: JsonMap, minutes: number, pace: number): PracticeStep[] | null {
  // `breathTimeline` throws on phases it cannot use. Turning that into null lets `_setup` make the
  // same plain test before the sheet and after it.
  try {
    return breathTimeline(entry, minutes, { pace });
  } catch {
    // Whatever the error was, it is dropped here, so the user sees no message; the practice just
    // does not open.
    return null;
  }
}

/** The rhythm of a breath entry from its stored seconds: "4 · 7 · 8 s", "30× / 30 · 15 s". */
export function _pattern(entry: JsonMap): string {
  // Works on the stored seconds, so the card shows the rhythm as taught, and a pace chosen in the
  // sheet does not alter it.
  const phases = asList(entry.phases).map((phase) => asMap(phase));
  // A lone still phase has no rhythm to show, so its seconds are left out. With two or more
  // phases, a still one is listed by its seconds like the others.
  if (phases.length === 1 && phases[0]?.style === "still") return t("At your own pace");
  // Phases of { pulse: 30, secs: 30 } and { secs: 15 } give "30× / 30" and "15". Joined, with the
  // unit added once at the end, they read "30× / 30 · 15 s".
  const parts = phases.map((phase) => {
    const secs = textForm(phase.secs);
    const pulse = phase.pulse;
    // No pulse and a pulse of 0 both mean a plain timed phase, as in the timeline.
    return pulse === undefined || pulse === null || pulse === 0 ? secs : `${textForm(pulse)}× / ${secs}`;
  });
  return `${parts.join(" · ")} s`;
}

/**
 * Whether a practice behind `gate` may start: at once when the gate was confirmed before, else when
 * the user confirms that none of the conditions applies. Backing out stores nothing.
 */
export async function confirmGate(store: PracticeStore, data: YogaData, gate: string): Promise<boolean> {
  // Confirmations are kept by gate name, not by practice, so confirming one practice also opens
  // the others that share its gate.
  if (store.gates.has(gate)) return true;
  // Read before the dialog is shown: if this throws, the promise rejects with nothing on screen
  // and nothing confirmed, and the caller decides what to do.
  const conditions = data.gateConditions;
  // The label id given here has to match the id of the title in `GateDialog`, or the dialog loses
  // its accessible name.
  const confirmed = await showDialog<boolean>(
    (close) => <GateDialog gate={gate} conditions={conditions} close={close} />,
    { "aria-labelledby": "gate-title" },
  );
  // A dialog closed without an answer counts as a refusal, as does "Back"; nothing but an exact
  // true goes on.
  if (confirmed !== true) return false;
  try {
    // The await matters: without it a failed write would reject outside the try and go unhandled.
    await store.confirmGate(gate);
  } catch {
    // The confirmation holds for this run even when it could not be written.
  }
  return true;
}

/**
 * "Continue" stays disabled until the box is ticked, and the tick starts empty at each opening, so
 * true can come from this dialog only after a deliberate tick. Any gate other than "energiser"
 * gets the breath-holding title.
 */
function GateDialog({
  gate,
  conditions,
  close,
}: {
  gate: string;
  conditions: readonly string[];
  close: Close<boolean>;
}) {
  const [ticked, setTicked] = useState(false);
  return (
    <>
      <DialogTitle id="gate-title">
        {gate === "energiser" ? t("Before energising breaths") : t("Before breath-holding")}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ marginBottom: "8px" }}>
          {t("Do not practise this if you have:")}
        </Typography>
        {_bullets(conditions, { color: hudColors.red, icon: BlockRounded })}
        <FormControlLabel
          sx={{ marginTop: "8px" }}
          control={<Checkbox checked={ticked} onChange={(_event, value) => setTicked(value)} />}
          label={t("None of these apply to me")}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t("Back")}</Button>
        <Button variant="contained" disabled={!ticked} onClick={() => close(true)}>
          {t("Continue")}
        </Button>
      </DialogActions>
    </>
  );
}

/** The guided routines and the pose library, filtered by family. */
export function _Yoga({ data }: { data: YogaData }) {
  // _Yoga keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [family, setFamily] = useState<string | null>(null);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const routines = useMemo(
    () => data.routines.map((routine) => ({ routine, steps: routineSteps(data, routine) })),
    [data],
  );
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const poses = useMemo(() => data.poses, [data]);
  // Families that no pose uses get no chip, so a filter never leads to an empty list. The chips
  // follow the order of `poseFamilies`. A pose whose family is not in that list can be found under
  // "All" only.
  const used = new Set(poses.map((pose) => pose.family));
  const families = data.poseFamilies.filter((name) => used.has(name));
  const shown = family === null ? poses : poses.filter((pose) => pose.family === family);

  // Receives the same steps from which the row worked out its minutes, so the time shown and the
  // practice played agree. A routine without steps stays in the list, but tapping it does nothing.
  const _start = (routine: JsonMap, steps: readonly PracticeStep[]) => {
    if (steps.length === 0) return;
    // The note is optional in the data; anything that is not a string reaches the player as null.
    const note = typeof routine.note === "string" ? routine.note : null;
    void push(<YogaPlayer item={routine} steps={steps} note={note} />);
  };

  // Tapping a family chip draws all of this again, but the routine steps come from the memo above
  // and are rebuilt only when `data` changes.
  return _page([
    _safety("Practise safely", data.yogaSafety),
    <SectionCard key="routines" label={t("Guided routines")}>
      <List disablePadding>
        {routines.map(({ routine, steps }, index) => (
          <RoutineRow
            // biome-ignore lint/suspicious/noArrayIndexKey: routines are a fixed list in data order
            key={index}
            routine={routine}
            steps={steps}
            onStart={() => _start(routine, steps)}
          />
        ))}
      </List>
    </SectionCard>,
    <Box key="poses" sx={{ marginTop: "16px" }}>
      <SectionCard label={t("Pose library")}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", marginBottom: "8px" }}>
          <ChoiceChip label={t("All")} selected={family === null} onClick={() => setFamily(null)} />
          {families.map((name) => (
            <ChoiceChip
              key={name}
              label={t(name)}
              selected={family === name}
              onClick={() => setFamily(name)}
            />
          ))}
        </Box>
        {shown.map((pose) => (
          <PoseRow key={dataText(pose.key)} pose={pose} />
        ))}
      </SectionCard>
    </Box>,
    <Disclaimer key="disclaimer" text={data.disclaimer} />,
  ]);
}

/**
 * The row and its play button share one handler, so both start the routine in the same way.
 */
function RoutineRow({
  routine,
  steps,
  onStart,
}: {
  routine: JsonMap;
  steps: readonly PracticeStep[];
  onStart: () => void;
}) {
  // Seconds are rounded to whole minutes with halves going up: 450 s is 7.5 and shows as "~8 min".
  // A routine under half a minute shows "~0 min".
  const minutes = roundHalfAway(totalSecs(steps) / 60);
  // Counts the routine's items, not its steps, so the number stays right if one item makes several
  // steps. The placeholder is filled after translation, which leaves each language free to place
  // the number.
  const count = t("{n} poses").replace("{n}", String(asList(routine.items).length));
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Tooltip title={t("Start")}>
          <IconButton edge="end" aria-label={t("Start")} onClick={onStart}>
            <PlayArrowRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <ListItemButton onClick={onStart} sx={{ borderRadius: "12px", paddingLeft: "4px" }}>
        <ListItemAvatar>
          <Avatar sx={{ backgroundColor: alpha(hudColors.accent, 0.16), color: hudColors.accent }}>
            <SelfImprovementRounded />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={t(dataText(routine.name))}
          secondary={`${t(dataText(routine.about))}\n${count} · ~${minutes} ${t("min")}`}
          slotProps={{
            primary: { sx: { fontWeight: 700 } },
            secondary: { sx: { whiteSpace: "pre-line" } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The folded row shows the name and one line of facts; the steps, benefit and caution appear when
 * it is opened.
 */
function PoseRow({ pose }: { pose: JsonMap }) {
  const theme = useTheme();
  const sanskrit = dataText(pose.sanskrit);
  // A hold of 30 reads "30s", and "30s × 2 sides" when `sides` is exactly true. Other truthy
  // values do not add the sides.
  const hold = `${dataText(pose.hold)}s${pose.sides === true ? ` × 2 ${t("sides")}` : ""}`;
  // An empty Sanskrit name is left out of the array altogether, so the line does not begin with a
  // stray separator.
  const line = [...(sanskrit === "" ? [] : [sanskrit]), t(dataText(pose.family)), hold].join(" · ");
  const caution = dataText(pose.caution);
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      sx={{ backgroundColor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ paddingLeft: 0, paddingRight: 0 }}>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <Typography variant="titleSmall" component="span" data-part="pose-name" sx={{ fontWeight: 700 }}>
            {t(dataText(pose.name))}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.hud.muted }}>
            {line}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ paddingLeft: 0, paddingRight: 0, paddingTop: 0 }}>
        {_bullets(asList(pose.steps).map(textForm), { icon: LooksOneOutlined })}
        <Typography variant="bodySmall" component="p" sx={{ marginTop: "6px" }}>
          {`✓ ${t(dataText(pose.benefit))}`}
        </Typography>
        {caution !== "" && (
          <Typography variant="bodySmall" component="p" sx={{ marginTop: "4px", color: hudColors.amber }}>
            {`⚠ ${t(caution)}`}
          </Typography>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
