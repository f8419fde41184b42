// The record sections from reminders to shared links: each draws one part of the health summary
// and changes it through the dashboard's action, except documents, which download and upload
// through the records store directly.
import {
  AddRounded,
  CheckCircleRounded,
  CheckRounded,
  CloseRounded,
  DeleteRounded,
  DescriptionRounded,
  DirectionsWalkRounded,
  EmojiEventsRounded,
  EventRounded,
  FlagRounded,
  FolderSharedRounded,
  HealingRounded,
  ImageRounded,
  LinkRounded,
  MedicationLiquidRounded,
  MedicationRounded,
  MoreVertRounded,
  ShareRounded,
  SummarizeRounded,
  UploadFileRounded,
  WatchRounded,
} from "@mui/icons-material";
import {
  Box,
  Button,
  Chip,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ComponentProps, type ReactNode, useState } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { platform } from "../platform";
import { RecordsStore } from "../store/records_store";
import { fmtDate, fmtDateTime } from "../utils/fmt";
import { asMap, asMapList, asNum, asText, isMap, type JsonMap, textForm } from "../utils/json";
import { showSnack } from "../utils/nav";
import { useRead } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { submitForm } from "../widgets/form_dialog";
import { type HudIcon, ProgressRow, SectionCard } from "../widgets/hud";
import { SanatanText } from "../widgets/sanatan_text";
import { editStepsGoal, openDocument, uploadDocument } from "./records_files";
import {
  _idSegment,
  _n,
  actOnRecord,
  Hint,
  postForm,
  type SectionProps,
  TrailingButton,
} from "./records_parts";

/**
 * Puts the usual plus sign on a section's trailing button. A section with another kind of addition
 * passes its own icon, as the documents section does for uploading.
 */
function AddButton({
  icon = AddRounded,
  tip,
  onClick,
}: {
  icon?: HudIcon;
  tip: string;
  onClick: () => void;
}) {
  return <TrailingButton icon={icon} tip={tip} onClick={onClick} />;
}

/** A section card listing items, with a hint in place of the list while there are none. */
function ListSection(props: {
  label: string;
  icon: ComponentProps<typeof SectionCard>["icon"];
  trailing: ReactNode;
  /**
   * Told by the caller, because children cannot answer it: several sections wrap their rows in a
   * List, which is there even when it holds no rows.
   */
  empty: boolean;
  hint: string;
  children: ReactNode;
}) {
  return (
    <SectionCard label={props.label} icon={props.icon} trailing={props.trailing}>
      {props.empty ? <Hint>{props.hint}</Hint> : props.children}
    </SectionCard>
  );
}

/**
 * One line of a menu. The entries are built anew on each render, so their labels can follow the
 * state of the record, such as Pause or Resume.
 */
interface MenuEntry {
  /**
   * Already translated text. It also serves as the React key in EntryMenu, so two entries of one
   * menu must not share a label.
   */
  label: string;
  /**
   * Returns nothing and is not awaited. Callers with asynchronous work start it with void and have
   * to deal with its failure themselves.
   */
  run: () => void;
  /**
   * Left out means the entry can be chosen.
   */
  disabled?: boolean;
}

