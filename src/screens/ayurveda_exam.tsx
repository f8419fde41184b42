// The "8-fold exam" tab: a practitioner's eight-fold examinations of people, kept, stored and
// synced by the Ayurveda store. The editor works on its own copy of a record and hands the store a
// fresh copy on every change, so nothing the store keeps is ever the object being edited.
import {
  AddRounded,
  ArrowBackRounded,
  BadgeRounded,
  ChevronRightRounded,
  DeleteRounded,
  EventRounded,
  MedicalInformationRounded,
  PersonRounded,
  ShareRounded,
} from "@mui/icons-material";
import {
  AppBar,
  Box,
  Button,
  DialogActions,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Radio,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useReducer, useState } from "react";
import { hudColors } from "../colors";
import { type Ayurveda, doshaOrder } from "../engine/ayurveda";
import { dayKey } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { platform } from "../platform";
import { AyurStore, ExamRecord } from "../store/ayur_store";
import { ClientStore } from "../store/client_store";
import { localMidnight, parseYmd, type Ymd } from "../utils/dates";
import { asMapList, dataText, textForm } from "../utils/json";
import { push, showDialog, useClose } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { pickDate } from "../widgets/date_picker";
import { HudBackground, hudPanel, PageList, SectionCard } from "../widgets/hud";
import { SectionBoundary } from "../widgets/section_boundary";
import { _col, _dn, _note } from "./ayurveda_kit";
import { _nice, _today } from "./ayurveda_practice";

/**
 * The range offered by the date picker. `clampDay` counts both ends as inside it.
 */
const firstDay: Ymd = { year: 2020, month: 1, day: 1 };
const lastDay: Ymd = { year: 2100, month: 1, day: 1 };

/**
 * Lists the stored examinations and opens the editor for a new or an existing one. The list comes
 * straight from the store, so what the editor writes reaches these rows through the store and not
 * through a value handed back when the editor closes.
 */
export function AshtavidhaTab({ ayurveda }: { ayurveda: Ayurveda }) {
  const store = useShared(AyurStore);
  const exams = ayurveda.ashtavidhaExams;
  // Both ways into the editor pass through here. The record may be the very object the store
  // holds; that is fine because the editor copies it before changing anything.
  const open = (record: ExamRecord) => void push(<ExamEditor ayurveda={ayurveda} record={record} />);
  // Nothing is stored until the editor's first change, so an untouched new record leaves no trace.
  const start = () => open(new ExamRecord({ id: ClientStore.newId(), date: dayKey(_today()) }));

  return (
    <PageList>
      {_note(`🩺 ${ayurveda.ashtavidhaNote}`)}
      <SectionCard
        label={t("Ashtavidha Pariksha — the eight-fold examination")}
        icon={MedicalInformationRounded}
      >
        <Typography variant="bodyMedium">{exams.map((exam) => dataText(exam.name)).join(" · ")}</Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={start} sx={{ marginTop: "10px" }}>
          {t("New examination")}
        </Button>
      </SectionCard>
      <Box sx={{ marginTop: "8px", display: "flex", flexDirection: "column", gap: "8px" }}>
        {store.exams.length === 0 ? (
          <Typography variant="bodySmall" sx={{ textAlign: "center", padding: "12px 0" }}>
            {t("Your examination records appear here. Signed in, they are kept in your account too.")}
          </Typography>
        ) : (
          store.exams.map((record) => (
            <ExamRow key={record.id} ayurveda={ayurveda} record={record} onOpen={() => open(record)} />
          ))
        )}
      </Box>
    </PageList>
  );
}

/**
 * One row of the list. It holds no state of its own: the parent decides what opening means, and
 * the subtitle is worked out again from the record on each render.
 */
function ExamRow({
  ayurveda,
  record,
  onOpen,
}: {
  ayurveda: Ayurveda;
  record: ExamRecord;
  onOpen: () => void;
}) {
  // Comparing with the empty string is enough for names typed in the editor, which trims them
  // first: a name of spaces is stored as "" and appears here as unnamed.
  const title = record.person === "" ? t("Unnamed") : record.person;
  return (
    <Paper variant="outlined" sx={{ borderRadius: "12px", overflow: "hidden" }}>
      <ListItemButton onClick={onOpen}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <BadgeRounded sx={{ color: hudColors.accent }} />
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={examLine(ayurveda, record)}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
        <ChevronRightRounded />
      </ListItemButton>
    </Paper>
  );
}

