// The lab reports page: the server's reading of the current member's latest report (what is out of
// range, what it means for the diet, the change since the last report, each value's history, the
// suggested activities and the re-check), and the page that enters a new report, typed in or read
// by the server from a report file or pasted text.
import {
  AddRounded,
  ArrowBackRounded,
  AutoFixHighRounded,
  CalendarMonthRounded,
  CompareArrowsRounded,
  ContentPasteRounded,
  EventRepeatRounded,
  ExpandMoreRounded,
  RestaurantRounded,
  SaveRounded,
  ScienceRounded,
  SelfImprovementRounded,
  ShowChartRounded,
  TrendingDownRounded,
  TrendingFlatRounded,
  TrendingUpRounded,
  UploadFileRounded,
  VerifiedRounded,
  WarningAmberRounded,
} from "@mui/icons-material";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Button,
  Chip,
  Fab,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useRef, useState } from "react";
import { ApiException, networkFailureText, type UploadFile } from "../api/api";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { RecordsStore } from "../store/records_store";
import { parseYmd, ymdText } from "../utils/dates";
import { fmtDate, fmtNum, isoToday } from "../utils/fmt";
import {
  asList,
  asMap,
  asMapList,
  asNum,
  asText,
  dataText,
  isMap,
  type JsonMap,
  textForm,
} from "../utils/json";
import { push, showSnack, useClose } from "../utils/nav";
import { useRead } from "../utils/notifier";
import { pickDocument } from "../utils/pick_file";
import { useMounted } from "../utils/use_mounted";
import { pickDate } from "../widgets/date_picker";
import { formDialog, isNumberText } from "../widgets/form_dialog";
import { HudBackground, PageList, SectionCard, TonalButton } from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";
import { Sparkline } from "../widgets/sparkline";

/**
 * Loads the "labs" page through RemotePage, which hands the reply to the body and to the floating
 * button. The chosen history is kept here and passed down, so LabsBody holds no state of its own
 * and can be drawn anew from each reply.
 */
export function LabsScreen() {
  // The value whose history the user chose; kept across reloads while that value still has one.
  const [seriesKey, setSeriesKey] = useState("");

  // Without data there is no button, because the entry page builds its fields from the reply's
  // `params`. A reply with no report yet is still data, so a first report can be added.
  const fab = (data: JsonMap | null, ctl: RemoteCtl) => {
    if (data === null) return null;
    const add = async () => {
      // Waits until the entry page is closed and gets the value it was closed with.
      const saved = await push<boolean>(<LabEntryScreen params={asMapList(data.params)} />);
      // The entry page closes with true after an accepted save and without a value on Back, so
      // leaving it costs no request.
      if (saved === true) await ctl.reload();
    };
    return (
      <Fab variant="extended" color="primary" onClick={() => void add()}>
        <AddRounded sx={{ marginRight: "8px" }} />
        {t("Add a report")}
      </Fab>
    );
  };

  return (
    <RemotePage
      title={t("Lab reports")}
      showSubject
      load={(store) => store.page("labs")}
      body={(data, ctl) => <LabsBody data={data} ctl={ctl} seriesKey={seriesKey} onSeries={setSeriesKey} />}
      fab={fab}
    />
  );
}

/**
 * Draws one reply of the server. Each list is read through the json helpers, so a part that is
 * missing or of the wrong shape leaves its card out instead of breaking the page. The status of a
 * finding and the direction of a trend are the server's; no figure is compared with its range
 * here.
 */
