// The sections of the "My records" dashboard, drawn from one summary: the record links, the
// profile, the insights and the vitals here, the others in records_sections. A chunk of its own,
// fetched once someone is signed in, so a signed-out start does not carry it.
import {
  AccessibilityNewRounded,
  AddRounded,
  AutoAwesomeRounded,
  BadgeRounded,
  ChildCareRounded,
  EditRounded,
  FamilyRestroomRounded,
  MonitorHeartRounded,
  PsychologyRounded,
  ScienceRounded,
  SelfImprovementRounded,
} from "@mui/icons-material";
import { Box, ButtonBase, LinearProgress } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { fmtDate, fmtNum } from "../utils/fmt";
import { asMap, asMapList, asText, isMap, type JsonMap, textForm } from "../utils/json";
import { push, showSnack } from "../utils/nav";
import { type FieldSpec, submitForm } from "../widgets/form_dialog";
import { focusRing, type HudIcon, ResponsiveGrid, SectionCard, StatCard, TonalButton } from "../widgets/hud";
import { lazyPage } from "../widgets/lazy_screen";
import { showVitalHistory } from "./records_extra";
import { _n, Hint, postForm, type SectionProps, TrailingButton } from "./records_parts";
import {
  _Activity,
  _Documents,
  _Goals,
  _Reminders,
  _Symptoms,
  ShareCard,
  SyncCard,
} from "./records_sections";

/**
 * Hands the same summary and act to every card, so the cards agree on one load of the data and
 * report their changes through one function. The loading bar is added above the sections and does
 * not replace them: during a reload the previous summary stays readable and its buttons stay in
 * place. RecordLinks takes no props, as its buttons do not depend on the summary.
 */
export function RecordSections({ summary, act, loading }: SectionProps & { loading: boolean }) {
  const theme = useTheme();
  return (
    <>
      {loading && <LinearProgress aria-label={t("Loading")} sx={{ height: 3, borderRadius: 2 }} />}
      <RecordLinks />
      <ProfileCard summary={summary} act={act} />
      <_Insights summary={summary} act={act} />
      <_Vitals summary={summary} act={act} />
      <_Reminders summary={summary} act={act} />
      <_Activity summary={summary} act={act} />
      <_Symptoms summary={summary} act={act} />
      <_Goals summary={summary} act={act} />
      <SyncCard summary={summary} act={act} />
      <_Documents summary={summary} act={act} />
      <ShareCard summary={summary} act={act} />
      <Box
        component="p"
        sx={{
          ...theme.typography.bodySmall,
          color: theme.hud.muted,
          textAlign: "center",
          margin: "12px 0 0",
        }}
      >
        {t("Guidance, not diagnosis — always consult your doctor for medical decisions.")}
      </Box>
    </>
  );
}

/**
 * The import sits inside a function, so loading this module does not load the page's module with
 * it. The second argument names the export to take from that module and has to match the type
 * argument.
 */
const LabsPage = lazyPage<"LabsScreen">(() => import("./labs_screen"), "LabsScreen");

const FamilyPage = lazyPage<"FamilyScreen">(() => import("./family_screen"), "FamilyScreen");

const ChildPage = lazyPage<"ChildScreen">(() => import("./child_screen"), "ChildScreen");

const AshtaangPage = lazyPage<"AshtaangScreen">(() => import("./ashtaang_screen"), "AshtaangScreen");

/** The record pages that live outside the dashboard, one tonal button each. */
const recordLinks: readonly { label: () => string; icon: HudIcon; open: () => ReactNode }[] = [
  { label: () => t("Lab reports"), icon: ScienceRounded, open: () => <LabsPage /> },
  {
    // The labels are functions because this table is built once, when the module loads. Calling t
    // while rendering gives the text for the language in use at that moment.
    label: () => t("Family health"),
    icon: FamilyRestroomRounded,
    // The element is created at the click, so drawing the row of buttons creates no page.
    open: () => <FamilyPage />,
  },
  {
    label: () => t("Child health record"),
    icon: ChildCareRounded,
    open: () => <ChildPage />,
  },
  {
    label: () => t("My Vovuveri Dir plan"),
    icon: SelfImprovementRounded,
    open: () => <AshtaangPage />,
  },
];

