// The coach's client book: the list of clients with the ones due for a session, the search over
// name and phone, the coach's own name for shared plans, and the one-line dialog the page asks
// its names in. Each client opens on its own page, which shares the plan made here as text or PDF.
import {
  ArrowBackRounded,
  BadgeRounded,
  GroupsRounded,
  HealthAndSafetyRounded,
  PersonAddRounded,
  SearchRounded,
} from "@mui/icons-material";
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  InputAdornment,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { hudColors } from "../colors";
import type { YogaData } from "../engine/yoga";
import { appLang, t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { platform } from "../platform";
import { type Client, ClientStore, istYmd } from "../store/client_store";
import { dataText, type JsonMap, textForm } from "../utils/json";
import { type Close, push, showDialog, useClose } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { fetchAndSharePdf, type StillShown } from "../utils/pdf_share";
import { useMounted } from "../utils/use_mounted";
import { EmptyState, HudBackground, PageList } from "../widgets/hud";
import { WindowedList } from "../widgets/windowed_list";
import { minutesOf, secsOf } from "./client_plan";
import { ClientScreen } from "./client_screen";

const coachPdfPath = "/api/v1/health/coach/pdf";
/** The shared plan carries this many of the latest sessions. */
const sharedSessions = 6;

/** The search field shows from this many clients on. */
const searchFrom = 5;
/** Every card is as tall, so a book of hundreds builds only the cards in view. */
const cardHeight = 72;
const cardGap = 8;

export function ClientsScreen() {
  const store = useShared(ClientStore);
  const close = useClose();
  const mounted = useMounted();
  const [search, setSearch] = useState("");

  const showSearch = store.clients.length >= searchFrom;
  // A hidden field must not leave a filter behind that nothing on the page shows or clears.
  if (!showSearch && search !== "") setSearch("");
  const query = search.trim();

  const _add = async () => {
    const name = await _ask(t("New client"), t("Name"));
    if (name === undefined || name.trim() === "") return;
    if (!mounted.current) return;
    const client = await store.add(name);
    if (!mounted.current) return;
    await _openClient(client);
  };

  const _coach = async () => {
    const name = await _ask(t("Your name on shared plans"), t("Teacher or coach name"), {
      initial: store.coachName,
    });
    // Saved even when the page closed meanwhile: the store outlives it.
    if (name !== undefined) await store.setCoach(name);
  };

  const due = store.loaded ? store.due() : [];
  const shown = _filter(store.clients, query);

  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ gap: "4px" }}>
          <IconButton edge="start" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {`👥 ${t("My clients")}`}
          </Typography>
          <Tooltip title={t("Your name on shared plans")}>
            <IconButton onClick={() => void _coach()}>
              <BadgeRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <HudBackground>
        {!store.loaded ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        ) : (
          <PageList>
            <Typography variant="bodySmall" component="p" sx={{ margin: 0 }}>
              {t(
                "For yoga and pranayama teachers and habit coaches: health cautions, a class plan, a breathing routine, a habit plan and session notes for each client. Kept on this device, and in your account when you sign in.",
              )}
            </Typography>
            {showSearch && (
              <TextField
                size="small"
                fullWidth
                value={search}
                placeholder={t("Search by name or phone")}
                onChange={(e) => setSearch(e.target.value)}
                sx={{ marginTop: "12px" }}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchRounded />
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { spellCheck: neskSpell(), "aria-label": t("Search by name or phone") },
                }}
              />
            )}
            {due.length > 0 && <DueSection due={due} />}
            <Box sx={{ height: "12px" }} />
            {store.clients.length === 0 ? (
              <EmptyState
                icon={GroupsRounded}
                text={t("No clients yet. Add your first client to plan their practice.")}
              />
            ) : (
              <WindowedList
                items={shown}
                rowHeight={cardHeight + cardGap}
                rowKey={(client) => client.id}
                renderRow={(client) => <ClientCard client={client} />}
              />
            )}
          </PageList>
        )}
        <Fab
          variant="extended"
          onClick={() => void _add()}
          sx={{ position: "absolute", right: 16, bottom: 16 }}
        >
          <PersonAddRounded sx={{ marginRight: "8px" }} />
          {t("Add client")}
        </Fab>
      </HudBackground>
    </>
  );
}

function DueSection({ due }: { due: readonly Client[] }) {
  return (
    <Box component="section" sx={{ marginTop: "16px" }}>
      <Typography variant="titleSmall" component="h2" sx={{ margin: "0 0 8px 0" }}>
        {`📅 ${t("Due today or overdue")}`}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {due.map((client) => (
          <Chip
            key={client.id}
            label={`${client.name} · ${client.next}`}
            onClick={() => void _openClient(client)}
          />
        ))}
      </Box>
    </Box>
  );
}

function ClientCard({ client }: { client: Client }) {
  const subtitle = _subtitle(client);
  return (
    <Card sx={{ height: cardHeight }}>
      <ListItemButton onClick={() => void _openClient(client)} sx={{ height: "100%" }}>
        <ListItemAvatar>
          <Avatar>{_initial(client.name)}</Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={client.name === "" ? t("Unnamed client") : client.name}
          secondary={subtitle}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
        {client.cautions.length > 0 && (
          <Tooltip title={client.cautions.map((c) => t(c)).join(", ")}>
            <HealthAndSafetyRounded
              data-testid="caution-icon"
              sx={{ color: hudColors.amber, marginLeft: "8px" }}
            />
          </Tooltip>
        )}
      </ListItemButton>
    </Card>
  );
}

/** Always a new page with the client's id, so a sync that replaces the object does not matter. */
function _openClient(client: Client): Promise<unknown> {
  return push(<ClientScreen id={client.id} />);
}