function LabsBody({
  data,
  ctl,
  seriesKey,
  onSeries,
}: {
  data: JsonMap;
  ctl: RemoteCtl;
  seriesKey: string;
  onSeries: (key: string) => void;
}) {
  const theme = useTheme();
  const latest = data.latest;
  // With no report, the hint is the whole page and none of the other parts of the reply are read.
  if (!isMap(latest)) {
    return (
      <PageList>
        <Box sx={{ ...theme.typography.bodyMedium, textAlign: "center", padding: "24px" }}>
          {t(
            'No lab report yet — tap "Add a report" to enter your check-up values or read them from the report.',
          )}
        </Box>
      </PageList>
    );
  }
  const findings = asMapList(data.findings);
  const attention = findings.filter((f) => f.status !== "normal");
  const normal = findings.filter((f) => f.status === "normal");
  const params = paramsByKey(data.params);
  const conditions = asMapList(data.conditions);
  // Each deficiency is used both for its display name and as part of a chip's React key, so
  // entries that are not text are dropped first.
  const deficiencies = asList(data.deficiencies).filter((d) => typeof d === "string");
  const trend = asMapList(data.trend);
  const activities = asMapList(data.activities);
  const series = asMap(data.series, {} as JsonMap);
  const historyKeys = _historyKeys(series);
  // Worked out on each draw and not written back. If the chosen value loses its history, the first
  // one is shown, and the choice returns once a later reply has two points for it again.
  const shownKey = _shownKey(seriesKey, historyKeys);
  // A map means that a re-check is booked, and its date takes the place of the reminder buttons.
  // Anything else, null included, brings the buttons.
  const recheck = data.recheck;
  const labName = dataText(latest.lab_name);

  // The heading, the findings and the re-check are drawn for each report, while the diet, change,
  // history and activity cards depend on their lists having entries. Both kinds of action go
  // through `ctl.act` with `records: true`, after which the summary is read again and then this
  // page, so a new booking shows up without further code here.
  return (
    <PageList>
      <Box component="h2" sx={{ ...theme.typography.titleMedium, margin: 0 }}>
        {`${t("Latest report")}: ${fmtDate(latest.report_date, { year: true })}${labName === "" ? "" : ` · ${labName}`}`}
      </Box>
      <Gap />
      <SectionCard
        label={
          attention.length > 0 ? `${t("Needs attention")} (${attention.length})` : t("All values in range")
        }
        icon={attention.length > 0 ? WarningAmberRounded : VerifiedRounded}
      >
        <List disablePadding>
          {attention.map((finding, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: findings carry no id and are drawn anew with each reply
            <_Finding key={index} finding={finding} />
          ))}
        </List>
        {normal.length > 0 && (
          <Accordion
            disableGutters
            elevation={0}
            sx={{ background: "transparent", "&::before": { display: "none" } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ padding: 0 }}>
              {`${t("In normal range")} (${normal.length})`}
            </AccordionSummary>
            <AccordionDetails sx={{ padding: 0 }}>
              <List disablePadding>
                {normal.map((finding, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: findings carry no id and are drawn anew with each reply
                  <_Finding key={index} finding={finding} />
                ))}
              </List>
            </AccordionDetails>
          </Accordion>
        )}
      </SectionCard>
      {(conditions.length > 0 || deficiencies.length > 0) && (
        <>
          <Gap />
          <SectionCard label={t("What it means for your diet")} icon={RestaurantRounded}>
            <Box data-part="diet-chips" sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
              {conditions.map((condition, index) => (
                <Chip
                  // biome-ignore lint/suspicious/noArrayIndexKey: conditions carry no id
                  key={`c${index}`}
                  variant="outlined"
                  label={t(dataText(condition.label))}
                  sx={{ borderColor: hudColors.amber }}
                />
              ))}
              {deficiencies.map((key) => (
                <Chip
                  key={`d${key}`}
                  variant="outlined"
                  label={`${t("Low")} ${t(_defName(key))}`}
                  sx={{ borderColor: hudColors.red }}
                />
              ))}
            </Box>
            <Box sx={{ ...theme.typography.bodyMedium, margin: "8px 0" }}>
              {t(
                "Auto-plan sets these on your health profile so the Auto Menu adjusts, adds the daily activities below and books a re-check in 3 months.",
              )}
            </Box>
            <Button
              variant="contained"
              startIcon={<AutoFixHighRounded />}
              onClick={() => void ctl.act("/lms/health/labs/autoplan", {}, { records: true })}
            >
              {t("Auto-plan my diet & day")}
            </Button>
          </SectionCard>
        </>
      )}
      {trend.length > 0 && (
        <>
          <Gap />
          <SectionCard label={t("Since the last report")} icon={CompareArrowsRounded}>
            <List disablePadding>
              {trend.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: trend items carry no id
                <TrendLine key={index} item={item} />
              ))}
            </List>
          </SectionCard>
        </>
      )}
      {shownKey !== null && (
        <>
          <Gap />
          <SectionCard label={t("History")} icon={ShowChartRounded}>
            <History
              keys={historyKeys}
              shown={shownKey}
              points={_points(series[shownKey])}
              params={params}
              onSeries={onSeries}
            />
          </SectionCard>
        </>
      )}
      {activities.length > 0 && (
        <>
          <Gap />
          <SectionCard label={t("Suggested daily activities")} icon={SelfImprovementRounded}>
            <List disablePadding>
              {activities.map((activity, index) => {
                const line = _activityLine(activity);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: activities carry no id
                  <ListItem key={index} dense disableGutters disablePadding>
                    <ListItemText primary={line.title} secondary={line.sub} />
                  </ListItem>
                );
              })}
            </List>
          </SectionCard>
        </>
      )}
      <Gap />
      <SectionCard label={t("Re-check")} icon={EventRepeatRounded}>
        {isMap(recheck) ? (
          <Box sx={{ ...theme.typography.bodyMedium }}>
            {`${t("Next lab re-check")}: ${fmtDate(recheck.appt_at, { year: true })}`}
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", alignItems: "center" }}>
            <Box sx={{ ...theme.typography.bodyMedium }}>{t("Remind me to re-check in")}</Box>
            {["3", "6", "12"].map((months) => (
              <Button
                key={months}
                variant="outlined"
                onClick={() => void ctl.act("/lms/health/labs/remind", { months }, { records: true })}
              >
                {`${months} ${t("months")}`}
              </Button>
            ))}
          </Box>
        )}
      </SectionCard>
      <Box
        component="p"
        sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, textAlign: "center", margin: "8px 0 0" }}
      >
        {t("Guidance, not diagnosis — always consult your doctor for medical decisions.")}
      </Box>
    </PageList>
  );
}