/** A button that opens a menu of entries; choosing one closes the menu first. */
function EntryMenu({
  entries,
  icon: Icon = MoreVertRounded,
  label,
  edge,
}: {
  entries: readonly MenuEntry[];
  icon?: HudIcon;
  /**
   * The button shows just an icon, so this is the name a screen reader announces and the one tests
   * look for.
   */
  label: string;
  /**
   * Uses negative margins to pull the button into the padding around it, for use at the corner of
   * a card.
   */
  edge?: boolean;
}) {
  // Holds the clicked button while the menu is open and null while it is closed. One value thus
  // gives both the open state and the place to draw the menu, and the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        size="small"
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={edge ? { margin: "-6px -6px -6px 4px" } : undefined}
      >
        <Icon fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            disabled={entry.disabled === true}
            onClick={() => {
              // Asks for the close before the entry runs, so the menu still goes away if the entry
              // throws, and it does not stay above a dialog the entry opens.
              setAnchor(null);
              entry.run();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A row's menu, named after the row's item so a screen reader tells one row's menu from another's. */
function RowMenu({ entries, item }: { entries: readonly MenuEntry[]; item: string }) {
  // Translates the sentence with its placeholder and puts the name in afterwards. The other way
  // round, each record name would make a different text to look up. "Iron" gives "More options for
  // Iron"; an empty name takes the shorter sentence so that it does not end in a gap.
  const label = item === "" ? t("More options") : t("More options for {name}").replace("{name}", item);
  return <EntryMenu entries={entries} label={label} />;
}

/** A row's delete button, named after what it deletes. */
function deleteLabel(item: string): string {
  // The name is put in after translating, as in RowMenu. A day formatted as "10 Mar" gives "Delete
  // 10 Mar", while a day whose date cannot be read formats as an empty string and gives "Delete".
  return item === "" ? t("Delete") : t("Delete {name}").replace("{name}", item);
}

/**
 * Tells a missing value from an empty one. 0, false and an empty string count as present, so an
 * average of 0 steps or a goal at 0 percent is still drawn where a plain truth test would hide it.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The colour of a dose adherence percentage. */
export function _adherenceColor(pct: unknown): string {
  // The value comes from the summary unchecked, so it is read as a number first; one that cannot
  // be read gets the neutral accent colour and is not graded as poor.
  const value = asNum(pct);
  if (value === null) return hudColors.accent;
  // The limits are tested from the top down and belong to the better band, without rounding: 90 is
  // green, 89.5 falls through to amber, 70 is still amber and 69 is red.
  if (value >= 90) return hudColors.green;
  if (value >= 70) return hudColors.amber;
  return hudColors.red;
}

/** The values of the fields in the order the action expects, whatever order the dialog gave them. */
function inOrder(values: ReadonlyMap<string, string>, keys: readonly string[]): Map<string, string> {
  // Builds a new Map, which keeps the order in which its keys are put in. A key the dialog did not
  // give is sent as an empty string, and a key not listed is dropped. With the keys "label",
  // "scope" and "days" and no label given, the result starts with an empty label.
  return new Map(keys.map((key) => [key, values.get(key) ?? ""]));
}

/**
 * Draws one medicine or appointment: name and menu on top, then the due label, then one chip per
 * dose slot. Each part is drawn from what the reminder holds, so a reminder without doses or due
 * simply shows fewer lines.
 */
function ReminderBlock({ reminder, act }: { reminder: JsonMap; act: SectionProps["act"] }) {
  const theme = useTheme();
  // A function, so that the id is checked when an action is chosen and not while drawing. An id
  // that cannot be a path segment, such as "..", then makes the action fail with a message, while
  // the reminder itself still shows.
  const id = () => _idSegment(reminder.id);
  // Only an explicit false pauses. A reminder without the field is drawn as active.
  const paused = reminder.active === false;
  const dosage = asText(reminder.dosage, "");
  const name = asText(reminder.name, "");
  const doses = reminder.doses;
  // Each level is checked before the next is read, since doses may have slots and no adherence.
  // The percentage then stays undefined and is left out, while the slots are still drawn.
  const adherence = isMap(doses) ? doses.adherence : undefined;
  const pct = isMap(adherence) ? adherence.pct : undefined;
  const due = reminder.due;
  // Any kind other than "appointment" gets the medicine icon, a missing kind included.
  const Icon = reminder.kind === "appointment" ? EventRounded : MedicationLiquidRounded;
  return (
    <Box data-part="reminder" sx={{ opacity: paused ? 0.5 : 1, marginBottom: "10px" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Icon sx={{ fontSize: 18, marginRight: "6px" }} />
        <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 700, flex: 1, minWidth: 0 }}>
          {dosage === "" ? name : `${name} · ${dosage}`}
        </Box>
        {present(pct) && (
          <Box
            data-part="adherence"
            sx={{ ...theme.typography.bodyMedium, fontWeight: 700, color: _adherenceColor(pct) }}
          >
            {`${textForm(pct)}%`}
          </Box>
        )}
        <RowMenu
          item={name}
          entries={[
            {
              label: paused ? t("Resume") : t("Pause"),
              // Both labels post to the same toggle path without saying which state is wanted; the
              // paused flag in the summary decides the wording alone.
              run: () => void actOnRecord(act, () => `/lms/health/reminder/${id()}/toggle`),
            },
            {
              label: t("Delete"),
              // Posts at once, with no question in between.
              run: () => void actOnRecord(act, () => `/lms/health/reminder/${id()}/delete`),
            },
          ]}
        />
      </Box>
      {isMap(due) && (
        <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>{t(asText(due.label, ""))}</Box>
      )}
      {isMap(doses) && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", marginTop: "4px" }}>
          {asMapList(doses.slots).map((slot, index) => {
            // The same text labels the chip and goes out in the slot field, so the request names
            // exactly the time the user saw. Posting calls the action directly, without a path
            // builder, because the reminder's id travels here as a form field and not as part of
            // the path.
            const slotText = textForm(slot.slot);
            // Anything but true, a missing value included, draws the dose as not taken. The click
            // posts the same fields in both cases.
            const taken = slot.taken === true;
            return (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: slots may repeat a time and carry no id
                key={index}
                size="small"
                label={slotText}
                icon={taken ? <CheckRounded /> : undefined}
                color={taken ? "primary" : "default"}
                variant={taken ? "filled" : "outlined"}
                aria-pressed={taken}
                onClick={() =>
                  void act(
                    "/lms/health/dose/toggle",
                    new Map([
                      ["reminder_id", textForm(reminder.id)],
                      ["slot", slotText],
                    ]),
                  )
                }
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}

export function _Reminders({ summary, act }: SectionProps) {
  // A summary without reminders gives an empty list, which makes the card show its hint.
  const reminders = asMapList(summary.reminders);

  // Opens the dialog and posts what it returns. Medicines and appointments share one form, so
  // times and appointment time are both offered whatever type is chosen, and both are sent, empty
  // or not.
  const add = async () => {
    await submitForm(
      t("Add a reminder"),
      [
        {
          key: "kind",
          label: t("Type"),
          required: true,
          options: new Map([
            ["medicine", t("Medicine")],
            ["appointment", t("Appointment")],
          ]),
        },
        { key: "name", label: t("Name"), required: true },
        { key: "dosage", label: t("Dosage") },
        { key: "times_csv", label: t("Times"), hint: t("e.g. 08:00,20:00") },
        { key: "appt_at", label: t("Appointment time"), hint: t("YYYY-MM-DD HH:MM") },
      ],
      (values) => {
        // The new Map also keeps the next step from altering the dialog's own values. Setting
        // appt_at again leaves it in its last place, as a Map keeps the position of a key it
        // already has. Only the first blank is replaced: "2026-03-01 10:30" becomes
        // "2026-03-01T10:30", and a second blank would stay.
        const fields = inOrder(values, ["kind", "name", "dosage", "times_csv", "appt_at"]);
        // A date and a time typed with a blank between them go as one ISO date-time.
        fields.set("appt_at", (fields.get("appt_at") ?? "").replace(" ", "T"));
        // postForm is called in two steps: the first binds the action and the path, the second
        // sends the fields. The result is returned so that the dialog receives the outcome of the
        // post.
        return postForm(act, "/lms/health/reminder/add")(fields);
      },
    );
  };

  return (
    <ListSection
      label={t("Medicines & appointments")}
      icon={MedicationRounded}
      trailing={<AddButton tip={t("Add a reminder")} onClick={() => void add()} />}
      empty={reminders.length === 0}
      hint={t("No medicines or appointments yet.")}
    >
      {reminders.map((reminder, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: drawn anew from each summary, in its order
        <ReminderBlock key={index} reminder={reminder} act={act} />
      ))}
    </ListSection>
  );
}

/**
 * Shows today's steps against the goal, the averages and the latest rows given. Unlike the
 * sections built on ListSection it has no empty state, because the steps line makes sense without
 * any logged day.
 */
export function _Activity({ summary, act }: SectionProps) {
  const daily = asMap(summary.daily);
  // The default covers a missing goal, not a goal of 0. A 0 is kept, and the bar then gets 0
  // instead of the result of a division by zero.
  const goal = asNum(summary.steps_goal, 10000);
  // Missing steps count as 0. The bar receives steps divided by goal, so 4000 of 8000 gives 0.5;
  // 6000 of 5000 gives 1.2, which is passed on as it is and left to ProgressRow to limit.
  const steps = asNum(asMap(summary.today).steps, 0);
  // Takes the first seven in the order of the summary; nothing is sorted here, so which days show
  // depends on that order.
  const rows = asMapList(daily.rows).slice(0, 7);

  // The form has no date field, so the request does not say which day it is for. The dialog's
  // values go to postForm directly, with untouched fields as empty strings.
  const add = async () => {
    await submitForm(
      t("Log a day"),
      [
        { key: "steps", label: t("Steps"), number: true },
        { key: "sleep_hours", label: t("Sleep (hours)"), number: true },
        { key: "active_min", label: t("Active minutes"), number: true },
        { key: "resting_hr", label: t("Resting heart rate"), number: true },
      ],
      postForm(act, "/lms/health/daily/add"),
    );
  };

  return (
    <SectionCard
      label={t("Activity & sleep")}
      icon={DirectionsWalkRounded}
      trailing={<AddButton tip={t("Log a day")} onClick={() => void add()} />}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box
          data-part="steps-today"
          sx={(theme) => ({ ...theme.typography.bodyLarge, flex: 1, minWidth: 0 })}
        >
          <SanatanText
            text={`🚶 ${t("Steps today")}: ${textForm(steps)} / ${textForm(goal)}`}
            style={{ fontSize: 16 }}
          />
        </Box>
        <Button size="small" onClick={() => void editStepsGoal(summary, act)}>
          {t("Goal")}
        </Button>
      </Box>
      <Box sx={{ marginTop: "6px" }}>
        <ProgressRow
          label={t("Steps today")}
          value={goal > 0 ? steps / goal : 0}
          color={steps >= goal ? hudColors.green : hudColors.accent}
        />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px", marginTop: "8px" }}>
        {present(daily.avg_steps) && (
          <Box sx={(theme) => ({ ...theme.typography.bodyMedium })}>
            {`${t("Average steps")}: ${textForm(daily.avg_steps)}`}
          </Box>
        )}
        {present(daily.avg_sleep) && (
          <Box sx={(theme) => ({ ...theme.typography.bodyMedium })}>
            {`${t("Average sleep")}: ${textForm(daily.avg_sleep)} ${t("h")}`}
          </Box>
        )}
      </Box>
      <Box sx={{ marginTop: "6px" }}>
        {rows.map((row, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: drawn anew from each summary, in its order
            key={index}
            data-part="day-row"
            sx={{ display: "flex", alignItems: "center" }}
          >
            <Box sx={(theme) => ({ ...theme.typography.bodySmall, flex: 1, minWidth: 0 })}>
              {`${fmtDate(row.log_date)}: ${present(row.steps) ? textForm(row.steps) : "—"} ${t("steps")} · ${_n(row.sleep_hours)} ${t("h")} ${t("sleep")}`}
            </Box>
            <Tooltip title={t("Delete")}>
              <IconButton
                size="small"
                aria-label={deleteLabel(fmtDate(row.log_date))}
                sx={{ padding: "2px" }}
                onClick={() => void actOnRecord(act, () => `/lms/health/daily/${_idSegment(row.id)}/delete`)}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    </SectionCard>
  );
}

/** The dot colour of a symptom's severity; only the integers 3 and 2 count as severe and moderate. */
export function _severityColor(severity: unknown): string {
  // Compared strictly and without reading text as a number, unlike the adherence colour. The text
  // "3", a missing value and 1 all come out green.
  if (severity === 3) return hudColors.red;
  if (severity === 2) return hudColors.amber;
  return hudColors.green;
}

export function _Symptoms({ summary, act }: SectionProps) {
  // The whole list is kept here, as the empty check looks at it; the limit of twelve is applied
  // when the rows are drawn, and nothing tells the user about symptoms beyond it.
  const symptoms = asMapList(summary.symptoms);

  // Severity is required and starts on its first option, so a symptom logged without touching it
  // is sent as "1". The order of the options therefore sets the default.
  const add = async () => {
    await submitForm(
      t("Log a symptom"),
      [
        { key: "symptom", label: t("Symptom"), required: true },
        { key: "body_part", label: t("Where") },
        {
          key: "severity",
          label: t("Severity"),
          required: true,
          options: new Map([
            ["1", t("Mild")],
            ["2", t("Moderate")],
            ["3", t("Severe")],
          ]),
        },
      ],
      (values) =>
        postForm(act, "/lms/health/symptom/add")(inOrder(values, ["symptom", "body_part", "severity"])),
    );
  };

  return (
    <ListSection
      label={t("Symptoms")}
      icon={HealingRounded}
      trailing={<AddButton tip={t("Log a symptom")} onClick={() => void add()} />}
      empty={symptoms.length === 0}
      hint={t("No symptoms logged.")}
    >
      <List dense disablePadding>
        {symptoms.slice(0, 12).map((symptom, index) => {
          // Checked when an action is chosen, so one unusable id does not keep the list from being
          // drawn.
          const id = () => _idSegment(symptom.id);
          // Every status other than "resolved" is shown as active, a missing one included.
          const resolved = symptom.status === "resolved";
          // An empty string when no place was given, and the row then shows the symptom alone;
          // with "Knee" it reads "S2 · Knee".
          const where = asText(symptom.body_part, "");
          const name = asText(symptom.symptom, "");
          return (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: drawn anew from each summary, in its order
              key={index}
              disableGutters
              secondaryAction={
                <RowMenu
                  item={name}
                  entries={[
                    {
                      label: resolved ? t("Active again") : t("Resolved"),
                      // The same path serves both directions. The request does not carry the
                      // wanted state; the status just picks the label.
                      run: () => void actOnRecord(act, () => `/lms/health/symptom/${id()}/resolve`),
                    },
                    {
                      label: t("Delete"),
                      run: () => void actOnRecord(act, () => `/lms/health/symptom/${id()}/delete`),
                    },
                  ]}
                />
              }
            >
              <ListItemIcon sx={{ minWidth: 24 }}>
                <Box
                  data-part="severity"
                  sx={{
                    width: 12,
                    height: 12,
                    borderRadius: "50%",
                    backgroundColor: _severityColor(symptom.severity),
                  }}
                />
              </ListItemIcon>
              <ListItemText
                primary={where === "" ? name : `${name} · ${where}`}
                secondary={`${fmtDate(symptom.started_at)} · ${resolved ? t("Resolved") : t("Active")}`}
              />
            </ListItem>
          );
        })}
      </List>
    </ListSection>
  );
}

/**
 * Draws one goal with its buttons, its values and its bar. The line with the values needs both
 * current and target, since an arrow with one side missing says nothing; the bar needs just pct,
 * so either can appear without the other.
 */
function GoalBlock({ goal, act }: { goal: JsonMap; act: SectionProps["act"] }) {
  const theme = useTheme();
  // Left unchecked until a button is pressed, as in the other blocks, so the goal is drawn
  // whatever its id is.
  const id = () => _idSegment(goal.id);
  // Kept apart from the status: achieved brings the trophy and the green bar, while the status
  // decides whether the Mark done button shows. A goal can be achieved and still offer that
  // button.
  const achieved = goal.achieved === true;
  // Also names the two buttons and the bar for screen readers, which would otherwise sound alike
  // from goal to goal.
  const title = asText(goal.title, "");
  return (
    <Box data-part="goal" sx={{ marginBottom: "10px" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 700, flex: 1, minWidth: 0 }}>{title}</Box>
        {achieved && <EmojiEventsRounded data-part="trophy" sx={{ fontSize: 20, color: hudColors.green }} />}
        {goal.status !== "done" && (
          <Tooltip title={t("Mark done")}>
            <IconButton
              size="small"
              aria-label={t("Mark {name} done").replace("{name}", title)}
              onClick={() => void actOnRecord(act, () => `/lms/health/goal/${id()}/done`)}
            >
              <CheckCircleRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={t("Delete")}>
          <IconButton
            size="small"
            aria-label={deleteLabel(title)}
            onClick={() => void actOnRecord(act, () => `/lms/health/goal/${id()}/delete`)}
          >
            <DeleteRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {present(goal.current) && present(goal.target) && (
        <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>
          {`${_n(goal.current)} → ${_n(goal.target)}`}
        </Box>
      )}
      {present(goal.pct) && (
        <Box sx={{ marginTop: "4px" }}>
          <ProgressRow
            label={title}
            value={asNum(goal.pct, 0) / 100}
            color={achieved ? hudColors.green : hudColors.accent}
          />
        </Box>
      )}
    </Box>
  );
}

export function _Goals({ summary, act }: SectionProps) {
  const goals = asMapList(summary.goals);

  // Builds the list of readings when the button is pressed, from the summary of the latest render.
  const add = async () => {
    // The dash stands for a goal that tracks no reading. It has an empty key, comes first so that
    // it is preselected, and is sent as an empty vital_kind.
    const readings = new Map([["", "—"]]);
    for (const item of asMapList(summary.vital_kinds)) {
      const kind = asText(item.kind);
      // Skips an entry without a usable kind and one whose kind is already listed, so the first
      // label wins. An empty kind must stay out because it would be the same key as the dash. A
      // kind without a label shows its own name.
      if (kind !== null && kind !== "" && !readings.has(kind))
        readings.set(kind, t(asText(item.label, kind)));
    }
    // The direction is required and starts on its first option, so an untouched form sends "down".
    // The target may stay empty.
    await submitForm(
      t("Add a goal"),
      [
        { key: "title", label: t("Goal"), required: true },
        { key: "vital_kind", label: t("Track a reading"), options: readings },
        { key: "target_value", label: t("Target"), number: true },
        {
          key: "direction",
          label: t("Direction"),
          required: true,
          options: new Map([
            ["down", t("Bring down")],
            ["up", t("Bring up")],
            ["maintain", t("Maintain")],
          ]),
        },
      ],
      (values) =>
        postForm(
          act,
          "/lms/health/goal/add",
        )(inOrder(values, ["title", "vital_kind", "target_value", "direction"])),
    );
  };

  return (
    <ListSection
      label={t("Health goals")}
      icon={FlagRounded}
      trailing={<AddButton tip={t("Add a goal")} onClick={() => void add()} />}
      empty={goals.length === 0}
      hint={t("No goals yet.")}
    >
      {goals.map((goal, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: drawn anew from each summary, in its order
        <GoalBlock key={index} goal={goal} act={act} />
      ))}
    </ListSection>
  );
}

/**
 * Lists the stored documents. Opening and uploading go through the records store, while deleting
 * posts through the action like the deletes of the other sections.
 */
export function _Documents({ summary, act }: SectionProps) {
  // A component: its leading underscore only marks it as one of the dashboard's own sections.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const records = useRead(RecordsStore);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mounted = useMounted();
  // The documents stand under "records" in the summary; they are not the records store read above.
  const documents = asMapList(summary.records);
  // Gives the label for each kind. The first entry for a kind is kept, and an entry without a
  // label gives an empty one.
  const kindLabels = new Map<string, string>();
  for (const item of asMapList(summary.record_kinds)) {
    const kind = asText(item.kind);
    if (kind !== null && !kindLabels.has(kind)) kindLabels.set(kind, asText(item.label, ""));
  }

  // The upload gets a function that reads the mounted flag, not its present value. It can then ask
  // after a wait whether the section is still on screen. The list shows at most the first thirty
  // documents, while the hint depends on the full list.
  return (
    <ListSection
      label={t("Medical documents")}
      icon={FolderSharedRounded}
      trailing={
        <AddButton
          icon={UploadFileRounded}
          tip={t("Add a document")}
          onClick={() => void uploadDocument(records, summary, () => mounted.current)}
        />
      }
      empty={documents.length === 0}
      hint={t("No documents yet — add lab reports, prescriptions and scans (PDF or photo, kept encrypted).")}
    >
      <List dense disablePadding>
        {documents.slice(0, 30).map((document, index) => {
          // Covers any image type, such as "image/png". A missing type counts as a document and
          // gets the plain icon.
          const image = asText(document.mime, "").startsWith("image");
          // A kind that the summary does not list has no label here and leaves just the date in
          // the row.
          const kind = t(kindLabels.get(asText(document.kind, "")) ?? "");
          const title = asText(document.title, "");
          // Shared by the row itself and its Open entry, so both behave the same.
          const open = () => void openDocument(records, document);
          return (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: drawn anew from each summary, in its order
              key={index}
              // Without gutters, as in the other sections, so its menu lines up with theirs.
              disablePadding
              disableGutters
              secondaryAction={
                <RowMenu
                  item={title}
                  entries={[
                    { label: t("Open"), run: open },
                    {
                      label: t("Delete"),
                      // The path, with the id check inside it, is built when actOnRecord asks for
                      // it and not when the row is drawn.
                      run: () =>
                        void actOnRecord(act, () => `/lms/health/record/${_idSegment(document.id)}/delete`),
                    },
                  ]}
                />
              }
            >
              <ListItemButton onClick={open} sx={{ paddingLeft: 0, borderRadius: "10px" }}>
                <ListItemIcon sx={{ minWidth: 32 }}>
                  {image ? (
                    <ImageRounded data-part="image-icon" fontSize="small" />
                  ) : (
                    <DescriptionRounded data-part="document-icon" fontSize="small" />
                  )}
                </ListItemIcon>
                <ListItemText primary={title} secondary={`${kind} ${fmtDate(document.report_date)}`} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </ListSection>
  );
}

/**
 * The IPv6 address has brackets because the hostname of a parsed URL keeps them; without them the
 * entry would not match.
 */
const loopbackHosts: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The link to hand to another app, or null: only https, and http to this machine's own
 * loopback address, where the stand-in server answers.
 */
export function _openableLink(url: unknown): string | null {
  // The value comes straight from the summary, so it may be a number or missing. Those give null
  // and no error.
  if (typeof url !== "string") return null;
  let parsed: URL;
  try {
    // Parsed without a base address, so a bare path such as "/lms/health/shared/x" throws and ends
    // as null instead of being completed with the app's own address.
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === "https:") return parsed.href;
  // The hostname leaves out the port, so any port on the listed hosts is accepted. The comparison
  // is for the whole name: a longer name that merely begins with "localhost" does not match.
  if (parsed.protocol === "http:" && loopbackHosts.has(parsed.hostname)) return parsed.href;
  // Everything else ends here, among them http to other hosts and the javascript, intent and file
  // schemes. A new scheme is thus refused until it is added above.
  return null;
}

/** Copies a private link, marked sensitive so clipboard previews hide it. */
async function copyLink(url: unknown): Promise<void> {
  // The menus disable their entry for such a value; this check also lets the compiler treat the
  // link as text below.
  if (typeof url !== "string") return;
  try {
    // Must be awaited inside the try block. Without that a failed write would escape the catch,
    // and the confirmation would appear although nothing was copied.
    await platform.clipboard.writeText(url, { sensitive: true });
  } catch {
    // Nothing was copied, so nothing is confirmed.
    return;
  }
  showSnack(t("Link copied"));
}

/**
 * Opens a link in another app if it passes _openableLink. The menu offers Open for any text, so a
 * refused link gets this far and is then dropped without a message.
 */
function openLink(url: unknown): void {
  const link = _openableLink(url);
  if (link === null) return;
  // The catch keeps a failed launch from becoming an unhandled rejection; the user is told
  // nothing. The checked form is handed over, not the value from the summary.
  void platform.launcher.openExternal(link).catch(() => undefined);
}

/**
 * Lists the private links through which devices send their days. It uses SectionCard directly,
 * since the explanation stays in view whether or not there are links, and its plus button opens a
 * menu because there are two things to add.
 */
export function SyncCard({ summary, act }: SectionProps) {
  const theme = useTheme();
  const links = asMapList(summary.sync_keys);

  // The name of the device is optional; an empty one is sent as an empty provider.
  const create = async () => {
    await submitForm(
      t("New sync link"),
      [{ key: "provider", label: t("Device / app") }],
      postForm(act, "/lms/health/sync/create"),
    );
  };
  // Sends the typed days as one text field with its line breaks kept. The lines are not split or
  // checked here; the form merely refuses an empty text.
  const importDays = async () => {
    await submitForm(
      t("Import days"),
      [
        {
          key: "lines",
          label: t("Days"),
          hint: t("One day per line: date, steps, sleep hours, active minutes, resting HR"),
          required: true,
          multiline: true,
        },
      ],
      postForm(act, "/lms/health/daily/import"),
    );
  };

  return (
    <SectionCard
      label={t("Wearable sync")}
      icon={WatchRounded}
      trailing={
        <EntryMenu
          icon={AddRounded}
          label={t("Add")}
          edge
          entries={[
            { label: t("New sync link"), run: () => void create() },
            { label: t("Import days"), run: () => void importDays() },
          ]}
        />
      }
    >
      <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>
        {t(
          "Give a watch, phone automation or app this private link — it sends date, steps, sleep_hours, active_min and resting_hr. Keep it secret; rotate it if shared by mistake.",
        )}
      </Box>
      <List dense disablePadding>
        {links.map((link, index) => {
          // Read when Rotate or Remove is chosen, so a link with an unusable id is still listed
          // and can still be copied.
          const id = () => _idSegment(link.id);
          // When it is missing the row says "Not used yet"; otherwise the moment is shown with its
          // time, as in "Last sync: 5 Mar, 07:30".
          const lastSync = link.last_sync;
          // A link without a textual address keeps its row and its other entries; just copying is
          // disabled.
          const copyable = typeof link.url === "string";
          // The name falls back to the translated "Auto" when the summary gives none. It is both
          // the title of the row and the name of its menu.
          const provider = asText(link.provider) ?? t("Auto");
          return (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: drawn anew from each summary, in its order
              key={index}
              disableGutters
              secondaryAction={
                <RowMenu
                  item={provider}
                  entries={[
                    { label: t("Copy link"), run: () => void copyLink(link.url), disabled: !copyable },
                    {
                      label: t("New link (stop the old one)"),
                      // Posts at once, without asking first, although by its label the old link
                      // stops working and the device then needs the new one.
                      run: () => void actOnRecord(act, () => `/lms/health/sync/${id()}/rotate`),
                    },
                    {
                      label: t("Remove"),
                      // The entry is called Remove, but the path it posts to ends in "revoke".
                      run: () => void actOnRecord(act, () => `/lms/health/sync/${id()}/revoke`),
                    },
                  ]}
                />
              }
            >
              <ListItemIcon sx={{ minWidth: 32 }}>
                <LinkRounded fontSize="small" />
              </ListItemIcon>
              <ListItemText
                primary={provider}
                secondary={
                  present(lastSync) ? `${t("Last sync")}: ${fmtDateTime(lastSync)}` : t("Not used yet")
                }
              />
            </ListItem>
          );
        })}
      </List>
    </SectionCard>
  );
}

/**
 * Lists the share links with their end dates. Each row can copy, open or stop its link, and the
 * last of these goes through the action while the other two stay on the device.
 */
export function ShareCard({ summary, act }: SectionProps) {
  const shares = asMapList(summary.shares);

  // Scope and duration both start on their first option, so an untouched form asks for a summary
  // link of 7 days. The durations are listed with "7" first for that reason and not by size;
  // putting "1" first would change the default. The wording follows the number, giving "1 day" and
  // "7 days".
  const create = async () => {
    await submitForm(
      t("New share link"),
      [
        { key: "label", label: t("For whom"), hint: t("e.g. Dr. Mehta") },
        {
          key: "scope",
          label: t("What to share"),
          required: true,
          options: new Map([
            ["summary", t("Summary")],
            ["full", t("Summary + documents")],
          ]),
        },
        {
          key: "days",
          label: t("Valid for"),
          required: true,
          options: new Map(
            ["7", "1", "30", "90"].map((days) => [days, `${days} ${days === "1" ? t("day") : t("days")}`]),
          ),
        },
      ],
      (values) => postForm(act, "/lms/health/share/create")(inOrder(values, ["label", "scope", "days"])),
    );
  };

  return (
    <ListSection
      label={t("Share with a doctor")}
      icon={ShareRounded}
      trailing={<AddButton tip={t("New share link")} onClick={() => void create()} />}
      empty={shares.length === 0}
      hint={t("Make a private, expiring link to show your records to a doctor — no sign-in needed for them.")}
    >
      <List dense disablePadding>
        {shares.map((share, index) => {
          // Only the exact scope "full" is titled as including documents. Any other value, an
          // unknown one included, is drawn as a summary, in the title and in the icon alike.
          const full = share.scope === "full";
          // Says just that the address is text. Whether it may be opened is decided later by
          // openLink, so Open can be enabled for a link that is then refused.
          const usable = typeof share.url === "string";
          // Without a label the title reads "Share link · Summary". The same title names the row's
          // menu, so links for different people can be told apart there.
          const title = `${asText(share.label) ?? t("Share link")} · ${full ? t("Summary + documents") : t("Summary")}`;
          // The end date is shown with its year, as in "Valid until 1 Apr 2026", while the other
          // dates in these sections go without one.
          return (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: drawn anew from each summary, in its order
              key={index}
              disableGutters
              secondaryAction={
                <RowMenu
                  item={title}
                  entries={[
                    { label: t("Copy link"), run: () => void copyLink(share.url), disabled: !usable },
                    { label: t("Open"), run: () => openLink(share.url), disabled: !usable },
                    {
                      label: t("Stop sharing"),
                      // The id is checked inside the callback, so a bad one makes this entry fail
                      // and leaves the list drawn. Nothing is asked before the post.
                      run: () =>
                        void actOnRecord(act, () => `/lms/health/share/${_idSegment(share.id)}/revoke`),
                    },
                  ]}
                />
              }
            >
              <ListItemIcon sx={{ minWidth: 32 }}>
                {full ? (
                  <FolderSharedRounded data-part="full-icon" fontSize="small" />
                ) : (
                  <SummarizeRounded data-part="summary-icon" fontSize="small" />
                )}
              </ListItemIcon>
              <ListItemText
                primary={title}
                secondary={`${t("Valid until")} ${fmtDate(share.expires_at, { year: true })}`}
              />
            </ListItem>
          );
        })}
      </List>
    </ListSection>
  );
}
