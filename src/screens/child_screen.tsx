// A child's health record, one child at a time: date of birth and age, the vaccine counters,
// growth readings, the national vaccine schedule with the doses given or due, vaccines given
// elsewhere and the milestones. The server keeps all of it; every change is one form post for
// the child on screen, then the page loads again.
import {
  AddRounded,
  CakeRounded,
  CheckCircleRounded,
  DeleteOutlineRounded,
  ErrorOutlineRounded,
  ExpandMoreRounded,
  NatureRounded,
  RadioButtonUncheckedRounded,
  StraightenRounded,
  VaccinesRounded,
} from "@mui/icons-material";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Chip,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Tooltip,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { parseYmd, todayYmd, type Ymd } from "../utils/dates";
import { fmtDate, fmtNum } from "../utils/fmt";
import { asMap, asMapList, asNum, dataText, isMap, type JsonMap, textForm } from "../utils/json";
import { showSnack } from "../utils/nav";
import { useMounted } from "../utils/use_mounted";
import { pickDate } from "../widgets/date_picker";
import { formDialog } from "../widgets/form_dialog";
import { type HudIcon, hudPanel, PageList, TonalButton } from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";
import { _idSegment } from "./records_parts";

/**
 * Holds the choice of child and hands it to the page loader. With no choice the request names no
 * child and the reply says whose record it is. If that reply shows 102 and its chip is tapped, the
 * choice goes from null to "102" and the page loads once more; a further tap on it sets the same
 * value and does nothing.
 */
export function ChildScreen() {
  // The screen's own choice of child, apart from the records store's subject; null until a chip is tapped.
  const [chosen, setChosen] = useState<string | null>(null);
  // The key is what makes a new choice load: when it changes, React drops the old page with its
  // state and mounts a new one. The "subject:" prefix keeps a child whose key happened to be
  // "none" apart from the state without a choice.
  return (
    <RemotePage
      key={chosen === null ? "none" : `subject:${chosen}`}
      title={t("Child health record")}
      showSubject={false}
      // Past the records store, which would add its own subject; a 401 is this page's error.
      load={(store) => store.svc.page("child", chosen === null ? undefined : { subject: chosen })}
      body={(data, ctl) => <ChildBody data={data} ctl={ctl} onChoose={setChosen} />}
    />
  );
}

