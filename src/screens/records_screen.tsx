// The "My records" dashboard: the health summary of the signed-in user or a family member, drawn
// as record sections. Every change a section makes is one form action through the records store,
// after which the summary loads again and the sections redraw from it.
import {
  AccessibilityNewRounded,
  AddRounded,
  AutoAwesomeRounded,
  BadgeRounded,
  ChildCareRounded,
  CloudOffRounded,
  EditRounded,
  FamilyRestroomRounded,
  FavoriteRounded,
  LoginRounded,
  MonitorHeartRounded,
  PsychologyRounded,
  ScienceRounded,
  SelfImprovementRounded,
} from "@mui/icons-material";
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tooltip,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from "react";
import { entriesOf, type TextFields } from "../api/api";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import { Session } from "../store/session";
import { fmtDate, fmtNum } from "../utils/fmt";
import { asMap, asMapList, asText, isMap, type JsonMap, textForm } from "../utils/json";
import { push, showSnack } from "../utils/nav";
import { useRead, useShared } from "../utils/notifier";
import { pathSegment } from "../utils/path_segment";
import { type FieldSpec, type SubmitOutcome, submitForm } from "../widgets/form_dialog";
import {
  type HudIcon,
  hudPanel,
  PageList,
  ResponsiveGrid,
  SectionCard,
  StatCard,
  TonalButton,
} from "../widgets/hud";
import { lazyPage } from "../widgets/lazy_screen";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { LoginScreen } from "./login_screen";
import { showVitalHistory } from "./records_extra";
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
 * The dashboard's action: posts through the records store for the subject of the summary the
 * section was drawn from, refreshes the summary and shows the reply. A form's own refusal is left
 * to the form (`inForm`), which opens again with it; the outcome's text is translated.
 */
export type Act = (
  path: string,
  fields?: TextFields,
  options?: { inForm?: boolean },
) => Promise<SubmitOutcome>;

/** What every record section is given: the whole summary and the dashboard's action. */
export interface SectionProps {
  summary: JsonMap;
  act: Act;
}

/**
 * A figure as the sections show it: a whole number without decimals, any other number in the
 * shortest form that reads back the same; nothing for a missing value, a text as it is.
 */
export function _n(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  return textForm(value);
}

/**
 * An id put into an action path: its text as one path segment. An id of "", "." or ".." would
 * name another path, so it throws instead; `actOnRecord` builds such paths.
 */
export function _idSegment(id: unknown): string {
  return pathSegment(textForm(id));
}

/**
 * Posts an action on one record, its path built from the record's id when the action runs. A
 * path that cannot be built (an id that is no id) is refused like a failed save: nothing is posted.
 */
export async function actOnRecord(act: Act, path: () => string): Promise<void> {
  let built: string;
  try {
    built = path();
  } catch {
    showSnack(t("Could not save"));
    return;
  }
  await act(built);
}

/** The outline a focused card, chip or rail item shows to someone moving with the keyboard. */
export const focusRing = {
  "&.Mui-focusVisible, &:focus-visible": { outline: `2px solid ${hudColors.accent}`, outlineOffset: "2px" },
} as const;

/** Binds the action to one subject, so what a section posts goes to the member it shows. */
function useAct(records: RecordsStore, subject: string): Act {
  return useCallback(
    async (path: string, fields: TextFields = {}, options: { inForm?: boolean } = {}) => {
      const form = new Map([["subject", subject], ...entriesOf(fields)]);
      const outcome = await records.actOutcome(path, form);
      const text = t(outcome.text);
      if (outcome.ok || options.inForm !== true) showSnack(text);
      return { ok: outcome.ok, text };
    },
    [records, subject],
  );
}

/** Posts a form's values through the dashboard's action; a refusal opens the form again. */
export function postForm(act: Act, path: string): (values: Map<string, string>) => Promise<SubmitOutcome> {
  return (values) => act(path, values, { inForm: true });
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px",
      }}
    >
      {children}
    </Box>
  );
}

export function _Retry({ message, retry }: { message: string; retry: () => void }) {
  return (
    <Centered>
      <CloudOffRounded sx={{ fontSize: 48 }} />
      <Box component="p" sx={{ textAlign: "center", margin: "12px 0 16px" }}>
        {t(message)}
      </Box>
      <Button variant="contained" onClick={retry}>
        {t("Try again")}
      </Button>
    </Centered>
  );
}