/** The colour of a finding's status: red out of range, green in range, the accent otherwise. */
function statusColor(status: unknown): string {
  if (status === "high" || status === "low") return hudColors.red;
  if (status === "normal") return hudColors.green;
  return hudColors.accent;
}

/** One lab value of the latest report. A finding without a status is shown as needing attention. */
export function _Finding({ finding }: { finding: JsonMap }) {
  const status = finding.status;
  // One colour serves the dot and the word at the end of the line, so the two cannot disagree. For
  // a value of 5.917 with status "high" and a range of 0.4 to 4, the line reads "TSH: 5.92 µIU/mL"
  // over "normal 0.4–4", with a red "High".
  const color = statusColor(status);
  return (
    <ListItem dense disableGutters disablePadding>
      <ListItemIcon sx={{ minWidth: 28 }}>
        <Box
          data-part="dot"
          data-color={color}
          sx={{ width: 12, height: 12, borderRadius: "50%", backgroundColor: color }}
        />
      </ListItemIcon>
      <ListItemText
        primary={`${t(dataText(finding.label))}: ${fmtNum(finding.value, 2)} ${dataText(finding.unit)}`}
        secondary={`${t(dataText(finding.means))} · ${rangeText(finding.low, finding.high)}`}
      />
      {status !== "normal" && (
        <Box data-part="mark" data-color={color} sx={{ fontWeight: 700, color, marginLeft: "8px" }}>
          {status === "high" ? t("High") : t("Low")}
        </Box>
      )}
    </ListItem>
  );
}

/** "normal 12–15.5": a missing figure shows as "—". */
function rangeText(low: unknown, high: unknown): string {
  // The figures keep at most one decimal, and `fmtNum` supplies the dash, so a null `low` with a
  // `high` of 4 gives "normal —–4". Callers may pass raw reply values without checking them.
  return `${t("normal")} ${fmtNum(low, 1)}–${fmtNum(high, 1)}`;
}