/** "YYYY-MM-DD" with the year in four digits. */
export function _iso(date: Ymd): string {
  // Fixed widths make the texts sort like the dates they name, which `_pickBounds` relies on.
  // Without the padding "987-03-05" would sort after "2024-03-05", since "9" is greater than "2";
  // as "0987-03-05" it sorts before.
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(date.year).padStart(4, "0")}-${two(date.month)}-${two(date.day)}`;
}

/**
 * A number cut toward zero, so 3.9 gives 3; a value that cannot be read as a number counts as 0.
 */
const whole = (v: unknown) => Math.trunc(asNum(v) ?? 0);

/** The age text of an {"y", "m", "d"} map; "" for anything else. */
export function _age(value: unknown): string {
  // The age comes straight from the reply, so text or null in its place yields no text instead of
  // an error.
  if (!isMap(value)) return "";
  // Missing parts become 0, which is why an empty map reads "0 days".
  const [y, m, d] = [whole(value.y), whole(value.m), whole(value.d)];
  // Below one year just the largest part is shown: 5 months and 12 days read "5 mo", and days
  // appear when there is no full month yet.
  if (y < 1) return m > 0 ? `${m} ${t("mo")}` : `${d} ${t("days")}`;
  // From one year on the days are dropped, and a zero month count is left out: 2 years 0 months
  // reads "2 yrs".
  if (m < 1) return `${y} ${t("yrs")}`;
  return `${y} ${t("yrs")} ${m} ${t("mo")}`;
}

/** A milestone age in months: whole years from two years on, months otherwise. */
export function _monthText(value: unknown): string {
  // Cutting the fraction first lets 36.5 pass the test for whole years below as 36 and read "3
  // years".
  const n = whole(value);
  // 12 and 18 stay in months for being under 24, and 30 for not dividing by 12; 24 goes on to read
  // "2 years".
  if (n < 24 || n % 12 !== 0) return `${n} ${t("months")}`;
  return `${n / 12} ${t("years")}`;
}

/**
 * The bounds of the date picker: from the date of birth (or 1 January 18 years back without a
 * readable one) to today. A date of birth typed in the future would start after the last day, so
 * the first day is never later than today.
 */
export function _pickBounds(dob: unknown, today: Ymd): { first: Ymd; initial: Ymd; last: Ymd } {
  // A value that is no text and a text that does not parse both end as null and so share the
  // fallback.
  const born = typeof dob === "string" ? parseYmd(dob) : null;
  const fallback = { year: today.year - 18, month: 1, day: 1 };
  // Compares the dates as padded text. With today at 2024-03-05, a birth date of 2021-06-21 is
  // kept, while 2030-01-01 gives way to today, leaving a range of that one day.
  const first = born === null ? fallback : _iso(born) < _iso(today) ? born : today;
  return { first, initial: today, last: today };
}

/** Asks for a day between the date of birth and today; the day as "YYYY-MM-DD", or null when cancelled. */
export async function _pickDate(dob: unknown): Promise<string | null> {
  // Today is read anew for each picker, so a page left open past midnight offers the new day. The
  // cast relies on `todayYmd` writing a form that `parseYmd` reads.
  const today = parseYmd(todayYmd()) as Ymd;
  const picked = await pickDate(_pickBounds(dob, today));
  // Null is passed on as the sign of a cancelled picker, and the callers below stop on it without
  // posting.
  return picked === null ? null : _iso(picked);
}

/** A section heading: an accent icon, the title and, at the end of the row, an action. */
export function _head(icon: HudIcon, title: string, action?: ReactNode): ReactNode {
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = icon;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px", margin: "16px 0 8px" }}>
      <Icon sx={{ color: hudColors.accent }} />
      <Box
        component="h2"
        sx={(theme) => ({ ...theme.typography.titleMedium, fontWeight: 700, flex: 1, margin: 0 })}
      >
        {title}
      </Box>
      {action}
    </Box>
  );
}

/** A counter tile: the value in its colour above the label. */
export function _stat(value: string, label: string, color: string): ReactNode {
  // The fixed width keeps the tiles equal when the row wraps. One colour serves twice, in full for
  // the number and at 12 percent for the background.
  return (
    <Box
      data-part="stat"
      sx={{
        width: 150,
        borderRadius: "10px",
        backgroundColor: alpha(color, 0.12),
        padding: "10px 8px",
        textAlign: "center",
      }}
    >
      <Box sx={{ color, fontSize: 20, fontWeight: 800 }}>{value}</Box>
      <Box sx={(theme) => ({ ...theme.typography.bodySmall })}>{label}</Box>
    </Box>
  );
}

/** The entries of the list in groups by the text of one key, in the order each first occurs. */
function groupBy(list: readonly JsonMap[], key: string): [string, JsonMap[]][] {
  // A Map keeps insertion order, so the groups follow the order of the reply even for names that
  // look like numbers, which a plain object would move to the front.
  const groups = new Map<string, JsonMap[]>();
  for (const item of list) {
    // Entries whose value reads as the same text share a group, even when others stand between
    // them.
    const name = textForm(item[key]);
    const group = groups.get(name);
    if (group === undefined) groups.set(name, [item]);
    else group.push(item);
  }
  return [...groups];
}

/**
 * Draws one loaded reply and holds the actions on it. An action first collects its input through
 * the day picker or a form dialog, where a cancel ends it, and then goes through `post`, which
 * adds the child. Nothing of the record is copied into local state, so a change shows up once the
 * page has loaded again.
 */
function ChildBody({
  data,
  ctl,
  onChoose,
}: {
  data: JsonMap;
  ctl: RemoteCtl;
  /**
   * Receives the key of the tapped chip and sets the choice in `ChildScreen`, which replaces this
   * body through a new load.
   */
  onChoose: (key: string) => void;
}) {
  const theme = useTheme();
  // Lets an action that opens a second dialog check that the page is still there, since the user
  // may have left while the first was open.
  const mounted = useMounted();
  // Taken from the reply and not from the chosen chip, because on the first load nothing is chosen
  // yet. This way a change goes to the child whose record is on screen.
  const subject = textForm(data.subject);
  // Null and a missing field are treated alike: the card asking for the date appears and the
  // summary leaves out its date line.
  const dob = data.dob === null || data.dob === undefined ? null : textForm(data.dob);
  // Without counts the empty map makes the three vaccine tiles read 0.
  const counts = asMap(data.counts, {} as JsonMap);
  const small = { ...theme.typography.bodySmall, color: theme.hud.muted };

  // The child comes first and the action's own fields follow. They end up in one Map, where a
  // later pair replaces an earlier one of the same name, so no action may use "subject" as a field
  // of its own.
  const post = (path: string, fields: [string, string][]) =>
    ctl.act(path, new Map([["subject", subject], ...fields]));
  // Builds the path from a prefix ending in a slash: the growth prefix and id 7 give
  // "/lms/health/child/growth/7/delete". It runs straight from the tap, without a question in
  // between.
  const remove = async (prefix: string, id: unknown) => {
    let path: string;
    // The try covers just the building of the path, so a failure of the post itself is not
    // reported here as a bad id.
    try {
      path = `${prefix}${_idSegment(id)}/delete`;
    } catch {
      // An id that is no path segment names no record: refused like a failed save, nothing posted.
      showSnack(t("Could not save"));
      return;
    }
    // The path already names the record, so the form carries nothing but the child.
    await post(path, []);
  };

  // This is offered while there is no date of birth, so null is passed and the picker reaches back
  // to 1 January 18 years ago.
  const saveDob = async () => {
    const day = await _pickDate(null);
    if (day !== null) await post("/lms/health/child/dob", [["dob", day]]);
  };
  // Asks for the day first, so that the form dialog can show it in its title while the
  // measurements are typed.
  const addGrowth = async () => {
    const day = await _pickDate(dob);
    // Checked between the two dialogs; otherwise the form could open over another page after this
    // one was left.
    if (day === null || !mounted.current) return;
    const values = await formDialog(`${t("Growth")} · ${fmtDate(day, { year: true })}`, [
      { key: "weight", label: `${t("Weight")} (kg)`, number: true },
      { key: "height", label: `${t("Height")} (cm)`, number: true },
      { key: "head", label: `${t("Head size")} (cm)`, number: true },
    ]);
    if (values === null) return;
    // The three measurements are sent even when left empty: a weight of 12.5 alone posts "height"
    // and "head" as "". The names here must match the keys of the dialog's fields, or a typed
    // value would be looked up in vain and go out empty.
    await post("/lms/health/child/growth", [
      ["measured_on", day],
      ...(["weight", "height", "head"] as const).map((k): [string, string] => [k, values.get(k) ?? ""]),
    ]);
  };
  // Works in the opposite order to the growth entry: the name is required and comes first, the day
  // after it. A cancel at either step posts nothing.
  const addOther = async () => {
    const values = await formDialog(t("Vaccine name"), [
      { key: "name", label: t("Vaccine name"), required: true },
    ]);
    if (values === null || !mounted.current) return;
    const day = await _pickDate(dob);
    if (day === null) return;
    await post("/lms/health/child/other", [
      ["name", values.get("name") ?? ""],
      ["done_on", day],
    ]);
  };
  // Shared by vaccines and milestones, which `kind` tells apart for the server; `item` is the
  // entry's key, for example "vaccine" and "rota1". The post follows the picker directly, so there
  // is no second dialog that would need the mounted check.
  const markDone = async (kind: string, item: unknown) => {
    const day = await _pickDate(dob);
    if (day === null) return;
    await post("/lms/health/child/mark", [
      ["kind", kind],
      ["item", textForm(item)],
      ["done_on", day],
    ]);
  };
  // Goes to the same path as marking, but sends `clear` in place of `done_on`, and so needs no
  // picker.
  const undo = (kind: string, item: unknown) =>
    post("/lms/health/child/mark", [
      ["kind", kind],
      ["item", textForm(item)],
      ["clear", "1"],
    ]);

  const doneLine = (value: unknown) => fmtDate(value, { year: true });
  // An entry offers exactly one of the two actions: "Undo" once it is done, the marking button
  // until then.
  const button = (done: boolean, label: string, onMark: () => void, onUndo: () => void) =>
    done ? (
      <Button onClick={onUndo}>{t("Undo")}</Button>
    ) : (
      <TonalButton onClick={onMark}>{label}</TonalButton>
    );

  return (
    <PageList>
      <Box
        data-part="child-chips"
        sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px", rowGap: "6px" }}
      >
        {asMapList(data.subjects).map((s) => {
          const key = textForm(s.key);
          // Compared with the child of the reply, so the right chip is marked even before one has
          // been tapped. Both sides pass through `textForm`, so they are compared as text.
          const selected = key === subject;
          return (
            <Chip
              key={key}
              label={dataText(s.name)}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              aria-pressed={selected}
              onClick={() => onChoose(key)}
            />
          );
        })}
      </Box>
      <Box sx={{ ...small, margin: "8px 0" }}>
        {t(
          "Add each of your children as a family member of your account, so that every child has a record of their own.",
        )}
      </Box>
      {dob === null && (
        <Box data-part="dob-card" sx={{ ...hudPanel(theme), padding: "12px 16px", marginBottom: "12px" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <CakeRounded sx={{ color: hudColors.amber }} />
            <Box sx={{ ...theme.typography.titleMedium, flex: 1 }}>{t("Date of birth")}</Box>
          </Box>
          <Box sx={{ ...theme.typography.bodyMedium, margin: "6px 0 10px" }}>
            {t("Enter the date of birth so the vaccine due dates and milestone ages can be worked out.")}
          </Box>
          <TonalButton onClick={() => void saveDob()}>{t("Save")}</TonalButton>
        </Box>
      )}
      <Box
        data-part="child-summary"
        sx={{
          ...hudPanel(theme, { tint: hudColors.accent }),
          backgroundColor: alpha(hudColors.accent, 0.12),
          padding: "12px 16px",
        }}
      >
        <Box sx={{ ...theme.typography.titleMedium, fontWeight: 700 }}>
          {`${dataText(data.subject_name)}${"age_parts" in data ? ` · ${_age(data.age_parts)}` : ""}`}
        </Box>
        {dob !== null && <Box sx={small}>{`${t("Date of birth")}: ${fmtDate(dob, { year: true })}`}</Box>}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", margin: "10px 0" }}>
          {_stat(textForm(asNum(counts.given) ?? 0), t("Vaccines given"), hudColors.green)}
          {_stat(textForm(asNum(counts.due) ?? 0), t("Due now"), hudColors.amber)}
          {_stat(textForm(asNum(counts.overdue) ?? 0), t("Overdue"), hudColors.red)}
          {_stat(textForm(asNum(data.flags) ?? 0), t("Milestones to discuss"), hudColors.red)}
        </Box>
        <Box sx={small}>
          {t(
            "Guidance for parents only. Always follow your doctor and your health centre’s vaccination card.",
          )}
        </Box>
      </Box>

      {_head(
        StraightenRounded,
        t("Growth"),
        <Button startIcon={<AddRounded />} onClick={() => void addGrowth()}>
          {t("Add")}
        </Button>,
      )}
      {asMapList(data.growth).map((s, index) => {
        const unit = dataText(s.unit);
        // The points are expected oldest first: the last one becomes the summary, and the list
        // below runs backwards to put it on top. That list reverses a copy, because `reverse`
        // changes the array it is called on.
        const points = asMapList(s.points);
        // Undefined for a series without points, which then reads "No readings yet".
        const last = points.at(-1);
        return (
          <Accordion
            // biome-ignore lint/suspicious/noArrayIndexKey: series carry no id
            key={index}
            disableGutters
            sx={{ ...hudPanel(theme), marginBottom: "8px", "&::before": { display: "none" } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreRounded />}>
              <ListItemText
                primary={`${t(dataText(s.label))} (${unit})`}
                secondary={
                  last === undefined
                    ? t("No readings yet")
                    : `${fmtNum(last.value)} · ${fmtDate(last.date, { year: true })}`
                }
              />
            </AccordionSummary>
            <AccordionDetails>
              <List disablePadding>
                {[...points].reverse().map((p, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a point's id may be missing
                  <ListItem key={i} dense disableGutters>
                    <ListItemText
                      primary={`${fmtNum(p.value)} ${unit}`}
                      secondary={`${fmtDate(p.date, { year: true })}${isMap(p.age_parts) ? ` · ${_age(p.age_parts)}` : ""}`}
                    />
                    <Tooltip title={t("Remove")}>
                      <IconButton
                        aria-label={t("Remove")}
                        onClick={() => void remove("/lms/health/child/growth/", p.id)}
                      >
                        <DeleteOutlineRounded />
                      </IconButton>
                    </Tooltip>
                  </ListItem>
                ))}
              </List>
            </AccordionDetails>
          </Accordion>
        );
      })}
      <Box sx={small}>{t("Your doctor checks these against the WHO growth charts at each visit.")}</Box>

      {_head(VaccinesRounded, t("Vaccines"))}
      <Box sx={{ ...small, marginBottom: "8px" }}>
        {t(
          "National Immunization Schedule (Universal Immunization Programme): free at government health centres.",
        )}
      </Box>
      {groupBy(asMapList(data.vaccines), "when").map(([when, group]) => {
        // The heading speaks for the whole group but takes its date from the first entry. With
        // doses due on 2 August and 9 September 2021 under "6 weeks", it shows 2 August.
        const due = group[0]?.due;
        // Without a due date the heading is the group's name alone, with no separator left
        // hanging.
        const hasDue = due !== null && due !== undefined;
        return (
          <Box key={when} data-part="vaccine-group">
            <Box
              data-part="vaccine-when"
              sx={{ color: hudColors.amber, fontWeight: 700, margin: "10px 0 6px" }}
            >
              {`${t(when)}${hasDue ? ` · ${t("due")} ${fmtDate(due, { year: true })}` : ""}`}
            </Box>
            {group.map((v, i) => {
              const status = v.status;
              // Decides the icon, the status line and the button together, so they cannot disagree
              // about one dose.
              const given = status === "given";
              // A status other than overdue or due, such as "later", gets no colour here, and an
              // open circle then keeps its default look.
              const color =
                status === "overdue" ? hudColors.red : status === "due" ? hudColors.amber : undefined;
              // Starts with what the dose protects against and gains at most one status line. A
              // "later" dose gets none, since the group's heading already tells when it is due.
              const lines = [t(dataText(v.protects))];
              if (given) lines.push(`✓ ${t("Given")} ${doneLine(v.done_on)}`);
              else if (status === "overdue") lines.push(t("Overdue"));
              else if (status === "due") lines.push(t("Due now"));
              return (
                <Row
                  // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat within a group
                  key={i}
                  part="vaccine"
                  icon={
                    given ? (
                      <CheckCircleRounded data-icon="done" sx={{ color: hudColors.green }} />
                    ) : (
                      <RadioButtonUncheckedRounded
                        data-icon="open"
                        data-color={color ?? ""}
                        sx={color ? { color } : {}}
                      />
                    )
                  }
                  title={t(dataText(v.name))}
                  lines={lines}
                  action={button(
                    given,
                    t("Given"),
                    () => void markDone("vaccine", v.key),
                    () => void undo("vaccine", v.key),
                  )}
                />
              );
            })}
          </Box>
        );
      })}

      <Box sx={{ display: "flex", alignItems: "center", margin: "16px 0 4px" }}>
        <Box sx={{ fontWeight: 700, flex: 1 }}>
          {t("Other vaccines (for example, ones your private doctor gave)")}
        </Box>
        <Tooltip title={t("Add")}>
          <IconButton aria-label={t("Add")} onClick={() => void addOther()}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <List disablePadding>
        {asMapList(data.other_vaccines).map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an entry's id may be missing
          <ListItem key={i} dense disableGutters>
            <ListItemText primary={dataText(o.name)} secondary={doneLine(o.done_on)} />
            <Tooltip title={t("Remove")}>
              <IconButton
                aria-label={t("Remove")}
                onClick={() => void remove("/lms/health/child/other/", o.id)}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          </ListItem>
        ))}
      </List>

      {_head(NatureRounded, t("Milestones"))}
      <Box sx={{ ...small, marginBottom: "8px" }}>
        {t(
          "Every child grows at its own pace. If a milestone is not reached by the age shown in red, or a skill is lost, talk to your doctor: early help makes a big difference.",
        )}
      </Box>
      {asMapList(data.milestones).map((m, i) => {
        // Only a real true counts; a missing value or a 1 leaves the milestone open.
        const reached = m.reached === true;
        // Taken from the server as it is, not worked out from the ages below. It turns the title
        // red even on a reached milestone, whereas the icon puts reached before flagged.
        const flag = m.flag === true;
        // For a usual age of 24 and a concern age of 30 the lines read "2 years" and "30 months",
        // as the second is no whole number of years.
        const lines = [`${t("usually around")} ${_monthText(m.usual)}`];
        // The line is left out when there is no such age, because a missing value would otherwise
        // be written as "0 months".
        if (m.concern !== null && m.concern !== undefined) {
          lines.push(`${t("talk to the doctor if not by")} ${_monthText(m.concern)}`);
        }
        if (reached) lines.push(`${t("reached")} ${doneLine(m.done_on)}`);
        return (
          <Row
            // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat
            key={i}
            part="milestone"
            icon={
              reached ? (
                <CheckCircleRounded data-icon="done" sx={{ color: hudColors.green }} />
              ) : flag ? (
                <ErrorOutlineRounded data-icon="flag" sx={{ color: hudColors.red }} />
              ) : (
                <RadioButtonUncheckedRounded data-icon="open" />
              )
            }
            title={t(dataText(m.text))}
            titleSx={flag ? { color: hudColors.red, fontWeight: 600 } : undefined}
            lines={lines}
            action={button(
              reached,
              t("Reached"),
              () => void markDone("milestone", m.key),
              () => void undo("milestone", m.key),
            )}
          />
        );
      })}
    </PageList>
  );
}

/**
 * The card shared by vaccines and milestones. It knows nothing of their state: icon, title style,
 * lines and button arrive ready made from `ChildBody`.
 */
function Row({
  part,
  icon,
  title,
  titleSx,
  lines,
  action,
}: {
  /**
   * Written to `data-part`, by which the cards of one kind can be found in the page.
   */
  part: string;
  icon: ReactNode;
  title: string;
  titleSx?: Record<string, unknown>;
  /**
   * Joined with newlines into a single text. The "pre-line" style makes them show as line breaks;
   * without it the browser would fold them into spaces.
   */
  lines: readonly string[];
  action: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box data-part={part} sx={{ ...hudPanel(theme), padding: "4px 12px", marginBottom: "8px" }}>
      <ListItem disableGutters>
        <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={lines.join("\n")}
          slotProps={{
            primary: titleSx ? { sx: titleSx } : {},
            secondary: { sx: { whiteSpace: "pre-line" } },
          }}
        />
        <Box sx={{ marginLeft: "8px", flexShrink: 0 }}>{action}</Box>
      </ListItem>
    </Box>
  );
}
