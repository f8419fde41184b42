// One client's page of the coach's book: the profile with its health cautions, the plan and the
// session log, each a tab. Every edit goes straight to the client store; there is no save button.
import {
  ArrowBackRounded,
  CheckRounded,
  EventNoteRounded,
  HistoryRounded,
  MoreVertRounded,
  PersonRounded,
  PictureAsPdfRounded,
  ShareRounded,
} from "@mui/icons-material";
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { useEffect, useReducer, useRef, useState } from "react";
import { HabitData } from "../engine/habits";
import { YogaData } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { type KeyboardType, neskSpell } from "../link/nesk_spell";
import { type Client, ClientStore } from "../store/client_store";
import { showDialog, useClose } from "../utils/nav";
import { useRead, useShared } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { HudBackground, PageList } from "../widgets/hud";
import { _Plan } from "./client_plan";
import { _Sessions } from "./client_sessions";
import { _sharePdf, _shareText } from "./clients_screen";

/** The cautions offered after the yoga data set's gate conditions, stored in English. */
export const extraCautions = [
  "Back or disc problem",
  "Neck injury",
  "Knee injury",
  "Glaucoma or eye pressure",
  "Diabetes",
  "Anxiety or panic",
  "Other (see notes)",
] as const;

/** From this width the tabs sit centred instead of filling the bar. */
const wideFrom = 900;

export function ClientScreen({ id }: { id: string }) {
  const store = useShared(ClientStore);
  const close = useClose();
  const mounted = useMounted();
  const wide = useMediaQuery(`(min-width:${wideFrom}px)`, { noSsr: true });
  const [yoga, setYoga] = useState<YogaData | null>(null);
  const [habits, setHabits] = useState<HabitData | null>(null);
  const [tab, setTab] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    // A data set that cannot be read leaves the spinner: there is nothing to show without it.
    YogaData.load().then(
      (data) => {
        if (live) setYoga(data);
      },
      () => undefined,
    );
    HabitData.load().then(
      (data) => {
        if (live) setHabits(data);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const client = store.byId(id);

  const back = (
    <IconButton edge="start" aria-label={t("Back")} onClick={() => close()}>
      <ArrowBackRounded />
    </IconButton>
  );

  if (client === null) {
    return (
      <>
        <AppBar position="static">
          <Toolbar>{back}</Toolbar>
        </AppBar>
        <HudBackground>
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography variant="bodyMedium">{t("Client not found.")}</Typography>
          </Box>
        </HudBackground>
      </>
    );
  }

  const _delete = async (target: Client) => {
    const confirmed = await showDialog<boolean>(
      (closeDialog) => (
        <>
          <DialogTitle>{t("Delete this client?")}</DialogTitle>
          <DialogContent>
            <DialogContentText>{t("Their plan and session notes will be removed.")}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => closeDialog(false)}>{t("Cancel")}</Button>
            <Button variant="contained" onClick={() => closeDialog(true)}>
              {t("Delete")}
            </Button>
          </DialogActions>
        </>
      ),
      { fullWidth: true, maxWidth: "xs" },
    );
    if (confirmed !== true || !mounted.current) return;
    await store.remove(target.id);
    if (mounted.current) close();
  };

  const ready = yoga !== null && habits !== null;

  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ gap: "4px" }}>
          {back}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {client.name === "" ? t("Unnamed client") : client.name}
          </Typography>
          {yoga !== null && (
            <>
              <Tooltip title={t("Share as text")}>
                <IconButton aria-label={t("Share as text")} onClick={() => void _shareText(client, yoga)}>
                  <ShareRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title={t("Plan as PDF")}>
                <IconButton
                  aria-label={t("Plan as PDF")}
                  // The coach's name as it is at the tap: it may have changed since the page opened.
                  onClick={() => void _sharePdf(mounted, client, yoga, store.coachName)}
                >
                  <PictureAsPdfRounded />
                </IconButton>
              </Tooltip>
            </>
          )}
          <Tooltip title={t("More options")}>
            <IconButton onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              sx={{ minHeight: 48 }}
              onClick={() => {
                setMenuAnchor(null);
                void _delete(client);
              }}
            >
              {t("Delete client")}
            </MenuItem>
          </Menu>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, next: number) => setTab(next)}
          variant={wide ? "standard" : "fullWidth"}
          centered={wide}
        >
          <Tab icon={<PersonRounded sx={{ fontSize: 18 }} />} label={t("Profile")} />
          <Tab icon={<EventNoteRounded sx={{ fontSize: 18 }} />} label={t("Plan")} />
          <Tab icon={<HistoryRounded sx={{ fontSize: 18 }} />} label={t("Sessions")} />
        </Tabs>
      </AppBar>
      <HudBackground>
        {!ready ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        ) : tab === 0 ? (
          <_Profile client={client} yoga={yoga} />
        ) : tab === 1 ? (
          <_Plan client={client} yoga={yoga} habitData={habits} />
        ) : (
          <_Sessions client={client} />
        )}
      </HudBackground>
    </>
  );
}