/** The clients whose name (any case) or phone (as stored) holds the trimmed query, in book order. */
export function _filter(clients: readonly Client[], query: string): Client[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...clients];
  return clients.filter((c) => c.name.toLowerCase().includes(q) || c.phone.includes(q));
}

/** Goal, last session and next session, those that apply. */
export function _subtitle(client: Client): string {
  const parts: string[] = [];
  if (client.goal !== "") parts.push(client.goal);
  const last = client.sessions[0]?.date;
  const lastDate = last === undefined || last === null ? "" : textForm(last);
  if (lastDate !== "") parts.push(`${t("Last session")}: ${lastDate}`);
  if (client.next !== "") parts.push(`${t("Next")}: ${client.next}`);
  return parts.join(" · ");
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The first user-perceived character in upper case: a whole emoji sequence or Indic conjunct. */
export function _initial(name: string): string {
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? "?" : first.value.segment.toUpperCase();
}

/**
 * Asks for one line of text; resolves with it exactly as typed, or undefined on "Cancel" or a
 * dismissal.
 */
export function _ask(title: string, label: string, { initial = "" }: { initial?: string } = {}) {
  return showDialog<string>(
    (close) => <AskDialog title={title} label={label} initial={initial} close={close} />,
    {
      fullWidth: true,
      maxWidth: "xs",
    },
  );
}

function AskDialog({
  title,
  label,
  initial,
  close,
}: {
  title: string;
  label: string;
  initial: string;
  close: Close<string>;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ paddingTop: "6px" }}>
          <TextField
            autoFocus
            fullWidth
            label={label}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { spellCheck: neskSpell() } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("Cancel")}</Button>
        <Button variant="contained" onClick={() => close(text)}>
          {t("Save")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * What the client is handed, in the app's language: the plan's poses and practices that the yoga
 * data knows (with their cautions), the habits, and the latest sessions. Phone and id stay out.
 */
export function planPayload(client: Client, yoga: YogaData, coach: string): JsonMap {
  const poses = yoga.poses;
  const breaths = yoga.breaths;
  const items: JsonMap[] = [];
  for (const item of client.yoga) {
    const pose = poses.find((p) => p.key === item.pose);
    if (pose === undefined) continue;
    items.push({ name: t(dataText(pose.name)), secs: secsOf(item), caution: t(dataText(pose.caution)) });
  }
  const breath: JsonMap[] = [];
  for (const item of client.breath) {
    const practice = breaths.find((b) => b.key === item.key);
    if (practice === undefined) continue;
    breath.push({
      name: t(dataText(practice.name)),
      minutes: minutesOf(item),
      caution: t(dataText(practice.caution)),
    });
  }
  return {
    lang: appLang.value,
    coach,
    date: istYmd(),
    next: client.next,
    client: {
      name: client.name,
      age: client.age,
      goal: client.goal,
      notes: client.notes,
      cautions: client.cautions.map((c) => t(c)),
    },
    yoga: { name: client.planName, items },
    breath,
    habits: client.habits,
    // Copies: the stored records keep their kinds in English.
    sessions: client.sessions
      .slice(0, sharedSessions)
      .map((s) => (typeof s.kind === "string" ? { ...s, kind: t(s.kind) } : { ...s })),
  };
}

/** The plan as plain text, one line per item, with no line break at the end. */
export function planText(client: Client, yoga: YogaData): string {
  const payload = planPayload(client, yoga, "");
  const items = payload.yoga as { items: JsonMap[] };
  const breath = payload.breath as JsonMap[];
  const lines = [`${t("Practice plan")} — ${client.name}`];
  if (client.goal !== "") lines.push(`${t("Goal")}: ${client.goal}`);
  if (client.cautions.length > 0)
    lines.push(`⚠ ${t("Health cautions")}: ${client.cautions.map((c) => t(c)).join(", ")}`);
  if (items.items.length > 0) {
    const name = client.planName === "" ? "" : ` — ${client.planName}`;
    lines.push("", `🧘 ${t("Yoga practice")}${name}`);
    for (const item of items.items) lines.push(`• ${dataText(item.name)} — ${dataText(item.secs)} s`);
  }
  if (breath.length > 0) {
    lines.push("", `🌬️ ${t("Breathing practice")}`);
    for (const item of breath) lines.push(`• ${dataText(item.name)} — ${dataText(item.minutes)} ${t("min")}`);
  }
  if (client.habits.length > 0) {
    lines.push("", `🎯 ${t("Habit plan")}`);
    for (const habit of client.habits) {
      const cue = dataText(habit.cue);
      lines.push(`• ${dataText(habit.name)}${cue === "" ? "" : ` — ${t("When")}: ${cue}`}`);
    }
  }
  if (client.next !== "") lines.push("", `📅 ${t("Next session")}: ${client.next}`);
  return lines.join("\n");
}

/** Opens the share sheet with the plan text; a failure or a dismissed sheet is nothing to report. */
export async function _shareText(client: Client, yoga: YogaData): Promise<void> {
  try {
    await platform.share.shareText({ text: planText(client, yoga), title: t("Practice plan") });
  } catch {
    // The share sheet shows its own outcome.
  }
}

/** Asks the coach-plan service for the PDF and shares it; reports every outcome itself. */
export function _sharePdf(shown: StillShown, client: Client, yoga: YogaData, coach: string): Promise<void> {
  return fetchAndSharePdf(
    shown,
    planPayload(client, yoga, coach),
    _planFileName(client.name),
    t("Practice plan"),
    coachPdfPath,
  );
}

/** "plan-", the name's runs of anything but ASCII letters and digits as one "-", the Indian date. */
export function _planFileName(name: string): string {
  const part = name.replace(/[^A-Za-z0-9]+/g, "-");
  return `plan-${part === "" ? "client" : part}-${istYmd()}.pdf`;
}
