// A client's plan, the Plan tab of the client page: poses with their holds (or a routine to start
// from), breathing practices with their minutes, and habits. Practices the client's cautions rule
// out are marked, and adding one asks first. The plan plays at once in the practice players, and
// it is what the page shares as text or PDF.
import {
  AddRounded,
  AirRounded,
  ArrowUpwardRounded,
  DeleteRounded,
  PlayArrowRounded,
  RemoveRounded,
  SelfImprovementRounded,
  TrackChangesRounded,
} from "@mui/icons-material";
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogContentText,
  type DialogProps,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  ListSubheader,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useReducer, useState } from "react";
import { hudColors } from "../colors";
import type { HabitData } from "../engine/habits";
import { breathTimeline, type PracticeStep, routineSteps, type YogaData } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { type Client, ClientStore } from "../store/client_store";
import { asInt, asMapList, dataText, type JsonMap } from "../utils/json";
import { type Close, push, showDialog } from "../utils/nav";
import { useRead } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { hudPanel } from "../widgets/hud";
import { lazyPage } from "../widgets/lazy_screen";
import type { BreathPlayerProps, YogaPlayerProps } from "./practice_players";

// The players are their own chunk, fetched when a plan is first played.
const YogaPlayer = lazyPage<"YogaPlayer", YogaPlayerProps>(() => import("./practice_players"), "YogaPlayer");
/**
 * Both loaders name the same module, so whichever player is opened first brings the code of the
 * other with it.
 */
const BreathPlayer = lazyPage<"BreathPlayer", BreathPlayerProps>(
  () => import("./practice_players"),
  "BreathPlayer",
);

/** A pose item's hold: its whole "secs", else 30 s. Stored items keep what they hold. */
export function secsOf(item: JsonMap): number {
  // A missing value or a text such as "x" counts as 30. The card, its buttons and the playback all
  // use this function, so what is shown is also what is changed and played.
  return asInt(item.secs, 30);
}

/** A breathing item's length: its whole "minutes", else 5 min. */
export function minutesOf(item: JsonMap): number {
  // The buttons count from this value too: an item without minutes shows 5, and one tap on Longer
  // stores 6.
  return asInt(item.minutes, 5);
}

/** A practice is gated by the presence of its "gate" key, whatever it holds. */
export function isGated(practice: JsonMap): boolean {
  // `{ gate: null }` is gated as well. Testing the value instead of the key would let such a
  // practice be added without a question.
  return Object.hasOwn(practice, "gate");
}

/** The client's cautions that are gate conditions of the yoga data, in the client's order. */
export function gateCautions(client: Client, yoga: YogaData): string[] {
  // The texts must match exactly. Filtering the client's list, not the gates, is what keeps the
  // client's order: with the gates A, B and the cautions C, B, A the result is B, A.
  const gates = yoga.gateConditions;
  return client.cautions.filter((c) => gates.includes(c));
}

/** The coach's dialogs fill a phone's width and scroll; on a tablet they stay at most 600 px wide. */
export const clientDialogProps: Partial<DialogProps> = {
  fullWidth: true,
  maxWidth: "sm",
  scroll: "paper",
  slotProps: { paper: { sx: { margin: "16px", width: "calc(100% - 32px)" } } },
};

/**
 * The tab changes `client` in place and passes that same object to the store, so it must be the
 * live client and not a copy.
 */
export interface PlanProps {
  client: Client;
  yoga: YogaData;
  habitData: HabitData;
}

/** The Plan tab under its given name; the tab itself is `PlanTab`, so the hook rules see a component. */
export function _Plan(props: PlanProps) {
  return <PlanTab {...props} />;
}

/**
 * Each handler follows one pattern: change the client's lists directly, then call `_changed`. The
 * client is the only copy of the plan; the text of the name field is the one part kept in React
 * state.
 */