/** Each link opens its page; what the page closes with is not the dashboard's business. */
export function RecordLinks() {
  // The translated label doubles as the React key, so two links must not translate to the same
  // text.
  return (
    <Box data-part="record-links" sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
      {recordLinks.map(({ label, icon: Icon, open }) => (
        <TonalButton key={label()} startIcon={<Icon />} onClick={() => void push(open())}>
          {label()}
        </TonalButton>
      ))}
    </Box>
  );
}

/**
 * One row of the table that drives both the list and the form. The key is the property read from
 * summary.profile and also the name the form field carries, so a value goes back under the name it
 * came from. The two labels differ for the height alone: the form asks for "Height (cm)" and the
 * list says "Height".
 */
interface ProfileField {
  key: string;
  /** The form's label. */
  label: () => string;
  /** The label of the listed value, without the unit. */
  shown: () => string;
  /** The format the form asks for, under the input. */
  hint?: () => string;
  /**
   * Left out means no; edit turns both flags into real booleans with a comparison to true.
   */
  number?: boolean;
  multiline?: boolean;
}

/** The health profile's fields, in the order they are listed and asked for. */
export const profileFields: readonly ProfileField[] = [
  { key: "blood_group", label: () => t("Blood group"), shown: () => t("Blood group") },
  {
    key: "dob",
    label: () => t("Date of birth"),
    shown: () => t("Date of birth"),
    // The format matters because the form works on the stored text of the date, while the card
    // passes the same value through fmtDate before listing it.
    hint: () => t("YYYY-MM-DD"),
  },
  { key: "height_cm", label: () => t("Height (cm)"), shown: () => t("Height"), number: true },
  {
    key: "conditions",
    label: () => t("Health conditions"),
    shown: () => t("Health conditions"),
    multiline: true,
  },
  { key: "allergies", label: () => t("Allergies"), shown: () => t("Allergies") },
  { key: "medications", label: () => t("Regular medicines"), shown: () => t("Regular medicines") },
  { key: "doctor_name", label: () => t("Doctor"), shown: () => t("Doctor") },
  { key: "doctor_phone", label: () => t("Doctor's phone"), shown: () => t("Doctor's phone") },
  { key: "emergency_name", label: () => t("Emergency contact"), shown: () => t("Emergency contact") },
  { key: "emergency_phone", label: () => t("Emergency phone"), shown: () => t("Emergency phone") },
  { key: "insurer", label: () => t("Health insurer"), shown: () => t("Health insurer") },
  { key: "policy_no", label: () => t("Policy number"), shown: () => t("Policy number") },
  { key: "notes", label: () => t("Notes"), shown: () => t("Notes"), multiline: true },
];

/** A profile value as listed: nothing when missing, a number to one decimal, else its text. */
function profileValue(value: unknown): string {
  // Null and undefined are tested by name, so a stored 0 goes on to fmtNum and is not taken for a
  // missing value.
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return fmtNum(value);
  return textForm(value);
}

/** A profile value as the form starts with it: numbers in full, so an unchanged save keeps them. */
function profileFormValue(value: unknown): string {
  // A height of 170.25 shows why the two differ: a form that started with the rounded text would
  // write the rounded height back, even when the user had changed another field. Values that are
  // not numbers take the same path as in the list, so a missing one starts as an empty input.
  return typeof value === "number" ? _n(value) : profileValue(value);
}

/**
 * The list leaves out fields without a value, but the edit form offers all of profileFields, which
 * is how an empty field gets filled for the first time.
 */