/** The list row's subtitle: the date when set, the findings out of the examinations, the leading doshas. */
export function examLine(ayurveda: Ayurveda, record: ExamRecord): string {
  // Pieces are collected and joined at the end, so a missing date or missing leaders leave no
  // stray separator. A full line reads "5 Mar 2025 · 3 / 3 · Vata – Pitta"; a record without date
  // or findings gives just "0 / 3".
  const parts: string[] = [];
  if (record.date !== "") parts.push(_nice(record.date));
  // Every stored finding counts here, one of an examination the data no longer has too.
  parts.push(`${record.findings.size} / ${ayurveda.ashtavidhaExams.length}`);
  // The summary is null when no known examination has a finding, and its leading list is empty
  // when the findings are just "balanced". Both cases end as an empty list, so no dosha is named.
  const leading = ayurveda.ashtavidhaSummary(record.findings)?.leading ?? [];
  if (leading.length > 0) parts.push(leading.map((dosha) => _dn(ayurveda, dosha)).join(" – "));
  return parts.join(" · ");
}

/**
 * The page is a separate component because a React error boundary catches what components below it
 * throw, not what its own parent throws. The page reads loosely typed examination data while
 * rendering, so that code has to sit inside the boundary.
 */
export function ExamEditor({ ayurveda, record }: { ayurveda: Ayurveda; record: ExamRecord }) {
  return (
    <SectionBoundary text={t("Could not read the Ayurveda data.")}>
      <ExamPage ayurveda={ayurveda} record={record} />
    </SectionBoundary>
  );
}

/**
 * Edits one record in place. Changing `r` does not make React render, so there are two ways to
 * save: changes that alter the rest of the page go through `_save`, while the text fields call
 * `write` alone. Those fields are uncontrolled and keep their own text, so `defaultValue` matters
 * just once, when they mount.
 */