type ProfileField = "name" | "phone" | "age" | "goal" | "notes";

/** A text the user typed into a field, and the client's value it started from. */
interface Typed {
  text: string;
  from: string;
}

export function _Profile({ client, yoga }: { client: Client; yoga: YogaData }) {
  // A component: its leading underscore is the profile tab's given name.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const { store, shown, edit, blurAndSave } = useProfileEdits(client);

  const field = (
    key: ProfileField,
    label: string,
    keyboard: KeyboardType,
    extra: { type?: string; inputMode?: "tel" | "numeric" | "text"; lines?: number } = {},
  ) => {
    const multiline = (extra.lines ?? 1) > 1;
    return (
      <TextField
        fullWidth
        label={label}
        value={shown(key)}
        onChange={(e) => edit(key, e.target.value)}
        onBlur={blurAndSave}
        onKeyDown={(e) => {
          if (!multiline && e.key === "Enter") blurAndSave();
        }}
        type={extra.type}
        multiline={multiline}
        maxRows={multiline ? extra.lines : undefined}
        sx={{ marginBottom: "12px" }}
        slotProps={{ htmlInput: { spellCheck: neskSpell(keyboard), inputMode: extra.inputMode } }}
      />
    );
  };

  const offered = [...yoga.gateConditions, ...extraCautions];

  const toggle = (caution: string, selected: boolean) => {
    const current = store.byId(client.id);
    if (current === null) return;
    if (selected) current.cautions.push(caution);
    else {
      const at = current.cautions.indexOf(caution);
      if (at >= 0) current.cautions.splice(at, 1);
    }
    void store.update(current);
  };

  return (
    <PageList>
      {field("name", t("Name"), "text")}
      {field("phone", t("Phone"), "phone", { type: "tel", inputMode: "tel" })}
      {field("age", t("Age"), "number", { inputMode: "numeric" })}
      {field("goal", t("Goal (e.g. back pain relief, better sleep, quit smoking)"), "text")}
      <Typography variant="titleSmall" component="h2" sx={{ margin: "4px 0 4px 0" }}>
        {`🩺 ${t("Health cautions")}`}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ margin: "0 0 8px 0" }}>
        {t("Ticked cautions warn you when a plan includes breath-holding or energising breaths.")}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", marginBottom: "16px" }}>
        {offered.map((caution, index) => {
          const selected = client.cautions.includes(caution);
          return (
            <Chip
              // Keyed by place: the same text may be offered twice.
              // biome-ignore lint/suspicious/noArrayIndexKey: the offered list is fixed for the page
              key={index}
              label={t(caution)}
              icon={selected ? <CheckRounded /> : undefined}
              aria-pressed={selected}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              onClick={() => toggle(caution, !selected)}
            />
          );
        })}
      </Box>
      {field("notes", t("Notes"), "multiline", { lines: 4 })}
    </PageList>
  );
}

/**
 * The profile's texts. Only what the user typed is held; an untouched field shows the client as
 * the store has it now, so a synced edit from another device shows and is never written over.
 * Saving writes the fields typed since they were filled into the store's current client, and runs
 * once more when the tab closes.
 */
function useProfileEdits(client: Client) {
  const store = useRead(ClientStore);
  const id = client.id;
  const typed = useRef(new Map<ProfileField, Typed>());
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const _save = () => {
    const current = store.byId(id);
    const edits = typed.current;
    typed.current = new Map();
    if (current === null) return;
    let changed = false;
    for (const [field, { text, from }] of edits) {
      if (text === from) continue;
      current[field] = text.trim();
      changed = true;
    }
    if (changed) void store.update(current);
  };

  const saveRef = useRef(_save);
  saveRef.current = _save;
  useEffect(() => () => saveRef.current(), []);

  return {
    store,
    shown: (field: ProfileField) => typed.current.get(field)?.text ?? client[field],
    edit: (field: ProfileField, text: string) => {
      const from = typed.current.get(field)?.from ?? client[field];
      typed.current.set(field, { text, from });
      rerender();
    },
    blurAndSave: () => {
      _save();
      rerender();
    },
  };
}