/**
 * One line of the change since the last report. The server's word decides the icon, colour and
 * text together, and a word other than "improved" or "worsened" counts as the same. The up arrow
 * means better, not higher: TSH going from 6.8 to 5.9 as "improved" gets it although the figure
 * fell.
 */
function TrendLine({ item }: { item: JsonMap }) {
  const trend = item.trend;
  const [Icon, color, word] =
    trend === "improved"
      ? [TrendingUpRounded, hudColors.green, t("Better")]
      : trend === "worsened"
        ? [TrendingDownRounded, hudColors.red, t("Worse")]
        : [TrendingFlatRounded, hudColors.accent, t("Same")];
  return (
    <ListItem dense disableGutters disablePadding>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <Icon sx={{ color }} />
      </ListItemIcon>
      <ListItemText primary={t(dataText(item.label))} secondary={word} />
      <Box data-part="change" sx={{ marginLeft: "8px", whiteSpace: "nowrap" }}>
        {`${fmtNum(item.prev, 2)} → ${fmtNum(item.latest, 2)} ${dataText(item.unit)}`}
      </Box>
    </ListItem>
  );
}

/**
 * The drop-down and the chart of one value. The choice is reported upward through `onSeries` and
 * comes back as `shown`, so this component keeps nothing. LabsBody passes a `shown` taken from
 * `keys`, which means that the select has a matching option and that there are at least two points
 * to draw.
 */
function History({
  keys,
  shown,
  points,
  params,
  onSeries,
}: {
  keys: readonly string[];
  shown: string;
  points: readonly (readonly [unknown, number])[];
  params: ReadonlyMap<string, JsonMap>;
  onSeries: (key: string) => void;
}) {
  const theme = useTheme();
  // Undefined when the series has a key that no parameter describes. The value is then still
  // drawn, under its bare key and without a range.
  const param = params.get(shown);
  const low = asNum(param?.low);
  const high = asNum(param?.high);
  // Both bounds are needed for a band. They are compared with null and not tested for truth, so a
  // lower bound of 0 counts as a bound.
  const band = low !== null && high !== null ? ([low, high] as const) : undefined;
  // `_points` keeps the order of the reply and nothing sorts it afterwards, so the caption's span
  // runs from the first point sent to the last.
  const first = points[0];
  const last = points.at(-1);
  const span = `${fmtDate(first?.[0], { year: true })} → ${fmtDate(last?.[0], { year: true })}`;
  // Without a numeric range the chart has no band and the caption names none.
  const range = band === undefined ? "" : ` · ${rangeText(low, high)} ${dataText(param?.unit)}`;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "8px" }}>
      <TextField
        select
        fullWidth
        size="small"
        value={shown}
        onChange={(e) => onSeries(e.target.value ?? "")}
        slotProps={{ select: { SelectDisplayProps: { "aria-label": t("History") } } }}
      >
        {keys.map((key) => (
          <MenuItem key={key} value={key}>
            {historyLabel(key, params.get(key))}
          </MenuItem>
        ))}
      </TextField>
      <Sparkline values={points.map((p) => p[1])} color={hudColors.accent} height={90} band={band} />
      <Box data-part="caption" sx={{ ...theme.typography.bodySmall }}>
        {`${span}${range}`}
      </Box>
    </Box>
  );
}

/** A history value as the drop-down lists it: its parameter's label, else the key itself. */
function historyLabel(key: string, param: JsonMap | undefined): string {
  // An empty label falls back to the key as well, since an option without text could not be told
  // apart in the list.
  const label = asText(param?.label);
  return label === null || label === "" ? key : t(label);
}

/** The display names of the deficiency keys the server sends; any other key is itself. */
export function _defName(key: string): string {
  // Returns the English name, which the caller passes to `t`. A new key from the server is shown
  // as it is sent until it gets a case here.
  switch (key) {
    case "vitamin_d":
      return "Vitamin D";
    case "vitamin_b12":
      return "Vitamin B12";
    case "calcium":
      return "Calcium";
    default:
      return key;
  }
}