export function SignInCard() {
  const records = useRead(RecordsStore);
  const theme = useTheme();
  const signIn = async () => {
    if ((await push<boolean>(<LoginScreen />)) === true) await records.refresh();
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
      <Box sx={{ margin: "auto", padding: "24px", width: "100%", maxWidth: 508, boxSizing: "border-box" }}>
        <Box
          sx={{
            ...hudPanel(theme),
            padding: "24px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "12px",
            textAlign: "center",
          }}
        >
          <FavoriteRounded sx={{ fontSize: 48, color: hudColors.accent }} />
          <Box component="h2" sx={{ ...theme.typography.titleLarge, margin: 0 }}>
            {t("Your health records")}
          </Box>
          <Box component="p" sx={{ ...theme.typography.bodyMedium, margin: 0 }}>
            {t(
              "Sign in with your ZORVAN account to see and update your vitals, medicines, symptoms, goals and activity — the same records as the website, for you and your family.",
            )}
          </Box>
          <Button variant="contained" startIcon={<LoginRounded />} onClick={() => void signIn()}>
            {t("Sign in")}
          </Button>
          <Box component="p" sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, margin: 0 }}>
            {t("Nutrition, foods and Ayurveda work without signing in — even offline.")}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Signed in with no summary, nothing loading and no failure: nothing would ever fill the page,
 * as after a sign-in whose page was closed while its request ran. Waiting one turn lets the
 * sign-in page's openers start their own refresh first, so this one adds no second load.
 */
function useLoadWhenSignedIn(session: Session, records: RecordsStore): void {
  const idle = () =>
    session.username !== null &&
    !session.restoring &&
    records.currentSummary === null &&
    !records.loading &&
    records.error === null;
  const waiting = idle();
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => {
      if (idle()) void records.refresh();
    }, 0);
    return () => clearTimeout(timer);
  });
}

/**
 * After a sign-in (from the card or the account menu, not a restore at start), moves the keyboard
 * focus to the dashboard once it is drawn, so the next Tab starts on the records.
 */
function useFocusAfterSignIn(session: Session): RefObject<HTMLDivElement | null> {
  const dashboard = useRef<HTMLDivElement>(null);
  const signedOut = session.username === null && !session.restoring;
  const wasSignedOut = useRef(signedOut);
  const pending = useRef(false);
  useEffect(() => {
    if (wasSignedOut.current && session.username !== null) pending.current = true;
    wasSignedOut.current = signedOut;
    if (session.username === null) pending.current = false;
    if (pending.current && dashboard.current !== null) {
      pending.current = false;
      dashboard.current.focus();
    }
  });
  return dashboard;
}

/** The family members' chips; shown whenever a summary has named them, also while a switch loads. */
export function SubjectChips({ records }: { records: RecordsStore }) {
  const subjects = records.subjects;
  if (subjects.length <= 1) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {subjects.map((subject) => {
        const key = asText(subject.key, "");
        const name = asText(subject.name, "");
        const selected = key === records.subject;
        return (
          <Chip
            key={key}
            label={key === "self" ? `${name} (${t("me")})` : name}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            aria-pressed={selected}
            onClick={() => void records.pick(key)}
            sx={focusRing}
          />
        );
      })}
    </Box>
  );
}

export function RecordsScreen() {
  const session = useShared(Session);
  const records = useShared(RecordsStore);
  const act = useAct(records, records.summarySubject ?? records.subject);
  useLoadWhenSignedIn(session, records);
  const dashboard = useFocusAfterSignIn(session);

  if (session.username === null) {
    return session.restoring ? <RestoringView /> : <SignInCard />;
  }
  if (records.summary === null) {
    return records.error === null ? (
      <Centered>
        <CircularProgress aria-label={t("Loading")} />
      </Centered>
    ) : (
      <_Retry message={records.error} retry={() => void records.refresh()} />
    );
  }
  // Only a summary of the selected member is drawn: until it arrives (or when it fails) the
  // sections give way to a spinner or the failure, never to the previous member's record.
  const summary = records.currentSummary;
  return (
    <PullToRefresh onRefresh={() => records.refresh()}>
      <PageList>
        <Box
          ref={dashboard}
          id="records-dashboard"
          tabIndex={-1}
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: "14px",
            overflowWrap: "anywhere",
            outline: "none",
          }}
        >
          <SubjectChips records={records} />
          {summary === null ? (
            records.error !== null && !records.loading ? (
              <_Retry message={records.error} retry={() => void records.refresh()} />
            ) : (
              <Box sx={{ display: "flex", justifyContent: "center", padding: "48px 0" }}>
                <CircularProgress aria-label={t("Loading")} />
              </Box>
            )
          ) : (
            <RecordSections summary={summary} act={act} loading={records.loading} />
          )}
        </Box>
      </PageList>
    </PullToRefresh>
  );
}

