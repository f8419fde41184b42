// The "My habits" tab: the user's habits with their plans, the habit library filtered by life
// area, and the editor sheet that creates, changes, restarts or deletes a habit.
import {
  AddRounded,
  AddTaskRounded,
  BlockRounded,
  CheckCircleRounded,
  EditRounded,
  MenuBookRounded,
  TrackChangesRounded,
} from "@mui/icons-material";
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useId, useState, useSyncExternalStore } from "react";
import { hudColors } from "../colors";
import { Habit, type HabitData } from "../engine/habits";
import { dayKey } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { platform } from "../platform";
import { HabitStore } from "../store/habit_store";
import { clock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import { textForm } from "../utils/json";
import { type Close, showSheet, showSnack } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { SectionCard } from "../widgets/hud";
import { SegmentedButton } from "../widgets/segmented_button";
import { fill, stackLine } from "./habits_parts";
import { _page, ChoiceChip } from "./yoga_parts";

/** The user's habits, and the library a habit is added from with one tap. */
export function _MyHabits({ data }: { data: HabitData }) {
  // _MyHabits keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useShared(HabitStore);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mounted = useMounted();
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [area, setArea] = useState<string | null>(null);
  // The templates whose "Add" was tapped and whose habit the store does not hold yet: a quick
  // second tap must not add the habit twice.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [adding, setAdding] = useState<ReadonlySet<JsonMap>>(() => new Set());

  // Built from all the store's habits, not just the active ones, so a habit absent from the list
  // above still marks its template as owned. The match is on the stored name: once a habit is
  // renamed, its template offers "Add" again, and templates that share a name are marked together.
  const owned = new Set(store.habits.map((habit) => habit.name));
  const active = store.active();
  // Filtering keeps the same template objects, which the set of pending adds relies on, as it
  // recognises a template by identity and not by name.
  const templates = data.templates.filter((template) => area === null || textForm(template.area) === area);

  // Marks the template as pending, stores the habit and then unmarks it. The button is disabled
  // while the mark stands; after a successful write the owned check takes the button's place.
  const add = async (template: JsonMap) => {
    // Copies the latest set, so adding a second template while the first is still being written
    // keeps both marks.
    setAdding((pending) => new Set(pending).add(template));
    try {
      // The habit gets a new id and the current time here, at the tap, and the message below waits
      // until the store has accepted it.
      await store.upsert(Habit.fromTemplate(template, HabitStore.newId(), clock.now()));
      // The user may have left the tab during the write; then neither the message nor the state
      // change is wanted.
      if (mounted.current) {
        showSnack(fill(t("Added. Your {n}-day challenge starts today."), { n: String(data.challengeDays) }));
      }
    } catch {
      // A failed write is not shown; the template offers "Add" again.
    } finally {
      // Runs after success and failure alike. Only this template's mark is removed, and from the
      // latest set, so other adds still under way stay disabled.
      if (mounted.current) {
        setAdding((pending) => {
          const left = new Set(pending);
          left.delete(template);
          return left;
        });
      }
    }
  };

  const muted = { color: theme.hud.muted };
  // A failed write from the editor rejects the promise of editHabit; both callers here drop it, so
  // the list simply stays as the store has it. In the habit rows the second line starts after a
  // newline character, which shows as a line break only because of the pre-line style.
  return _page([
    <SectionCard
      key="yours"
      label={t("Your habits")}
      icon={TrackChangesRounded}
      trailing={
        <Button
          size="small"
          startIcon={<AddRounded sx={{ fontSize: 18 }} />}
          onClick={() => void editHabit(store, data, null).catch(() => undefined)}
        >
          {t("Add your own")}
        </Button>
      }
    >
      {active.length === 0 ? (
        <Typography variant="bodySmall" component="p" sx={muted}>
          {t("Pick one from the library below — one small habit is the best start.")}
        </Typography>
      ) : (
        <List disablePadding>
          {active.map((habit) => (
            <ListItem
              key={habit.id}
              disableGutters
              secondaryAction={
                <Tooltip title={t("Edit")}>
                  <IconButton
                    aria-label={t("Edit")}
                    onClick={() => void editHabit(store, data, habit).catch(() => undefined)}
                  >
                    <EditRounded />
                  </IconButton>
                </Tooltip>
              }
            >
              <KindIcon kind={habit.kind} />
              <ListItemText
                primary={t(habit.name)}
                secondary={`${t(habit.area)} · ${t(habit.time)}\n${stackLine(habit)}`}
                slotProps={{
                  primary: { sx: { fontWeight: 700 } },
                  secondary: { sx: { whiteSpace: "pre-line" } },
                }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </SectionCard>,
    <Box key="gap" sx={{ height: 16 }} />,
    <SectionCard key="library" label={t("Habit library")} icon={MenuBookRounded}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        <ChoiceChip label={t("All")} selected={area === null} onClick={() => setArea(null)} />
        {data.areas.map((name) => (
          <ChoiceChip key={name} label={t(name)} selected={area === name} onClick={() => setArea(name)} />
        ))}
      </Box>
      <List disablePadding sx={{ marginTop: "8px" }}>
        {templates.map((template, index) => {
          // The raw name is compared with the owned names; translation happens only where it is
          // drawn.
          const name = textForm(template.name);
          // Any kind other than "break" reads as a habit to build, the same rule the icon follows.
          const kind = textForm(template.kind);
          const kindText = kind === "break" ? t("Break") : t("Build");
          // The index in the key separates templates of the same name, and the name gives a row a
          // new identity when filtering puts another template in its place. The span around the
          // button is there for the tooltip, because a disabled button fires no pointer events for
          // it to react to.
          return (
            <ListItem
              // Templates are data in a fixed order and may share a name.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`${index} ${name}`}
              disableGutters
              secondaryAction={
                owned.has(name) ? (
                  <CheckCircleRounded data-part="owned" sx={{ color: hudColors.green, marginRight: "8px" }} />
                ) : (
                  <Tooltip title={t("Add")}>
                    <span>
                      <IconButton
                        aria-label={t("Add")}
                        disabled={adding.has(template)}
                        onClick={() => void add(template)}
                        sx={{ backgroundColor: alpha(hudColors.accent, 0.16) }}
                      >
                        <AddRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                )
              }
            >
              <KindIcon kind={kind} />
              <ListItemText
                primary={t(name)}
                secondary={`${kindText} · ${t("2-minute version")}: ${t(textForm(template.tiny))}`}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
            </ListItem>
          );
        })}
      </List>
    </SectionCard>,
  ]);
}

/**
 * Shared by the user's habits and the library, so a kind looks the same in both.
 */
function KindIcon({ kind }: { kind: string }) {
  return (
    <ListItemIcon sx={{ minWidth: 40 }}>
      {kind === "break" ? (
        <BlockRounded sx={{ color: hudColors.amber }} />
      ) : (
        <AddTaskRounded sx={{ color: hudColors.accent }} />
      )}
    </ListItemIcon>
  );
}

/**
 * The editor's working copy. Name, cue and tiny hold the text as displayed and typed, possibly
 * translated and untrimmed; area, kind and time hold the stored values, which are translated only
 * when drawn.
 */
interface EditorValues {
  name: string;
  cue: string;
  tiny: string;
  area: string;
  kind: string;
  time: string;
  /**
   * Offered for an existing habit only; for a new one it stays false and isn't read, as the start
   * is today anyway.
   */
  restart: boolean;
}

/**
 * What the sheet hands back. It never touches the store itself, and closing without a result means
 * nothing is to change.
 */
type EditorResult = { action: "delete" } | { action: "save"; values: EditorValues };

/**
 * Opens the habit editor for a new habit (null) or the given one, and completes once the sheet
 * closed and its result was stored.
 */
export async function editHabit(store: HabitStore, data: HabitData, habit: Habit | null): Promise<void> {
  // An existing habit's texts are shown translated, which is why saving has to compare them with
  // the translation again. A new habit starts with the first area and the last time of the data,
  // or an empty string where such a list is empty.
  const initial: EditorValues = {
    name: habit ? t(habit.name) : "",
    cue: habit ? t(habit.cue) : "",
    tiny: habit ? t(habit.tiny) : "",
    area: habit ? habit.area : (data.areas[0] ?? ""),
    kind: habit ? habit.kind : "build",
    time: habit ? habit.time : (data.times.at(-1) ?? ""),
    restart: false,
  };
  // The promise settles when the sheet closes, so everything below works with the final values.
  const result = await showSheet<EditorResult>((close) => (
    <HabitEditor data={data} isNew={habit === null} initial={initial} close={close} />
  ));
  // The Back button closes without a result, which ends here with nothing written.
  if (result === undefined) return;
  if (result.action === "delete") {
    // The check is for the type: the delete button is drawn only for an existing habit.
    if (habit) await store.remove(habit.id);
    return;
  }
  const values = result.values;
  // Taken after the sheet has closed, so a sheet opened before midnight and saved after it uses
  // the day of saving.
  const today = dayKey(clock.now());
  // There is no earlier text to preserve for a new habit, so the typed text is stored as it is,
  // trimmed. Tip and note are left empty because the editor has no fields for them.
  if (habit === null) {
    await store.upsert(
      new Habit({
        id: HabitStore.newId(),
        name: values.name.trim(),
        area: values.area,
        kind: values.kind,
        time: values.time,
        tiny: values.tiny.trim(),
        cue: values.cue.trim(),
        tip: "",
        note: "",
        start: today,
        archived: false,
      }),
    );
    return;
  }
  // A field still showing the stored text's translation keeps the stored text, so saving in
  // another language never writes the translation over the English.
  const kept = (field: string, stored: string) => (field === t(stored) ? stored : field.trim());
  // Example: the stored name "Read" is shown as "Lire". Left alone, the field equals the
  // translation and "Read" is stored again; changed to "Lire le soir ", it is stored trimmed as
  // the user's own text. Area, kind and time need no such check, since the editor holds their
  // stored values. The start is today only if the restart box was ticked, otherwise null is
  // passed.
  await store.upsert(
    habit.copyWith({
      name: kept(values.name, habit.name),
      tiny: kept(values.tiny, habit.tiny),
      cue: kept(values.cue, habit.cue),
      area: values.area,
      kind: values.kind,
      time: values.time,
      start: values.restart ? today : null,
    }),
  );
}

// Module-level, so the sheet subscribes once rather than on every redraw.
const listenKeyboard = (changed: () => void) => platform.keyboard.listen(changed);
/**
 * React compares this snapshot between draws, so it has to be a plain value such as this height;
 * an object built anew on each call would look like a change every time.
 */
const keyboardHeight = () => platform.keyboard.height();

/**
 * Redraws the caller whenever the platform reports a different height, so the sheet's bottom
 * padding follows the keyboard as it opens and closes.
 */
function useKeyboardHeight(): number {
  return useSyncExternalStore(listenKeyboard, keyboardHeight);
}

/**
 * Edits a local copy and reports once, on closing. Leaving the sheet by any way other than save or
 * delete therefore discards the changes without any undoing.
 */
function HabitEditor({
  data,
  isNew,
  initial,
  close,
}: {
  data: HabitData;
  isNew: boolean;
  initial: EditorValues;
  close: Close<EditorResult>;
}) {
  // Ties the dialog to its heading for screen readers with an id that is unique on the page.
  const titleId = useId();
  const keyboard = useKeyboardHeight();
  // The initial values count for the first draw only; later ones would not overwrite what the user
  // has typed.
  const [values, setValues] = useState(initial);
  // Merges into the latest values, so a change to one field leaves the others as they are, even
  // when two changes come before a redraw.
  const set = (changes: Partial<EditorValues>) => setValues((old) => ({ ...old, ...changes }));
  // The kind changes only the labels of the two text fields. What was typed there stays when the
  // user switches between build and break.
  const isBreak = values.kind === "break";
  const spellCheck = neskSpell();
  // A plain function returning an element, not a component. A component defined in here would be a
  // new type on every draw, and React would rebuild the input and lose the focus at each key
  // press.
  const field = (key: "name" | "cue" | "tiny", label: string) => (
    <TextField
      label={label}
      value={values[key]}
      onChange={(event) => set({ [key]: event.target.value })}
      fullWidth
      slotProps={{ htmlInput: { spellCheck } }}
    />
  );
  // The selection is compared by stored value. A habit whose area or time is no longer among the
  // options shows no chip as selected and keeps its value until one is chosen. The options serve
  // as keys, so they must differ from one another.
  const chips = (
    title: string,
    options: readonly string[],
    selected: string,
    choose: (v: string) => void,
  ) => (
    <Box>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700, marginBottom: "6px" }}>
        {title}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {options.map((option) => (
          <ChoiceChip
            key={option}
            label={t(option)}
            selected={option === selected}
            onClick={() => choose(option)}
          />
        ))}
      </Box>
    </Box>
  );
  const save = () => {
    // A name of nothing but spaces leaves the sheet open with the input intact. The cue and the
    // tiny version may stay empty.
    if (values.name.trim() === "") return;
    // The values go out untrimmed; editHabit trims them, after comparing an existing habit's
    // fields with their translations.
    close({ action: "save", values });
  };
  // The bottom padding adds three parts: with a keyboard of 300 px and an inset of 34 px it is 16
  // + 300 + 34 = 350 px. It is set after the general padding, whose bottom value it replaces; in
  // the other order it would be lost.
  return (
    <Box
      sx={{
        // The sheet sits on the screen's bottom edge: its fields and buttons stay clear of the
        // system bars and of the keyboard.
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
      }}
    >
      <Box
        role="dialog"
        aria-labelledby={titleId}
        sx={{
          width: "100%",
          maxWidth: 640,
          margin: "0 auto",
          boxSizing: "border-box",
          padding: "4px 20px 16px",
          paddingBottom: `calc(16px + ${keyboard}px + env(safe-area-inset-bottom, 0px))`,
          display: "flex",
          flexDirection: "column",
          gap: "14px",
        }}
      >
        <Typography id={titleId} variant="titleLarge" component="h2">
          {isNew ? t("New habit") : t("Edit habit")}
        </Typography>
        <Box>
          <SegmentedButton
            segments={[
              { value: "build", label: t("Build"), icon: AddTaskRounded },
              { value: "break", label: t("Break"), icon: BlockRounded },
            ]}
            selected={values.kind === "build" || values.kind === "break" ? values.kind : null}
            onChange={(kind) => {
              // An empty selection is ignored, so the kind can't be cleared. A stored kind that is
              // neither of the two shows no segment as selected and stays unchanged until the user
              // picks one.
              if (kind) set({ kind });
            }}
          />
        </Box>
        {field("name", t("Habit"))}
        {field(
          "cue",
          isBreak ? t("When does it happen? (the trigger)") : t("Something you already do, e.g. I wake up"),
        )}
        {field("tiny", isBreak ? t("What will you do instead?") : t("The 2-minute version"))}
        {chips(t("Area"), data.areas, values.area, (area) => set({ area }))}
        {chips(t("When"), data.times, values.time, (time) => set({ time }))}
        {!isNew && (
          <FormControlLabel
            control={<Checkbox checked={values.restart} onChange={(_event, restart) => set({ restart })} />}
            label={fill(t("Restart the {n}-day challenge today"), { n: String(data.challengeDays) })}
          />
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Button onClick={() => close()}>{t("Back")}</Button>
          {!isNew && (
            <Button sx={{ color: hudColors.red }} onClick={() => close({ action: "delete" })}>
              {t("Delete")}
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" onClick={save}>
            {t("Save")}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