export function ProfileCard({ summary, act }: SectionProps) {
  const theme = useTheme();
  const profile = asMap(summary.profile);
  // Returning an empty array drops the field and a one-element array keeps it, so filtering and
  // mapping happen in one pass. The test for an empty value comes before fmtDate, which therefore
  // gets no empty date from here.
  const listed = profileFields.flatMap((field) => {
    const value = profileValue(profile[field.key]);
    if (value === "") return [];
    return [{ field, value: field.key === "dob" ? fmtDate(value, { year: true }) : value }];
  });

  // Runs at each click, so the labels are translated then and the starting values come from the
  // profile of the render whose button was clicked.
  const edit = async () => {
    const specs: FieldSpec[] = profileFields.map((field) => ({
      key: field.key,
      label: field.label(),
      hint: field.hint?.(),
      number: field.number === true,
      multiline: field.multiline === true,
    }));
    // Holds an entry for each field, with an empty string for a missing value, under the same keys
    // as the specs. The callback from postForm sends the submitted values through act.
    const initial = new Map(profileFields.map((field) => [field.key, profileFormValue(profile[field.key])]));
    await submitForm(t("Health profile"), specs, postForm(act, "/lms/health/profile/save"), { initial });
  };

  return (
    <SectionCard
      label={t("Health profile")}
      icon={BadgeRounded}
      trailing={<TrailingButton icon={EditRounded} tip={t("Edit")} onClick={() => void edit()} />}
    >
      {listed.length === 0 ? (
        <Hint>
          {t("Add your date of birth, height, conditions and allergies — the menus and targets use them.")}
        </Hint>
      ) : (
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "18px", rowGap: "6px" }}>
          {listed.map(({ field, value }) => (
            <Box key={field.key} data-field={field.key} sx={{ ...theme.typography.bodyMedium }}>
              <Box component="span" sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>
                {`${field.shown()}: `}
              </Box>
              <span>{value}</span>
            </Box>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

/** The colour of an insight's level: its left edge, and its background faintly. */
export function insightColor(level: unknown): string {
  // The level is matched exactly. A missing level, one of another type or one in other letter
  // case, such as "Alert", falls to the default and gets the accent colour.
  switch (level) {
    case "alert":
      return hudColors.red;
    case "warn":
      return hudColors.amber;
    case "good":
      return hudColors.green;
    default:
      return hudColors.accent;
  }
}

export function _Insights({ summary, act }: SectionProps) {
  const coach = summary.coach;
  // A summary without a coach map and a coach map without text both end as an empty string, and
  // then no coach block is drawn.
  const coachText = isMap(coach) ? asText(coach.text, "") : "";
  // Entries without a text are removed before the list is tested for being empty, so a summary
  // holding nothing but such entries shows the hint and not a blank card.
  const insights = asMapList(summary.insights).filter((item) => typeof item.text === "string");
  return (
    <SectionCard
      label={t("Health insights")}
      icon={PsychologyRounded}
      trailing={
        <TrailingButton
          icon={AutoAwesomeRounded}
          tip={t("Coach summary")}
          onClick={() => void act("/lms/health/insights/summary")}
        />
      }
    >
      {coachText !== "" && (
        <Box
          data-part="coach"
          sx={(theme) => ({ ...theme.typography.bodyMedium, whiteSpace: "pre-line", marginBottom: "8px" })}
        >
          {coachText}
        </Box>
      )}
      {insights.length === 0 ? (
        <Hint>{t("Log a few vitals and a day or two of steps / sleep to see insights here.")}</Hint>
      ) : (
        insights.map((item, index) => {
          // Worked out once per insight so that edge and background cannot differ in hue. The
          // data-level attribute keeps the level as the server sent it, even where the colour fell
          // back to the default.
          const color = insightColor(item.level);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: insights carry no id and are drawn anew with the summary
              key={index}
              data-level={asText(item.level, "")}
              sx={(theme) => ({
                ...theme.typography.bodyMedium,
                borderRadius: "10px",
                padding: "10px",
                marginBottom: "6px",
                backgroundColor: alpha(color, 0.1),
                borderLeft: `4px solid ${color}`,
              })}
            >
              {`${asText(item.icon, "")} ${t(asText(item.text, ""))}`}
            </Box>
          );
        })
      )}
    </SectionCard>
  );
}

/** The vital items that can be drawn: each needs its label. */
function vitalItems(summary: JsonMap): JsonMap[] {
  // The card counts what is left here, so entries without a label do not keep the "No readings
  // yet" hint away.
  return asMapList(summary.vitals).filter((item) => typeof item.label === "string");
}

/** The kinds of reading the add dialog offers, by kind: the translated label and the unit. */
function vitalKindOptions(summary: JsonMap): Map<string, string> {
  // A Map keeps insertion order, so the dialog's options follow the order of vital_kinds in the
  // summary.
  const options = new Map<string, string>();
  for (const item of asMapList(summary.vital_kinds)) {
    const kind = asText(item.kind);
    // The first entry of a kind wins. Without the check, a later duplicate would replace its label
    // and unit.
    if (kind === null || options.has(kind)) continue;
    // An entry with kind "pulse", label "Pulse" and unit "bpm" becomes "Pulse (bpm)" when the
    // label is not translated. Without a label the kind itself is shown.
    options.set(kind, `${t(asText(item.label, kind))} (${asText(item.unit, "")})`);
  }
  return options;
}

/** The card's trend: the newest four readings, oldest first. */
function trendText(logs: readonly JsonMap[]): string {
  // Counts from the end, so it relies on the logs being stored oldest first. Of six logs it keeps
  // the third to the sixth; with fewer than four it keeps them all.
  return logs
    .slice(-4)
    .map((log) => _n(log.value))
    .join(" → ");
}

export function _Vitals({ summary, act }: SectionProps) {
  const vitals = vitalItems(summary);
  // The tile is left out for null and undefined alone, so it does not depend on whether any
  // readings are listed.
  const bmi = summary.bmi;
  // Kept untranslated, because the tile compares it with "Normal" to choose green over amber.
  // Translating it here would turn the tile amber in other languages; t is applied where the note
  // is displayed.
  const bmiNote = asText(summary.bmi_note, "");

  const add = async () => {
    const options = vitalKindOptions(summary);
    // The reading's kind is a required choice, so a form without options could not be submitted.
    // The user gets a message and no dialog opens.
    if (options.size === 0) {
      showSnack(t("No kinds of reading are offered yet."));
      return;
    }
    // The values are copied into a new map before posting, so the request has the three fields in
    // a fixed order, and notes that were left out go as an empty string.
    await submitForm(
      t("Log a reading"),
      [
        { key: "kind", label: t("Reading"), required: true, options },
        { key: "value", label: t("Value"), required: true, number: true },
        { key: "notes", label: t("Notes") },
      ],
      (values) =>
        postForm(
          act,
          "/lms/health/vital/add",
        )(new Map(["kind", "value", "notes"].map((key) => [key, values.get(key) ?? ""]))),
    );
  };

  return (
    <SectionCard
      label={t("Vitals")}
      icon={MonitorHeartRounded}
      trailing={<TrailingButton icon={AddRounded} tip={t("Log a reading")} onClick={() => void add()} />}
    >
      {bmi !== null && bmi !== undefined && (
        // In a grid of its own, so the tile is as wide as a reading's card.
        <Box sx={{ marginBottom: "8px" }}>
          <ResponsiveGrid minWidth={220}>
            <StatCard
              label={t("BMI")}
              value={_n(bmi)}
              sub={t(bmiNote)}
              icon={AccessibilityNewRounded}
              color={bmiNote === "Normal" ? hudColors.green : hudColors.amber}
            />
          </ResponsiveGrid>
        </Box>
      )}
      {vitals.length === 0 && (
        <Box sx={{ marginBottom: "8px" }}>
          <Hint>{t("No readings yet — tap + to log weight, BP, sugar, pulse, SpO₂ or temperature.")}</Hint>
        </Box>
      )}
      <ResponsiveGrid minWidth={220}>
        {vitals.map((item, index) => {
          const label = t(asText(item.label, ""));
          // Used for the trend on this card. A tap passes the whole item on, and the history sheet
          // reads the logs from it again.
          const logs = asMapList(item.logs);
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: one card per kind of reading, in the server's order
              key={index}
              onClick={() => void showVitalHistory(item, act)}
              sx={{
                display: "block",
                width: "100%",
                textAlign: "left",
                borderRadius: "14px",
                // A button does not inherit the page's font by itself.
                font: "inherit",
                ...focusRing,
              }}
            >
              <StatCard
                label={label}
                value={`${_n(item.latest)} ${asText(item.unit, "")}`}
                sub={`${fmtDate(item.at)} · ${trendText(logs)}`}
              />
            </ButtonBase>
          );
        })}
      </ResponsiveGrid>
    </SectionCard>
  );
}