function PlanTab({ client, yoga, habitData }: PlanProps) {
  const theme = useTheme();
  const store = useRead(ClientStore);
  // Handlers that open a second dialog read this after waiting for the first, as the tab may have
  // been closed in the meantime.
  const mounted = useMounted();
  // Changes inside the client object are invisible to React, so counting up is what makes the tab
  // draw again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The field keeps what the coach types (spaces too); the client gets it trimmed.
  const [planName, setPlanName] = useState(client.planName);

  // Has to be called after the client was changed, since the new drawing and the save both read
  // it. The save is not waited for, so the tab shows the change at once.
  const _changed = () => {
    rerender();
    void store.update(client);
  };

  // Worked out anew on each render. An empty list hides the caution panel and all marks, even when
  // the client has other cautions.
  const cautions = gateCautions(client, yoga);
  const _hasGateCaution = cautions.length > 0;

  // There is no `mounted` check, because no second dialog follows: a pose chosen after the tab has
  // closed still goes into the client and is saved.
  const _addPose = async () => {
    const key = await _choose<string>(t("Add a pose"), poseOptions(yoga));
    if (key === undefined) return;
    const pose = yoga.pose(key);
    // The pose's own hold is copied into the item, so the plan doesn't follow later changes of the
    // data. A hold of 15 is stored as 15; one such as "long", or a pose that isn't found, gives
    // 30.
    client.yoga.push({ pose: key, secs: asInt(pose?.hold, 30) });
    _changed();
  };

  // Replaces all poses of the plan; nothing is added to those already there. Breathing practices
  // and habits stay as they are.
  const _addRoutine = async () => {
    const routines = yoga.routines;
    const routine = await _choose<JsonMap>(
      t("Start from a routine"),
      routines.map((r, i) => ({ key: `r${i}`, label: t(dataText(r.name)), value: r })),
    );
    if (routine === undefined) return;
    // Only an unnamed plan takes the routine's name, so a name the coach has typed survives the
    // change of poses.
    if (client.planName === "") client.planName = t(dataText(routine.name));
    // New maps, so that later edits never reach the data set.
    client.yoga = asMapList(routine.items).map((item) => ({ ...item }));
    // The field took its text from the client only at the first render, so a name set here would
    // not show without this call.
    setPlanName(client.planName);
    _changed();
  };

  // Up to two dialogs in a row: the picker, then for a gated practice the question, which is asked
  // only if the client has a gate caution.
  const _addBreath = async () => {
    const key = await _choose<string>(
      t("Add a breathing practice"),
      yoga.breaths.map((b, i) => ({
        key: `b${i}`,
        label: t(dataText(b.name)) + (isGated(b) ? "  ⚠" : ""),
        value: dataText(b.key),
      })),
    );
    if (key === undefined) return;
    // The picker returns just the key. The practice is looked up again for its gate and minutes,
    // and a key that finds no match adds nothing.
    const practice = yoga.breaths.find((b) => b.key === key);
    if (practice === undefined) return;
    if (isGated(practice)) {
      // Read again instead of using `cautions` from the render, which dates from before the picker
      // was opened.
      const asked = gateCautions(client, yoga);
      if (asked.length > 0) {
        // Never added unasked: a tab that has gone by now cannot ask, so nothing is added.
        if (!mounted.current) return;
        // Only an explicit yes goes on. Cancel gives false and dismissing the dialog gives
        // undefined, so both must count as no.
        if ((await _confirmGated(asked)) !== true) return;
      }
    }
    // The practice's own minutes become the starting length: 3 is stored as 3, a missing value as
    // 5. The clearance itself is not stored; the card keeps its mark for as long as the client has
    // a gate caution.
    client.breath.push({ key, minutes: asInt(practice.minutes, 5) });
    _changed();
  };

  const _addHabit = async () => {
    // Stands for "My own habit" and is recognised by identity, so no template can be mistaken for
    // it, not even an empty one.
    const own: JsonMap = {};
    const templates = habitData.templates.filter((h) => h.kind === "build");
    const chosen = await _choose<JsonMap>(t("Add a habit"), [
      { key: "own", label: `✏️ ${t("My own habit")}`, value: own },
      ...templates.map((h, i) => ({ key: `h${i}`, label: t(dataText(h.name)), value: h })),
    ]);
    // The habit dialog comes next, so a tab that has gone by now stops here instead of opening it
    // over another page.
    if (chosen === undefined || !mounted.current) return;
    const prefill =
      chosen === own
        ? { name: "", cue: "", tiny: "", reward: "" }
        : {
            name: t(dataText(chosen.name)),
            cue: t(dataText(chosen.cue)),
            tiny: t(dataText(chosen.tiny)),
            reward: "",
          };
    // The choice only fills in the dialog; nothing reaches the client until Save. The result has
    // just the four texts, so a template's "kind" is not stored.
    const habit = await _habitDialog(prefill);
    if (habit === undefined) return;
    client.habits.push(habit);
    _changed();
  };

  // Replaces the habit at its place in the list; dismissing the dialog leaves it untouched.
  const _editHabit = async (index: number) => {
    const item = client.habits[index];
    if (item === undefined) return;
    const habit = await _habitDialog(item);
    if (habit === undefined) return;
    // The list may have changed while the dialog was open, so the item is searched again by
    // identity. If it was at index 1 and the habit before it has been removed, it is now found at
    // 0. If it was removed itself, the edit is dropped.
    const at = client.habits.indexOf(item);
    if (at < 0) return;
    client.habits[at] = habit;
    _changed();
  };

  // Gives the plan the shape of a routine, so that the same step builder serves both. The items
  // are copied, so filling in a missing hold doesn't change the client.
  const _play = () => {
    // Items without whole seconds play at the hold the card shows.
    const record: JsonMap = {
      key: "client",
      name: client.planName === "" ? client.name : client.planName,
      items: client.yoga.map((item) => ({ ...item, secs: secsOf(item) })),
    };
    // Poses the data doesn't know give no steps. A plan made only of such poses comes back empty,
    // and no player is opened.
    const steps = routineSteps(yoga, record);
    if (steps.length > 0) void push(<YogaPlayer item={record} steps={steps} />);
  };

  // `minutes` is the length the card shows, not the practice's own. One minute of a practice with
  // phases of 4 and 6 s gives six rounds, so twelve steps.
  const _playBreath = (practice: JsonMap, minutes: number) => {
    let steps: PracticeStep[];
    try {
      // Only the timing is inside the `try`; an error from opening the player is not swallowed
      // with it.
      steps = breathTimeline(practice, minutes, { pace: 1 });
    } catch {
      // A downloaded practice whose phases cannot be timed has nothing to play.
      return;
    }
    void push(<BreathPlayer item={practice} steps={steps} />);
  };

  // Returns one pose card. Its buttons hold the item, the hold and the index of this render, so
  // they are right only as long as every change draws the rows again through `_changed`.
  const _poseRow = (index: number) => {
    const item = client.yoga[index];
    if (item === undefined) return null;
    // Null for a pose the data doesn't have. The card is still shown, titled with the stored key,
    // so that it can be removed.
    const pose = yoga.pose(dataText(item.pose));
    const secs = secsOf(item);
    let subtitle = `${secs} s`;
    if (pose?.sides === true) subtitle += ` · ${t("each side")}`;
    const caution = dataText(pose?.caution);
    if (caution !== "") subtitle += ` · ${t(caution)}`;
    return (
      <PlanCard
        key={index}
        title={pose === null ? dataText(item.pose) : t(dataText(pose.name))}
        subtitle={subtitle}
      >
        <IconAction
          title={t("Shorter")}
          icon={<RemoveRounded />}
          disabled={secs <= 10}
          onClick={() => {
            // Counts from the shown value, so a missing hold becomes 20. The button is disabled at
            // 10 s and below, so the result stays above zero: 15 becomes 5 and 11 becomes 1.
            item.secs = secs - 10;
            _changed();
          }}
        />
        <IconAction
          title={t("Longer")}
          icon={<AddRounded />}
          onClick={() => {
            // Has no upper limit. A missing hold becomes a stored one of 40 s here.
            item.secs = secs + 10;
            _changed();
          }}
        />
        <IconAction
          title={t("Move up")}
          icon={<ArrowUpwardRounded />}
          disabled={index === 0}
          onClick={() => {
            // Swaps the two neighbours. The first card's button is disabled; the check below
            // covers an index that has no pose above it.
            const above = client.yoga[index - 1];
            if (above === undefined) return;
            client.yoga[index - 1] = item;
            client.yoga[index] = above;
            _changed();
          }}
        />
        <IconAction
          title={t("Remove")}
          icon={<DeleteRounded />}
          onClick={() => {
            // Removes by position, as the same pose may be in the plan more than once and items
            // have no ids.
            client.yoga.splice(index, 1);
            _changed();
          }}
        />
      </PlanCard>
    );
  };

  // Built like the pose row, with minutes for seconds, without moving, and with a Play button of
  // its own.
  const _breathRow = (index: number) => {
    const item = client.breath[index];
    if (item === undefined) return null;
    const practice = yoga.breaths.find((b) => b.key === item.key);
    const minutes = minutesOf(item);
    // Needs a known practice, its gate and a gate caution of the client. With Pregnancy among the
    // gate conditions, a gated practice is marked for a client with Pregnancy but not for one with
    // Diabetes alone. Practices already in the plan are marked too when such a caution is added
    // later.
    const marked = practice !== undefined && isGated(practice) && _hasGateCaution;
    let subtitle = `${minutes} ${t("min")}`;
    if (marked) subtitle += ` · ⚠ ${t("Not advised for this client")}`;
    return (
      <PlanCard
        key={index}
        title={practice === undefined ? dataText(item.key) : t(dataText(practice.name))}
        subtitle={subtitle}
        warn={marked}
      >
        <IconAction
          title={t("Shorter")}
          icon={<RemoveRounded />}
          disabled={minutes <= 1}
          onClick={() => {
            // Goes down by one to a floor of 1, where the button is disabled, so 0 is never stored
            // from here.
            item.minutes = minutes - 1;
            _changed();
          }}
        />
        <IconAction
          title={t("Longer")}
          icon={<AddRounded />}
          onClick={() => {
            item.minutes = minutes + 1;
            _changed();
          }}
        />
        {practice !== undefined && (
          <IconAction
            title={t("Play")}
            icon={<PlayArrowRounded />}
            onClick={() => _playBreath(practice, minutes)}
          />
        )}
        <IconAction
          title={t("Remove")}
          icon={<DeleteRounded />}
          onClick={() => {
            // The later items move up by one, and the redraw gives their buttons the new indexes.
            client.breath.splice(index, 1);
            _changed();
          }}
        />
      </PlanCard>
    );
  };

  // Decides on Play and the name field. Removing the last pose hides the field but leaves the name
  // on the client, so it is there again with the next pose.
  const hasPoses = client.yoga.length > 0;

  return (
    <Box sx={{ flex: 1, minHeight: 0, height: "100%", overflowY: "auto" }}>
      <Box sx={{ maxWidth: 900, margin: "0 auto", padding: "4px 16px 40px 16px", boxSizing: "border-box" }}>
        {_hasGateCaution && (
          <Box
            data-testid="caution-panel"
            sx={{ ...hudPanel(theme, { tint: hudColors.amber }), padding: "12px 14px", marginTop: "12px" }}
          >
            <Typography variant="bodyMedium" sx={{ color: hudColors.amber }}>
              {`⚠ ${t("Health cautions")}: ${client.cautions.map((c) => t(c)).join(", ")}`}
            </Typography>
          </Box>
        )}
        <SectionHead icon={<SelfImprovementRounded />} title={t("Yoga class plan")}>
          <Button variant="outlined" startIcon={<AddRounded />} onClick={() => void _addPose()}>
            {t("Add pose")}
          </Button>
          <Button variant="text" onClick={() => void _addRoutine()}>
            {t("Start from a routine")}
          </Button>
          {hasPoses && (
            <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={_play}>
              {t("Play")}
            </Button>
          )}
        </SectionHead>
        {hasPoses && (
          <TextField
            size="small"
            fullWidth
            label={t("Plan name")}
            value={planName}
            onChange={(e) => {
              // The raw text goes to the field and the trimmed one to the client. Showing the
              // trimmed text would swallow the space typed after "Two" before "words" could
              // follow. Each change of the text is saved.
              setPlanName(e.target.value);
              client.planName = e.target.value.trim();
              _changed();
            }}
            sx={{ marginBottom: "8px" }}
            slotProps={{ htmlInput: { spellCheck: neskSpell() } }}
          />
        )}
        {client.yoga.map((_item, index) => _poseRow(index))}
        <SectionHead icon={<AirRounded />} title={t("Breathing routine")}>
          <Button variant="outlined" startIcon={<AddRounded />} onClick={() => void _addBreath()}>
            {t("Add practice")}
          </Button>
        </SectionHead>
        {client.breath.map((_item, index) => _breathRow(index))}
        <SectionHead icon={<TrackChangesRounded />} title={t("Habit plan")}>
          <Button variant="outlined" startIcon={<AddRounded />} onClick={() => void _addHabit()}>
            {t("Add habit")}
          </Button>
        </SectionHead>
        {client.habits.map((habit, index) => (
          <HabitCard
            // biome-ignore lint/suspicious/noArrayIndexKey: plan items have no ids, and the cards hold no state
            key={index}
            habit={habit}
            onOpen={() => void _editHabit(index)}
            onRemove={() => {
              // This index belongs to the current render; `_changed` draws the list again so that
              // the cards behind it get theirs.
              client.habits.splice(index, 1);
              _changed();
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The icon, the title and the actions as one wrap: on a phone the buttons go under the title. */
function SectionHead({ icon, title, children }: { icon: ReactNode; title: string; children?: ReactNode }) {
  // The label turns the section into a region that assistive technology can name; it holds only
  // the heading and its buttons, while the cards follow outside it.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px", margin: "20px 0 8px 0" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", color: hudColors.accent }}>
        {icon}
        <Typography variant="titleMedium" component="h2" sx={{ margin: 0, color: "text.primary" }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>{children}</Box>
    </Box>
  );
}

/** One plan item: its title on one line, cut short when the row is narrow, the buttons beside it. */
function PlanCard({
  title,
  subtitle,
  warn = false,
  children,
}: {
  /**
   * Also the accessible name of the card's group and the hover text, which shows the whole title
   * when it is cut short.
   */
  title: string;
  subtitle: string;
  /**
   * Only colours the subtitle amber; the caller writes the warning text into `subtitle` itself.
   */
  warn?: boolean;
  children: ReactNode;
}) {
  // `minWidth: 0` lets the text shrink below its natural width, without which a long title would
  // not be cut but would press on the buttons. `flexShrink: 0` keeps the buttons at full size.
  return (
    <Card role="group" aria-label={title} sx={{ marginBottom: "8px" }}>
      <Box sx={{ display: "flex", alignItems: "center", padding: "4px 4px 4px 16px", gap: "4px" }}>
        <ListItemText
          sx={{ flex: 1, minWidth: 0 }}
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { noWrap: true, title },
            secondary: warn ? { sx: { color: hudColors.amber } } : undefined,
          }}
        />
        <Box sx={{ display: "flex", flexShrink: 0 }}>{children}</Box>
      </Box>
    </Card>
  );
}

/** An icon button named by its tooltip; a disabled one keeps its tooltip. */
function IconAction({
  title,
  icon,
  disabled = false,
  onClick,
}: {
  /**
   * Used twice, as the tooltip and as the `aria-label`, since the icon alone gives the button no
   * name.
   */
  title: string;
  icon: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  // A disabled button fires no pointer events, so the tooltip listens on the `span` around it.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton size="small" aria-label={title} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The text area is one large button that opens the habit. Remove stands beside it, so a tap on
 * Remove doesn't open the dialog as well.
 */
function HabitCard({
  habit,
  onOpen,
  onRemove,
}: {
  habit: JsonMap;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // Empty texts are dropped with their labels. A cue "After dinner" without the other two gives
  // the single line "When: After dinner"; with nothing left the card has no second line. The
  // `pre-line` style below is what shows the line breaks between the parts.
  const lines = [
    [t("When"), dataText(habit.cue)],
    [t("Tiny start"), dataText(habit.tiny)],
    [t("Reward"), dataText(habit.reward)],
  ]
    .filter(([, text]) => text !== "")
    .map(([label, text]) => `${label}: ${text}`);
  return (
    <Card
      role="group"
      aria-label={dataText(habit.name)}
      sx={{ marginBottom: "8px", display: "flex", alignItems: "center" }}
    >
      <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0 }}>
        <ListItemText
          primary={dataText(habit.name)}
          secondary={lines.length > 0 ? lines.join("\n") : undefined}
          slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
        />
      </ListItemButton>
      <Box sx={{ paddingRight: "4px" }}>
        <IconAction title={t("Remove")} icon={<DeleteRounded />} onClick={onRemove} />
      </Box>
    </Card>
  );
}

/**
 * One row of the picker. The user sees `label`, and the caller gets `value`, which may be a key or
 * a whole map.
 */
interface Choice<T> {
  /**
   * Serves only as React's key, so it must be unique within the list; the callers build it from an
   * index or from family and pose.
   */
  key: string;
  label: string;
  value: T;
  /** A group heading shown before this choice. */
  header?: string;
}

/** The poses of the listed families, grouped under them in the families' order. */
function poseOptions(yoga: YogaData): Choice<string>[] {
  // The outer loop sets the order of the groups, and within a group the poses keep the order of
  // the data. A pose whose family is not listed is never offered, and a listed family without
  // poses leaves no heading behind.
  const poses = yoga.poses;
  const options: Choice<string>[] = [];
  for (const family of yoga.poseFamilies) {
    let first = true;
    for (const pose of poses) {
      if (pose.family !== family) continue;
      const key = dataText(pose.key);
      // The family is part of the key, so equal pose keys in two families don't clash.
      options.push({
        key: `${family}/${key}`,
        label: t(dataText(pose.name)),
        value: key,
        header: first ? t(family) : undefined,
      });
      // Cleared only after a pose was added, so the heading sits on the first pose that really
      // belongs to the family.
      first = false;
    }
  }
  return options;
}

/** A simple dialog of options; resolves with the chosen one's value, or undefined when dismissed. */
function _choose<T>(title: string, options: readonly Choice<T>[]): Promise<T | undefined> {
  // Each option yields a pair, heading and button, as an array, so both need keys; the "#header"
  // ending keeps the heading's apart from its button's. Closing with the value is what settles the
  // promise for the waiting handler.
  return showDialog<T>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent sx={{ padding: "0 0 8px 0" }}>
          <List dense disablePadding>
            {options.map((option) => [
              option.header === undefined ? null : (
                <ListSubheader
                  key={`${option.key}#header`}
                  disableSticky
                  sx={{ paddingX: "24px", backgroundColor: "transparent", lineHeight: "36px" }}
                >
                  {option.header}
                </ListSubheader>
              ),
              <ListItemButton key={option.key} sx={{ paddingX: "24px" }} onClick={() => close(option.value)}>
                <ListItemText primary={option.label} />
              </ListItemButton>,
            ])}
          </List>
        </DialogContent>
      </>
    ),
    clientDialogProps,
  );
}

/**
 * Has three outcomes: true for the clearance, false for Cancel and undefined when dismissed.
 * Callers must test for true. The list is expected to be non-empty, as it ends the sentence shown.
 */
function _confirmGated(cautions: readonly string[]): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{`⚠ ${t("Not advised for this client")}`}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`${t("This practice is not advised with")}: ${cautions.map((c) => t(c)).join(", ")}.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t("Cancel")}</Button>
          <Button onClick={() => close(true)}>{t("Add anyway (doctor has cleared it)")}</Button>
        </DialogActions>
      </>
    ),
    clientDialogProps,
  );
}

/**
 * The texts that make up a stored habit. The dialog's state is a record over these names, so a
 * name added here must also be given a starting text there.
 */
type HabitField = "name" | "cue" | "tiny" | "reward";

/** Edits a habit item; resolves with the new item, texts trimmed, or undefined on Cancel. */
export function _habitDialog(habit: JsonMap): Promise<JsonMap | undefined> {
  // The habit passed in is only read. Storing the result is up to the caller, which lets adding
  // and editing share this dialog.
  return showDialog<JsonMap>((close) => <HabitDialog habit={habit} close={close} />, clientDialogProps);
}

/**
 * Works on its own copy of the texts, so Cancel has nothing to undo.
 */
function HabitDialog({ habit, close }: { habit: JsonMap; close: Close<JsonMap> }) {
  // The function runs for the first render only; a later change of `habit` doesn't overwrite what
  // has been typed.
  const [texts, setTexts] = useState<Record<HabitField, string>>(() => ({
    name: dataText(habit.name),
    cue: dataText(habit.cue),
    tiny: dataText(habit.tiny),
    reward: dataText(habit.reward),
  }));
  // A plain function called while rendering, not a component. A component defined in here would be
  // a new type on each render, and the field would be rebuilt and lose its focus with every
  // letter.
  const field = (key: HabitField, label: string) => (
    <TextField
      fullWidth
      label={label}
      value={texts[key]}
      onChange={(e) => setTexts({ ...texts, [key]: e.target.value })}
      sx={{ marginBottom: "12px" }}
      slotProps={{ htmlInput: { spellCheck: neskSpell() } }}
    />
  );
  // A name of blanks only counts as missing: the dialog stays open with all texts kept. The other
  // three texts may be empty.
  const save = () => {
    // A habit needs a name: Save waits until it has one.
    if (texts.name.trim() === "") return;
    // A new map with exactly these four keys, so anything else the old habit held is not carried
    // over.
    close({
      name: texts.name.trim(),
      cue: texts.cue.trim(),
      tiny: texts.tiny.trim(),
      reward: texts.reward.trim(),
    });
  };
  // Cancel closes without a value, which callers receive as undefined and take as no change.
  return (
    <>
      <DialogTitle>{t("Habit")}</DialogTitle>
      <DialogContent>
        <Box sx={{ paddingTop: "6px" }}>
          {field("name", t("Habit"))}
          {field("cue", t("When (cue)"))}
          {field("tiny", t("Tiny start"))}
          {field("reward", t("Reward"))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("Cancel")}</Button>
        <Button variant="contained" onClick={save}>
          {t("Save")}
        </Button>
      </DialogActions>
    </>
  );
}