/** The well-formed points of a series, [date, number], oldest first. */
export function _points(value: unknown): [unknown, number][] {
  // flatMap filters and converts in one pass: a good point gives a list of one, a bad one gives an
  // empty list and disappears. From a point with 1, a string and a point with "x", one remains.
  return asList(value).flatMap((point): [unknown, number][] => {
    const parts = asList(point);
    const figure = asNum(parts[1]);
    // The figure must be a number, but the date is passed on unchecked, because it is only
    // formatted later for the caption.
    return Array.isArray(point) && figure !== null ? [[parts[0], figure]] : [];
  });
}

/** The values with a history to draw: those of two points or more, in the reply's order. */
export function _historyKeys(series: JsonMap): string[] {
  // Malformed points are dropped before counting, so two entries with one bad figure do not make a
  // history. Two is also what the caption needs to name a start and an end.
  return Object.keys(series).filter((key) => _points(series[key]).length >= 2);
}

/** The user's choice while it still has a history, else the first value that has one. */
export function _shownKey(chosen: string, keys: readonly string[]): string | null {
  // Before any choice `chosen` is the empty string, which normally matches no key and falls
  // through to the first. For the keys "tsh" and "hb", "hb" stays "hb" and "ldl" becomes "tsh".
  if (keys.includes(chosen)) return chosen;
  // Null on an empty list tells LabsBody to leave the History card out.
  return keys[0] ?? null;
}

/** The parameters by "key"; a parameter without a key text is left out. */
function paramsByKey(value: unknown): Map<string, JsonMap> {
  const byKey = new Map<string, JsonMap>();
  for (const param of asMapList(value)) {
    const key = asText(param.key);
    // The first parameter with a key wins over later ones with the same key. `entryParams` does
    // likewise, so the history and the entry page describe a value by the same entry.
    if (key !== null && !byKey.has(key)) byKey.set(key, param);
  }
  return byKey;
}

/** An activity's two lines: "Walk · 30 min × 2", then its time (or its window) and its note. */
export function _activityLine(activity: JsonMap): { title: string; sub: string } {
  // A missing or unreadable count is taken as one, and one is not written out. With 30 minutes, a
  // count of 3 gives "Walk · 30 min × 3" and a count of 1 gives "Walk · 30 min".
  const reps = asNum(activity.reps) ?? 1;
  const times = reps > 1 ? ` × ${textForm(reps)}` : "";
  const title = `${t(dataText(activity.title))} · ${dataText(activity.minutes)} ${t("min")}${times}`;
  const time = activity.time;
  // The window is a phrase and is translated, while a time such as "06:30" is printed as given.
  // The time wins when both are sent.
  const when = time === null || time === undefined ? t(dataText(activity.window)) : textForm(time);
  return { title, sub: `${when} · ${t(dataText(activity.note))}` };
}

function Gap() {
  return <Box sx={{ height: 12 }} />;
}

// ---- Lab entry ----------------------------------------------------------------------------

/** A parameter the entry page offers a field for. */
interface EntryParam {
  /**
   * Ties the field to the rest of the page: the typed text is stored under it, a reading fills it
   * by it, and the save posts the value under this name.
   */
  key: string;
  label: string;
  unit: string;
  /**
   * Both bounds stay as the server sent them, because they are only printed by `rangeText`, which
   * copes with missing figures.
   */
  low: unknown;
  high: unknown;
  /** null: the parameter names no group, and goes into the last card. */
  group: string | null;
}

/** The parameters with a "key" text, each key once, in the server's order. */
function entryParams(params: readonly JsonMap[]): EntryParam[] {
  // Keys already taken. A repeated key would give two fields sharing one stored text, and two
  // React children with the same key.
  const seen = new Set<string>();
  const out: EntryParam[] = [];
  for (const param of params) {
    const key = asText(param.key);
    // An empty key is refused along with a missing one, since the key is the name the value is
    // posted under.
    if (key === null || key === "" || seen.has(key)) continue;
    seen.add(key);
    out.push({
      key,
      label: dataText(param.label),
      unit: dataText(param.unit),
      low: param.low,
      high: param.high,
      group: asText(param.group),
    });
  }
  return out;
}

