// A client's session log, the Sessions tab of the client page: the sessions newest first and the
// next session's date, which makes the client due on the book's list. Dates are Indian dates.
import { AddRounded, DeleteRounded, HistoryRounded } from "@mui/icons-material";
import {
  Box,
  Button,
  Card,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  ListItemText,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { type Client, ClientStore, istYmd } from "../store/client_store";
import { clock } from "../utils/clock";
import { localYmd, parseYmd, type Ymd, ymdText } from "../utils/dates";
import { dataText, type JsonMap } from "../utils/json";
import { type Close, showDialog } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { pickDate } from "../widgets/date_picker";
import { EmptyState } from "../widgets/hud";
import { clientDialogProps } from "./client_plan";

/** Stored in English, shown translated; the first is the default. */
export const sessionKinds = ["Yoga class", "Breathing session", "Habit check-in", "Consultation"] as const;

/**
 * Both pickers in the dialog take these bounds, the one for the session's own date and the one for
 * the next session.
 */
const firstDay: Ymd = { year: 2020, month: 1, day: 1 };
const lastDay: Ymd = { year: 2100, month: 1, day: 1 };
/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
const weekMs = 604_800_000;

/** The trimmed text as a whole number (a sign and digits only), else 0. */
export function _minutes(text: string): number {
  const trimmed = text.trim();
  // Number alone would be too lenient: it reads "1e3" as 1000 and "0x10" as 16. Here both give 0,
  // and so do "45.5" and an empty field.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  // Adding 0 turns the -0 that "-0" parses to into a plain 0. Digits beyond the safe integer range
  // give 0 instead of a rounded number, while a negative such as "-5" passes through as it is.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** The Sessions tab under its given name; the tab itself is `SessionsTab`, so the hook rules see a component. */
export function _Sessions({ client }: { client: Client }) {
  return <SessionsTab client={client} />;
}

/**
 * Draws from the client it is handed and keeps no copy of the list, so what it shows is what the
 * client object holds at that render. Adding and removing both end in a call on the store.
 */
function SessionsTab({ client }: { client: Client }) {
  const store = useShared(ClientStore);
  const mounted = useMounted();

  const _add = async () => {
    const record = await showDialog<JsonMap>((close) => <SessionDialog close={close} />, clientDialogProps);
    // Cancel resolves with undefined. The tab may also have closed while the dialog was open, and
    // then the record is dropped.
    if (record === undefined || !mounted.current) return;
    // Looked up again by id, because the client object may have been replaced while the dialog was
    // open, and the record has to go to the current one. Null means the book no longer holds the
    // client, so there is nothing to add to.
    const current = store.byId(client.id);
    if (current === null) return;
    await store.addSession(current, record);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, height: "100%", overflowY: "auto" }}>
      <Box sx={{ maxWidth: 900, margin: "0 auto", padding: "16px 16px 40px 16px", boxSizing: "border-box" }}>
        <Box
          sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px", marginBottom: "12px" }}
        >
          <Typography variant="titleSmall" component="h2" sx={{ flex: 1, minWidth: 0, margin: 0 }}>
            {client.next === "" ? t("No next session set") : `${t("Next session")}: ${client.next}`}
          </Typography>
          <Button variant="contained" startIcon={<AddRounded />} onClick={() => void _add()}>
            {t("Add session")}
          </Button>
        </Box>
        {client.sessions.length === 0 && <EmptyState icon={HistoryRounded} text={t("No sessions yet.")} />}
        {client.sessions.map((session, index) => (
          <SessionCard
            // biome-ignore lint/suspicious/noArrayIndexKey: sessions have no ids, and the cards hold no state
            key={index}
            session={session}
            onRemove={() => {
              // The index fits because the cards are mapped straight from this array, with no
              // sorting or filtering between. Anyone adding either must find the record another
              // way. The splice comes before the update, so the store is handed the client with
              // the record already gone.
              client.sessions.splice(index, 1);
              void store.update(client);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Session records are loose JSON, so a field may be missing; each part of the card is added only
 * when its field has something to show.
 */
function SessionCard({ session, onRemove }: { session: JsonMap; onRemove: () => void }) {
  // A full title reads "2026-03-20 · Yoga class · 45 min". The kind is translated here, at
  // display, since the record keeps it in English.
  let title = `${dataText(session.date)} · ${t(dataText(session.kind))}`;
  const minutes = session.minutes;
  // Zero is left out as well, as that is what _minutes stores for a field it could not read.
  if (minutes !== undefined && minutes !== null && minutes !== 0)
    title += ` · ${dataText(minutes)} ${t("min")}`;
  // The entries are joined with line breaks, which the pre-line style below keeps, along with the
  // breaks typed inside the notes.
  const lines: string[] = [];
  if (session.feel !== undefined && session.feel !== null)
    lines.push(`${t("Felt")}: ${dataText(session.feel)}/5`);
  const notes = dataText(session.notes);
  if (notes !== "") lines.push(notes);
  const homework = dataText(session.homework);
  if (homework !== "") lines.push(`${t("Homework")}: ${homework}`);
  return (
    <Card
      role="group"
      aria-label={title}
      sx={{ marginBottom: "8px", display: "flex", alignItems: "center", padding: "4px 4px 4px 16px" }}
    >
      <ListItemText
        sx={{ flex: 1, minWidth: 0 }}
        primary={title}
        secondary={lines.length > 0 ? lines.join("\n") : undefined}
        slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
      />
      <Tooltip title={t("Remove")}>
        <IconButton aria-label={t("Remove")} onClick={onRemove}>
          <DeleteRounded />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/** The "Add session" dialog; closes with the new record, or nothing on Cancel. */
function SessionDialog({ close }: { close: Close<JsonMap> }) {
  // Holds the English kind; only the menu's labels are translated, so the record does not depend
  // on the app's language.
  const [kind, setKind] = useState<string>(sessionKinds[0]);
  // Starts in the middle of the 1 to 5 scale. A chip can only replace the value, so every saved
  // record has one.
  const [feel, setFeel] = useState(3);
  // The function form reads the day once, when the dialog opens; later renders keep it, even past
  // midnight.
  const [date, setDate] = useState(() => istYmd());
  // Empty stands for no next session and is shown as a dash.
  const [next, setNext] = useState("");
  // Kept as text so the field can be empty or half typed; it becomes a number only in save.
  const [minutes, setMinutes] = useState("45");
  const [notes, setNotes] = useState("");
  const [homework, setHomework] = useState("");

  // A picked day is stored as itself, whatever the device's zone.
  const changeDate = async () => {
    // Opens on the date already chosen, or on today's Indian date if that text does not parse.
    const initial = parseYmd(date) ?? parseYmd(istYmd());
    if (initial === null) return;
    const picked = await pickDate({ initial, first: firstDay, last: lastDay });
    // Null is a picker closed without a choice, which leaves the date as it was.
    if (picked !== null) setDate(ymdText(picked));
  };
  // Opens a week from now each time, even when a next date is already set; closing it without a
  // choice keeps that date.
  const setNextDate = async () => {
    const initial = parseYmd(localYmd(new Date(clock.now().getTime() + weekMs)));
    if (initial === null) return;
    const picked = await pickDate({ initial, first: firstDay, last: lastDay });
    if (picked !== null) setNext(ymdText(picked));
  };

  // Closing with the record is all that happens here; storing it is left to _add, which awaits
  // this dialog. The next date travels inside the record, and the dialog does not touch the client
  // itself.
  const save = () =>
    close({
      date,
      kind,
      minutes: _minutes(minutes),
      feel,
      notes: notes.trim(),
      homework: homework.trim(),
      next,
    });

  return (
    <>
      <DialogTitle>{t("Add session")}</DialogTitle>
      <DialogContent>
        <Box sx={{ paddingTop: "6px", display: "flex", flexDirection: "column", gap: "12px" }}>
          <TextField
            select
            fullWidth
            value={kind}
            onChange={(e) => {
              // An empty value is ignored, so the kind stays one of sessionKinds.
              if (e.target.value !== "") setKind(e.target.value);
            }}
          >
            {sessionKinds.map((k) => (
              <MenuItem key={k} value={k}>
                {t(k)}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>{`${t("Date")}: ${date}`}</Typography>
            <Button onClick={() => void changeDate()}>{t("Change")}</Button>
          </Box>
          <TextField
            fullWidth
            label={t("Minutes")}
            value={minutes}
            onChange={(e) => setMinutes(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric", spellCheck: neskSpell("number") } }}
          />
          <Typography variant="bodyMedium">{t("How did the client feel?")}</Typography>
          <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Chip
                key={n}
                label={String(n)}
                aria-pressed={feel === n}
                color={feel === n ? "primary" : "default"}
                variant={feel === n ? "filled" : "outlined"}
                onClick={() => setFeel(n)}
              />
            ))}
          </Box>
          <TextField
            fullWidth
            multiline
            maxRows={3}
            label={t("Notes")}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            slotProps={{ htmlInput: { spellCheck: neskSpell("multiline") } }}
          />
          <TextField
            fullWidth
            multiline
            maxRows={2}
            label={t("Homework")}
            value={homework}
            onChange={(e) => setHomework(e.target.value)}
            slotProps={{ htmlInput: { spellCheck: neskSpell("multiline") } }}
          />
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {`${t("Next session")}: ${next === "" ? "—" : next}`}
            </Typography>
            <Button onClick={() => void setNextDate()}>{t("Set")}</Button>
          </Box>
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