function ExamPage({ ayurveda, record }: { ayurveda: Ayurveda; record: ExamRecord }) {
  const store = useShared(AyurStore);
  const theme = useTheme();
  const close = useClose();
  // Deleting and choosing a date both wait for a dialog, and the page may be gone by the time the
  // answer comes.
  const mounted = useMounted();
  // The working copy, made once: its maps are its own, never the store's.
  const [r] = useState(() => ExamRecord.fromJson(record.toJson()));
  // The number itself is not read. Raising it is what makes React render again after `r` was
  // changed in place.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ay = ayurveda;

  // The store keeps the object it is given, so it always gets a copy of its own.
  const write = () => void store.upsertExam(ExamRecord.fromJson(r.toJson()));
  // For a finding or the date: stores the record, then draws the radios, the summary and the date
  // again from the changed working copy.
  const _save = () => {
    write();
    rerender();
  };

  // Asks first, then removes the record and leaves the page, so a deleted record is not left open
  // for editing, where the next keystroke would store it again.
  const _delete = async () => {
    const confirmed = await showDialog<boolean>(
      (closeDialog) => (
        <>
          <DialogTitle>{t("Delete this record?")}</DialogTitle>
          <DialogActions>
            <Button onClick={() => closeDialog(false)}>{t("Back")}</Button>
            <Button variant="contained" onClick={() => closeDialog(true)}>
              {t("Delete")}
            </Button>
          </DialogActions>
        </>
      ),
      { fullWidth: true, maxWidth: "xs" },
    );
    // Anything but an explicit true keeps the record: the Back button gives false, and a dialog
    // dismissed in another way does not give true either. If the page has gone in the meantime,
    // nothing is removed.
    if (confirmed !== true || !mounted.current) return;
    // The page closes after the removal has finished. It is checked for being mounted once more
    // because the user may have left during the wait, and `close` would then have no page of its
    // own to close.
    await store.removeExam(r.id);
    if (mounted.current) close();
  };

  // Shares the working copy, so the text includes what was just typed, and a new record can be
  // shared before it has been stored.
  const share = async () => {
    try {
      await platform.share.shareText({ text: _shareText(ay, r), title: t("Eight-fold examination") });
    } catch {
      // The share sheet shows its own outcome.
    }
  };

  const chooseDate = async () => {
    // Picks the day the calendar opens on: the record's date, today if that cannot be read, and
    // the first allowed day as a last resort. The result is then brought into the range, so a
    // record dated 2019-12-31 opens on 1 January 2020. The record keeps its own date until a day
    // is confirmed.
    const initial = clampDay(parseYmd(r.date) ?? parseYmd(dayKey(_today())) ?? firstDay);
    const picked = await pickDate({ initial, first: firstDay, last: lastDay });
    // Null means that no day was chosen, so the old date stays and nothing is written.
    if (picked === null || !mounted.current) return;
    // The picker gives year, month and day as numbers, and the record keeps a text key: 12 March
    // 2025 becomes "2025-03-12". Going through local midnight gives `dayKey` a moment on that very
    // day.
    r.date = dayKey(localMidnight(picked));
    _save();
  };

  // Sets or clears the finding of one examination. The map has one entry per key, so Pitta after
  // Vata replaces it, while Vata after Vata removes the entry and makes the examination count as
  // not done. Deleting the entry matters, because the row and the summary count the entries
  // present. A remark on the same examination stays in the record.
  const choose = (key: string, value: string) => {
    if (r.findings.get(key) === value) r.findings.delete(key);
    else r.findings.set(key, value);
    _save();
  };

  // Compared by id, because the store holds copies and the working object is not among them. A new
  // record turns this true with its first write, and that is when Delete appears.
  const stored = store.exams.some((e) => e.id === r.id);
  // Worked out from the working copy on each render, so the panel follows the radios at once. It
  // is null until a known examination has a finding, and the panel is then left out.
  const summary = ay.ashtavidhaSummary(r.findings);
  const balanced = ay.ashtavidhaBalanced;

  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ gap: "4px" }}>
          <IconButton edge="start" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {t("Eight-fold examination")}
          </Typography>
          <Tooltip title={t("Share")}>
            <IconButton aria-label={t("Share")} onClick={() => void share()}>
              <ShareRounded />
            </IconButton>
          </Tooltip>
          {stored && (
            <Tooltip title={t("Delete")}>
              <IconButton aria-label={t("Delete")} onClick={() => void _delete()}>
                <DeleteRounded />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <HudBackground>
        <PageList>
          <TextField
            fullWidth
            label={t("Person")}
            defaultValue={r.person}
            onChange={(e) => {
              // The trimmed name goes into the record while the field keeps what was typed.
              // Because the field is not controlled, the space in the middle of "Asha R" survives
              // although the record briefly holds "Asha".
              r.person = e.target.value.trim();
              write();
            }}
            slotProps={{
              htmlInput: { spellCheck: neskSpell() },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <ListItemButton onClick={() => void chooseDate()} sx={{ marginTop: "8px", borderRadius: "12px" }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <EventRounded />
            </ListItemIcon>
            <ListItemText primary={t("Date")} secondary={_nice(r.date)} />
          </ListItemButton>
          {summary !== null && (
            <Box
              role="status"
              aria-label={t("Signs point to")}
              sx={{ ...hudPanel(theme, { glow: 0.25 }), padding: "12px 14px", marginTop: "8px" }}
            >
              <Typography sx={{ fontWeight: 700, marginBottom: "6px" }}>
                {`${t("Signs point to")} (${summary.examined} / ${summary.total})`}
              </Typography>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
                {doshaOrder.map((dosha) => (
                  <Typography
                    key={dosha}
                    sx={{
                      color: _col(ay, dosha),
                      fontWeight: summary.leading.includes(dosha) ? 800 : 500,
                    }}
                  >
                    {`${_dn(ay, dosha)}: ${summary.counts[dosha]}`}
                  </Typography>
                ))}
                <Typography>{`${balanced}: ${summary.balanced}`}</Typography>
              </Box>
            </Box>
          )}
          {ay.ashtavidhaExams.map((exam) => {
            // The findings and remarks are looked up by text, so the key from the data is turned
            // into text first. It also names the radio group in the page, which keeps the groups
            // of different examinations apart.
            const key = textForm(exam.key);
            const name = dataText(exam.name);
            // Undefined when this examination has no finding. A stored value that matches none of
            // the options, such as "Ether", leaves the radios unchecked but stays in the record
            // until another option is chosen.
            const finding = r.findings.get(key);
            // The data supplies the options that point to a dosha; "balanced" is added last for
            // every examination. Its value has to stay the exact word that `caption` compares
            // with, because that is what gets stored as the finding.
            const options = [
              ...asMapList(exam.opts).map((option) => {
                const dosha = textForm(option.dosha);
                return {
                  value: dosha,
                  caption: `${_dn(ay, dosha)}: ${dataText(option.label)}`,
                  color: _col(ay, dosha) as string | undefined,
                };
              }),
              { value: "balanced", caption: balanced, color: undefined },
            ];
            return (
              <Paper
                key={key}
                component="section"
                aria-label={name}
                variant="outlined"
                sx={{ padding: "12px 14px", marginTop: "10px", borderRadius: "12px" }}
              >
                <Typography variant="titleMedium" component="h2">
                  {name}
                </Typography>
                <Typography variant="bodySmall" component="p" sx={{ marginTop: "2px" }}>
                  {dataText(exam.how)}
                </Typography>
                <Box
                  role="radiogroup"
                  aria-label={name}
                  sx={{ marginTop: "8px", display: "flex", flexDirection: "column" }}
                >
                  {options.map((option) => (
                    <FormControlLabel
                      key={option.value}
                      label={option.caption}
                      sx={{ color: option.color, marginY: "-2px" }}
                      control={
                        <Radio
                          size="small"
                          name={`exam-${key}`}
                          checked={finding === option.value}
                          // A radio does not clear itself: a click on the chosen row removes the finding.
                          onChange={() => undefined}
                          slotProps={{ input: { onClick: () => choose(key, option.value) } }}
                        />
                      }
                    />
                  ))}
                </Box>
                <TextField
                  fullWidth
                  size="small"
                  label={t("Remark")}
                  defaultValue={r.remarks.get(key) ?? ""}
                  onChange={(e) => {
                    // Kept as typed, spaces included. Emptying the field stores an empty text and
                    // does not remove the entry; the share text treats both alike.
                    r.remarks.set(key, e.target.value);
                    write();
                  }}
                  slotProps={{ htmlInput: { spellCheck: neskSpell() } }}
                  sx={{ marginTop: "6px" }}
                />
              </Paper>
            );
          })}
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={6}
            label={t("Notes")}
            defaultValue={r.notes}
            onChange={(e) => {
              // Not trimmed here, so line breaks and spaces survive in the record; the share text
              // trims its own copy.
              r.notes = e.target.value;
              write();
            }}
            slotProps={{ htmlInput: { spellCheck: neskSpell() } }}
            sx={{ marginTop: "12px", marginBottom: "12px" }}
          />
          {_note(ay.ashtavidhaNote)}
        </PageList>
      </HudBackground>
    </>
  );
}

/**
 * Moves a day outside the range to the nearer end and returns a day inside it as it is.
 */
function clampDay(day: Ymd): Ymd {
  // Negative when `a` is earlier, zero for the same day, positive when later. A difference of 0 is
  // falsy, so `||` moves on to the next unit: 2 January 2100 against 1 January 2100 gives 0, 0,
  // then 1, which is past the end, and the last day is returned.
  const order = (a: Ymd, b: Ymd) => a.year - b.year || a.month - b.month || a.day - b.day;
  if (order(day, firstDay) < 0) return firstDay;
  if (order(day, lastDay) > 0) return lastDay;
  return day;
}

/** The record as plain text for the share sheet. */
export function _shareText(ayurveda: Ayurveda, r: ExamRecord): string {
  const person = r.person === "" ? t("Unnamed") : r.person;
  // The date is added together with its separator, so a record without one ends the heading at the
  // name.
  const lines = [`${t("Eight-fold examination")} — ${person}${r.date === "" ? "" : ` · ${_nice(r.date)}`}`];
  // Goes through the examinations and not through the stored findings, so the lines follow the
  // order of the data and a finding whose examination is not in the data is left out.
  for (const exam of ayurveda.ashtavidhaExams) {
    const key = textForm(exam.key);
    const finding = r.findings.get(key);
    // Without a finding there is no line, even if a remark was written for this examination.
    if (finding === undefined) continue;
    const remark = r.remarks.get(key) ?? "";
    lines.push(
      `• ${dataText(exam.name)}: ${caption(ayurveda, exam.opts, finding)}${remark === "" ? "" : ` (${remark})`}`,
    );
  }
  // No line when nothing was examined. If the findings are just "balanced" the summary still
  // exists, and the line reads Vata 0, Pitta 0, Kapha 0.
  const summary = ayurveda.ashtavidhaSummary(r.findings);
  if (summary !== null) {
    const counts = doshaOrder.map((dosha) => `${_dn(ayurveda, dosha)} ${summary.counts[dosha]}`);
    lines.push(`${t("Signs point to")}: ${counts.join(", ")}`);
  }
  // Notes made up of spaces or line breaks become empty here and add no line, while line breaks
  // inside the notes are kept.
  const notes = r.notes.trim();
  if (notes !== "") lines.push(notes);
  // The empty entry turns into a blank line before the closing note. With no findings and no notes
  // the text is the heading, a blank line and the note.
  lines.push("", ayurveda.ashtavidhaNote);
  return lines.join("\n");
}

/** A finding as the share text names it: the first option of that dosha, else the finding itself. */
function caption(ayurveda: Ayurveda, opts: unknown, finding: string): string {
  // Tested before the search because "balanced" is not among the options of the data; it is added
  // by the editor.
  if (finding === "balanced") return ayurveda.ashtavidhaBalanced;
  const option = asMapList(opts).find((o) => textForm(o.dosha) === finding);
  // A finding that no option names is shown as stored, so "Ether" gives "• Pulse: Ether" and the
  // line is not lost.
  return option === undefined ? finding : dataText(option.label);
}