function RecordSections({ summary, act, loading }: SectionProps & { loading: boolean }) {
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

const LabsPage = lazyPage<"LabsScreen">(() => import("./labs_screen"), "LabsScreen");
const FamilyPage = lazyPage<"FamilyScreen">(() => import("./family_screen"), "FamilyScreen");
const ChildPage = lazyPage<"ChildScreen">(() => import("./child_screen"), "ChildScreen");
const AshtaangPage = lazyPage<"AshtaangScreen">(() => import("./ashtaang_screen"), "AshtaangScreen");

/** The record pages that live outside the dashboard, one tonal button each. */
const recordLinks: readonly { label: () => string; icon: HudIcon; open: () => ReactNode }[] = [
  { label: () => t("Lab reports"), icon: ScienceRounded, open: () => <LabsPage /> },
  {
    label: () => t("Family health"),
    icon: FamilyRestroomRounded,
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

/** While the stored sign-in is read at start: neither signed in nor signed out yet. */
function RestoringView() {
  return (
    <Centered>
      <CircularProgress aria-label={t("Restoring your sign-in…")} />
      <Box component="p" role="status" sx={{ margin: "12px 0 0", textAlign: "center" }}>
        {t("Restoring your sign-in…")}
      </Box>
    </Centered>
  );
}

/** A section card's small action button in its title row. */
export function TrailingButton({
  icon: Icon,
  tip,
  onClick,
}: {
  icon: HudIcon;
  tip: string;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tip}>
      <IconButton size="small" aria-label={tip} onClick={onClick} sx={{ margin: "-6px -6px -6px 4px" }}>
        <Icon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** The muted text a section shows in place of what it has none of yet. */
export function Hint({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Box sx={{ ...theme.typography.bodyMedium, color: theme.hud.muted }}>{children}</Box>;
}

interface ProfileField {
  key: string;
  /** The form's label. */
  label: () => string;
  /** The label of the listed value, without the unit. */
  shown: () => string;
  /** The format the form asks for, under the input. */
  hint?: () => string;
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
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return fmtNum(value);
  return textForm(value);
}

/** A profile value as the form starts with it: numbers in full, so an unchanged save keeps them. */
function profileFormValue(value: unknown): string {
  return typeof value === "number" ? _n(value) : profileValue(value);
}

export function ProfileCard({ summary, act }: SectionProps) {
  const theme = useTheme();
  const profile = asMap(summary.profile);
  const listed = profileFields.flatMap((field) => {
    const value = profileValue(profile[field.key]);
    if (value === "") return [];
    return [{ field, value: field.key === "dob" ? fmtDate(value, { year: true }) : value }];
  });

  const edit = async () => {
    const specs: FieldSpec[] = profileFields.map((field) => ({
      key: field.key,
      label: field.label(),
      hint: field.hint?.(),
      number: field.number === true,
      multiline: field.multiline === true,
    }));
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
  const coachText = isMap(coach) ? asText(coach.text, "") : "";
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
  return asMapList(summary.vitals).filter((item) => typeof item.label === "string");
}

/** The kinds of reading the add dialog offers, by kind: the translated label and the unit. */
function vitalKindOptions(summary: JsonMap): Map<string, string> {
  const options = new Map<string, string>();
  for (const item of asMapList(summary.vital_kinds)) {
    const kind = asText(item.kind);
    if (kind === null || options.has(kind)) continue;
    options.set(kind, `${t(asText(item.label, kind))} (${asText(item.unit, "")})`);
  }
  return options;
}

/** The card's trend: the newest four readings, oldest first. */
function trendText(logs: readonly JsonMap[]): string {
  return logs
    .slice(-4)
    .map((log) => _n(log.value))
    .join(" → ");
}

export function _Vitals({ summary, act }: SectionProps) {
  const vitals = vitalItems(summary);
  const bmi = summary.bmi;
  const bmiNote = asText(summary.bmi_note, "");

  const add = async () => {
    const options = vitalKindOptions(summary);
    if (options.size === 0) {
      showSnack(t("No kinds of reading are offered yet."));
      return;
    }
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