/** The cards of the entry page: each group in the order it first appears, those without one last. */
function groupsOf(params: readonly EntryParam[]): { title: string; params: EntryParam[] }[] {
  // A Map keeps its keys in the order they were first set, which gives the order of the cards.
  // Setting a group again below does not move it.
  const groups = new Map<string, EntryParam[]>();
  const other: EntryParam[] = [];
  for (const param of params) {
    // Collected apart, so that these come last wherever they stand in the server's list.
    if (param.group === null) {
      other.push(param);
      continue;
    }
    const list = groups.get(param.group) ?? [];
    list.push(param);
    groups.set(param.group, list);
  }
  const cards = [...groups].map(([group, list]) => ({ title: t(group), params: list }));
  // The extra card is added only if it has fields. The groups "Blood count", "Thyroid", "Thyroid"
  // and none give three cards: Blood count, Thyroid, Other.
  if (other.length > 0) cards.push({ title: t("Other"), params: other });
  return cards;
}

/**
 * The values a reading fills in, by key (keys without a field are passed over), and the message
 * that says how it went: the count of values read counts every value the server found.
 */
export function _readOutcome(
  reply: JsonMap,
  keys: ReadonlySet<string>,
): { filled: Map<string, string>; message: string } {
  // A missing or null `values` becomes an empty map, and so takes the same path as a reading that
  // found nothing.
  const values = asMap(reply.values, {} as JsonMap);
  const entries = Object.entries(values);
  const filled = new Map<string, string>();
  for (const [key, value] of entries) {
    // The figure is turned into the text a user might have typed, rounded to two decimals: 13.456
    // becomes "13.46" and 7 becomes "7". It is that text which is posted on save.
    if (keys.has(key)) filled.set(key, fmtNum(value, 2));
  }
  // Tests what the server found, not what was filled. A reading whose keys all lack a field still
  // reports its count, and an `error` sent along with values is not shown.
  if (entries.length === 0) {
    const error = asText(reply.error);
    return {
      filled,
      message:
        error === null || error === "" ? t("No values could be read — enter them manually below") : error,
    };
  }
  // With fields for `hb` and `tsh`, a reply with `hb`, `tsh` and `ldl` fills two of them and says
  // "3 values read".
  return { filled, message: `${entries.length} ${t("values read — please check them")}` };
}

/** The typed values to post, in the parameters' order: each that reads as a number, trimmed, as typed. */
export function _saveFields(
  keys: readonly string[],
  values: ReadonlyMap<string, string>,
): [string, string][] {
  return keys.flatMap((key): [string, string][] => {
    // A field never touched has no entry in the map and counts as empty text, which does not read
    // as a number and is passed over.
    const text = (values.get(key) ?? "").trim();
    // The trimmed text is posted, not a parsed number, so " 5.50 " goes out as "5.50". A text such
    // as "abc" is left out without holding up the other values.
    return isNumberText(text) ? [[key, text]] : [];
  });
}

/** The first day a report may carry. */
const firstDay = { year: 2000, month: 1, day: 1 };

/**
 * Enters one lab report of the current member. Closes with true once the server has taken it; a
 * refused or failed save keeps the page and everything on it for another try.
 */
export function LabEntryScreen({ params }: { params: readonly JsonMap[] }) {
  const store = useRead(RecordsStore);
  const close = useClose<boolean>();
  // Checked after each wait below, since the user can leave the page while a picker, a dialog or a
  // request is open.
  const mounted = useMounted();
  // Worked out once when the page opens, so the fields keep their order and number for as long as
  // it is shown.
  const [fields] = useState(() => entryParams(params));
  // The typed texts by parameter key. Each change puts a new Map in place, because React would not
  // redraw for a change inside the old one.
  const [values, setValues] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [labName, setLabName] = useState("");
  // `isoToday` is handed over as a function, so React calls it for the first draw and not again.
  // The date is kept as "2024-03-05" text, the form in which it is posted.
  const [reportDate, setReportDate] = useState(isoToday);
  const [busy, setBusyState] = useState(false);
  // Mirrors `busy` for a second tap that lands before the disabled buttons are drawn.
  const busyNow = useRef(false);
  // The ref changes at once, the state with the next draw. Code on this page should go through
  // this function, or the guard and the disabled buttons would fall out of step.
  const setBusy = (on: boolean) => {
    busyNow.current = on;
    setBusyState(on);
  };

  const _snack = (text: string) => showSnack(t(text));

  // The one path for both kinds of reading: the file comes with an empty text, the pasted text
  // with a null file. It raises busy, asks the server, merges the values into the fields and shows
  // a message. It saves nothing; the values wait in the fields to be checked.
  const _read = async (file: UploadFile | null, pasted = "") => {
    // A second call during a read or a save is dropped without a message, so no two requests run
    // at once.
    if (busyNow.current) return;
    setBusy(true);
    try {
      const reply = await store.svc.readLabValues(file, pasted);
      if (!mounted.current) return;
      const outcome = _readOutcome(reply, new Set(fields.map((f) => f.key)));
      // Merged in the updater form, because the fields stay editable while the server reads and
      // `values` from this closure may be out of date by now. Later pairs win: a reading of 7 for
      // `tsh` replaces a typed 4.1, while texts under other keys stay.
      setValues((old) => new Map([...old, ...outcome.filled]));
      _snack(outcome.message);
    } catch (e) {
      if (!mounted.current) return;
      // An ApiException carries a text worth showing, such as the server's "The request is too
      // large." Any other error is reported as a network failure.
      _snack(e instanceof ApiException ? e.message : networkFailureText);
    } finally {
      // Runs after success, after failure and after the early returns above, so the buttons cannot
      // stay disabled on a page that is still open.
      if (mounted.current) setBusy(false);
    }
  };

  // Picking and reading are separate steps with separate messages: an error here concerns the file
  // on the device, while errors from the server are handled in `_read`.
  const readFile = async () => {
    let file: UploadFile | null;
    try {
      file = await pickDocument();
    } catch {
      if (mounted.current) _snack(t("Could not read the file."));
      return;
    }
    // Null means that there is no file to send, and nothing is said about it. Busy has not been
    // raised so far, since `_read` does that itself.
    if (file !== null && mounted.current) await _read(file, "");
  };

  const readPasted = async () => {
    const result = await formDialog(t("Paste report text"), [
      { key: "text", label: t("Report text"), required: true, multiline: true },
    ]);
    // The result is keyed by the field's "text" key. A null result ends here without a request.
    if (result !== null && mounted.current) await _read(null, result.get("text") ?? "");
  };

  // Converts between the text kept in state and the year, month and day the picker works with, and
  // back again at the end.
  const chooseDate = async () => {
    const initial = parseYmd(reportDate);
    // Today is read at each tap, so a page left open past midnight offers the new day. As the
    // upper limit, it keeps a report from being dated in the future.
    const last = parseYmd(isoToday());
    // The picker needs both dates, so a text that does not parse ends the call with the date
    // unchanged.
    if (initial === null || last === null) return;
    const picked = await pickDate({ initial, first: firstDay, last });
    if (picked !== null && mounted.current) setReportDate(ymdText(picked));
  };

  // Posts the report and closes the page if the server accepts it. The fields are not touched on
  // the way, so after a refusal all that was typed is still there.
  const save = async () => {
    if (busyNow.current) return;
    const entered = _saveFields(
      fields.map((f) => f.key),
      values,
    );
    // Checked before busy is raised, so the page stays usable and no request is made. Texts that
    // are not numbers do not count as values here.
    if (entered.length === 0) {
      _snack(t("Enter at least one value"));
      return;
    }
    setBusy(true);
    // The date and the lab name go first, then the values in the order of the fields. An empty lab
    // name is posted as empty text, so it does not stop a save.
    const form = new Map([["report_date", reportDate], ["lab_name", labName.trim()], ...entered]);
    // There is no catch here because a refusal, an error status and a lost connection all arrive
    // as an outcome with `ok` false and a text to show. `refreshAfter: false` leaves the summary
    // unread; the labs page is loaded again by LabsScreen once this page closes with true.
    const outcome = await store.actOutcome("/lms/health/labs/save", form, { refreshAfter: false });
    // If the user has left by now, there is no page to close, and closing could not hand the
    // result over any more.
    if (!mounted.current) return;
    setBusy(false);
    _snack(outcome.text);
    // The value true is what makes LabsScreen reload. On any other outcome the page stays open,
    // with busy already lifted for another try.
    if (outcome.ok) close(true);
  };

  // The outer box is positioned so that the save button, which is placed absolutely, stays in its
  // corner while the list scrolls beneath. Busy disables the two reading buttons and the save, but
  // not the fields, the lab name or the date.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
      <AppBar position="static" sx={{ position: "relative" }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {t("Add a lab report")}
          </Typography>
        </Toolbar>
        {busy && <LinearProgress sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 2 }} />}
      </AppBar>
      <HudBackground>
        <PageList>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            <TonalButton startIcon={<UploadFileRounded />} disabled={busy} onClick={() => void readFile()}>
              {t("Read from the report (PDF / photo)")}
            </TonalButton>
            <Button
              variant="outlined"
              startIcon={<ContentPasteRounded />}
              disabled={busy}
              onClick={() => void readPasted()}
            >
              {t("Paste report text")}
            </Button>
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px", marginTop: "12px" }}>
            <TextField
              label={t("Lab name")}
              value={labName}
              onChange={(e) => setLabName(e.target.value)}
              sx={{ flex: 1, minWidth: 0 }}
              slotProps={{ htmlInput: { spellCheck: neskSpell("text") } }}
            />
            <Button
              variant="outlined"
              startIcon={<CalendarMonthRounded />}
              onClick={() => void chooseDate()}
              sx={{ flexShrink: 0 }}
            >
              {fmtDate(reportDate, { year: true })}
            </Button>
          </Box>
          {groupsOf(fields).map((group) => (
            <Box key={group.title} sx={{ marginTop: "12px" }}>
              <SectionCard label={group.title} icon={ScienceRounded}>
                <Box
                  data-part="lab-fields"
                  sx={{ display: "flex", flexWrap: "wrap", columnGap: "12px", rowGap: "4px" }}
                >
                  {group.params.map((param) => (
                    <ValueField
                      key={param.key}
                      param={param}
                      value={values.get(param.key) ?? ""}
                      onChange={(text) => setValues((old) => new Map([...old, [param.key, text]]))}
                    />
                  ))}
                </Box>
              </SectionCard>
            </Box>
          ))}
        </PageList>
      </HudBackground>
      <Box sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 5 }}>
        <Fab variant="extended" color="primary" disabled={busy} onClick={() => void save()}>
          <SaveRounded sx={{ marginRight: "8px" }} />
          {t("Save report")}
        </Fab>
      </Box>
    </Box>
  );
}

/**
 * One number field of the entry page, controlled by its parent: it shows `value` and reports each
 * change without checking or altering it. Half-typed text such as "5." is therefore allowed to
 * stand, and `_saveFields` decides at the end what counts as a number.
 */
function ValueField({
  param,
  value,
  onChange,
}: {
  param: EntryParam;
  value: string;
  onChange: (text: string) => void;
}) {
  // For TSH the label reads "TSH (µIU/mL)" and the line beneath "normal 0.4–4". The `inputMode`
  // asks a touch device for a keyboard with a decimal key but does not restrict what can be typed,
  // which is why the check at save is still needed.
  return (
    <TextField
      label={`${t(param.label)} (${param.unit})`}
      helperText={rangeText(param.low, param.high)}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ width: 250 }}
      slotProps={{
        htmlInput: {
          inputMode: "decimal",
          spellCheck: neskSpell({ kind: "number", decimal: true, signed: false }),
          "data-key": param.key,
        },
      }}
    />
  );
}
