// The help page every app of the suite shares: the help topics as cards with a search, a question
// box answered by the maker's help service, and a form that sends a ticket to support. The topics
// are kept on the device, so the page is useful without network; the built-in ones cover a first
// start. The help requests carry no session and no app header: help needs no sign-in.
import { ArrowBackRounded, ExpandMoreRounded, SearchRounded } from "@mui/icons-material";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { neskAppId, neskSite } from "../config";
import { appLang } from "../i18n/i18n";
import { platform } from "../platform";
import { asList, dataText, decodeUtf8, isMap, type JsonMap, textForm, tryParseJson } from "../utils/json";
import { type Close, showDialog, showSnack, useClose } from "../utils/nav";
import { useMounted } from "../utils/use_mounted";
import { HudBackground, hudPanel, PageList } from "../widgets/hud";
import { builtInHelpTopics } from "./nesk_help_topics";
import { rt } from "./nesk_link_text";
import { neskSpell } from "./nesk_spell";

const savedKey = "nesk.help.topics";
const topicsTimeoutMs = 8_000;
const postTimeoutMs = 30_000;

const offlineText = "No internet — showing the help saved on this device.";
const tooManyText = "Too many requests — please try again later.";
const couldNotSendText = "Could not send — please try again.";

/** The saved topics, else the built-in ones. Never fails. */
export async function neskHelpSaved(): Promise<JsonMap[]> {
  let saved: JsonMap[] = [];
  try {
    const text = await platform.preferences.getString(savedKey);
    if (text !== null) saved = _decode(text);
  } catch {
    // A store that cannot be read leaves the built-in topics.
  }
  return saved.length > 0 ? saved : _decode(builtInHelpTopics);
}

/** The topics from the help service, saved for the next time; null on any failure or an empty list. */
export async function neskHelpRefresh(): Promise<JsonMap[] | null> {
  try {
    const res = await platform.http.send({
      method: "GET",
      url: `${neskSite}/api/v1/help/app/${encodeURIComponent(neskAppId)}`,
      headers: [],
      timeoutMs: topicsTimeoutMs,
      omitCredentials: true,
    });
    if (res.status !== 200) return null;
    const text = decodeUtf8(res.body);
    if (text === null) return null;
    const topics = _decode(text);
    if (topics.length === 0) return null;
    await platform.preferences.setString(savedKey, JSON.stringify(topics));
    return topics;
  } catch {
    return null;
  }
}

/** A topic list from JSON text (a list, or an object's "topics"); its elements that are objects. */
export function _decode(text: string): JsonMap[] {
  let value = tryParseJson(text);
  if (isMap(value)) value = value.topics;
  if (!Array.isArray(value)) return [];
  return value.filter(isMap);
}

/**
 * A JSON post to the help service: the reply object with "_status" added, whatever the status;
 * null when nothing usable came back (no network, time-out, a body that is no JSON object).
 */
export async function _post(kind: string, body: JsonMap): Promise<JsonMap | null> {
  try {
    const res = await platform.http.send({
      method: "POST",
      url: `${neskSite}/api/v1/help/${kind}`,
      headers: [["Content-Type", "application/json"]],
      body: { kind: "text", text: JSON.stringify(body) },
      timeoutMs: postTimeoutMs,
      omitCredentials: true,
    });
    const text = decodeUtf8(res.body);
    if (text === null) return null;
    const reply = tryParseJson(text);
    return isMap(reply) ? { ...reply, _status: res.status } : null;
  } catch {
    return null;
  }
}

/** One question of this visit, its answer (null while waiting) and the topics the answer names. */
interface Chat {
  id: number;
  question: string;
  answer: string | null;
  sources: JsonMap[];
}

/** A topic's search text: a missing field counts as empty, a list as its items joined by spaces. */
export function _text(topic: JsonMap): string {
  const items = (key: string) => (listOf(topic, key) ?? []).map(dataText).join(" ");
  return [
    dataText(topic.title),
    dataText(topic.summary),
    dataText(topic.purpose),
    items("tags"),
    items("steps"),
  ]
    .join(" ")
    .toLowerCase();
}

/** The topics whose search text holds every word of the query, in topic order. */
export function _shown(topics: readonly JsonMap[], query: string): JsonMap[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== "");
  if (words.length === 0) return [...topics];
  return topics.filter((topic) => {
    const text = _text(topic);
    return words.every((word) => text.includes(word));
  });
}

export function NeskHelpPage() {
  const close = useClose();
  const mounted = useMounted();
  const [topics, setTopics] = useState<JsonMap[]>([]);
  const [offline, setOffline] = useState(false);
  const [query, setQuery] = useState("");
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [question, setQuestion] = useState("");
  const [chats, setChats] = useState<Chat[]>([]);
  const [asking, setAsking] = useState(false);
  // Seen at once by a second press in the same frame, before the disabled button is drawn.
  const waiting = useRef(false);
  const nextChatId = useRef(1);

  const _load = async () => {
    const saved = await neskHelpSaved();
    if (!mounted.current) return;
    setTopics(saved);
    const fresh = await neskHelpRefresh();
    if (!mounted.current) return;
    if (fresh !== null) setTopics(fresh);
    setOffline(fresh === null);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the topics load once, when the page opens
  useEffect(() => {
    void _load();
  }, []);

  const _snack = (text: string) => showSnack(text);

  const _sendQuestion = async () => {
    const text = question.trim();
    if (text === "" || waiting.current) return;
    waiting.current = true;
    const id = nextChatId.current++;
    setChats((old) => [{ id, question: text, answer: null, sources: [] }, ...old]);
    setAsking(true);
    setQuestion("");
    const reply = await _post("ask", { app: neskAppId, question: text, lang: appLang.value });
    if (!mounted.current) return;
    waiting.current = false;
    setAsking(false);
    const { answer, sources } = answerOf(reply);
    setChats((old) => old.map((chat) => (chat.id === id ? { ...chat, answer, sources } : chat)));
  };

  const _contact = async () => {
    const form = await showDialog<TicketFields>((closeDialog) => <TicketDialog close={closeDialog} />, {
      fullWidth: true,
      maxWidth: "sm",
    });
    if (form === undefined || !mounted.current) return;
    const name = form.name.trim();
    const contact = form.contact.trim();
    const message = form.message.trim();
    if (contact === "" || message === "") {
      _snack(rt("Please write your message and a phone number or email."));
      return;
    }
    const reply = await _post("ticket", { app: neskAppId, name, contact, message });
    if (!mounted.current) return;
    if (reply === null || reply.ok !== true) {
      _snack(rt(reply?._status === 429 ? tooManyText : couldNotSendText));
      return;
    }
    const ticket = dataText(reply.ticket_id);
    _snack(
      ticket === ""
        ? rt("Thank you — we will reply on your phone or email.")
        : `${rt("Thank you — we will reply on your phone or email. Ticket no.")} ${ticket}`,
    );
  };

  const openSource = (source: JsonMap) => {
    const id = dataText(source.id);
    // A source that names no topic would otherwise pick every topic without an id.
    setSelectedId(id === "" ? null : id);
    setQuery("");
  };

  const _topic = (topic: JsonMap): ReactNode => {
    const id = dataText(topic.id);
    const selected = selectedId !== null && id === selectedId;
    return (
      <TopicCard
        // A topic that becomes selected is a new card, so it opens.
        key={`${id}|${selected}`}
        topic={topic}
        open={selected}
      />
    );
  };

  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={rt("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {`🛟 ${rt("Help & support")}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <HudBackground>
        <PageList>
          <QuestionCard
            question={question}
            onQuestion={setQuestion}
            onSend={() => void _sendQuestion()}
            asking={asking}
            chats={chats}
            onSource={openSource}
          />
          {offline && (
            <Typography variant="caption" component="p" color="error" sx={{ marginTop: "12px" }}>
              {rt(offlineText)}
            </Typography>
          )}
          <TextField
            fullWidth
            id="nesk-help-search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder={rt("Search help")}
            sx={{ marginTop: "12px", marginBottom: "8px" }}
            slotProps={{
              htmlInput: { "aria-label": rt("Search help"), spellCheck: neskSpell(), enterKeyHint: "search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box>{selectedFirst(_shown(topics, query), selectedId).map(_topic)}</Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", marginTop: "16px" }}>
            <Button variant="outlined" startIcon={<Emoji>🎫</Emoji>} onClick={() => void _contact()}>
              {rt("Contact support")}
            </Button>
            <Button
              variant="text"
              startIcon={<Emoji>📚</Emoji>}
              onClick={() => void platform.launcher.openExternal(`${neskSite}/help/`).catch(() => false)}
            >
              {rt("Open the full Help Center")}
            </Button>
          </Box>
        </PageList>
      </HudBackground>
    </>
  );
}

function Emoji({ children }: { children: string }) {
  return (
    <Box component="span" aria-hidden sx={{ fontSize: 18, lineHeight: 1 }}>
      {children}
    </Box>
  );
}

interface QuestionCardProps {
  question: string;
  onQuestion: (text: string) => void;
  onSend: () => void;
  asking: boolean;
  chats: readonly Chat[];
  onSource: (source: JsonMap) => void;
}

function QuestionCard({ question, onQuestion, onSend, asking, chats, onSource }: QuestionCardProps) {
  return (
    <Box sx={(theme) => ({ ...hudPanel(theme, { glow: 0.3 }), borderRadius: "16px", padding: "12px" })}>
      <Box sx={{ display: "flex", gap: "8px", alignItems: "center" }}>
        <TextField
          id="nesk-help-ask"
          value={question}
          onChange={(e) => onQuestion(e.target.value)}
          placeholder={rt("Ask a question about this app")}
          onKeyDown={(e) => {
            if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
            e.preventDefault();
            onSend();
          }}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            htmlInput: {
              "aria-label": rt("Ask a question about this app"),
              spellCheck: neskSpell(),
              enterKeyHint: "send",
            },
          }}
        />
        <Button variant="contained" disabled={asking} onClick={onSend} aria-label={rt("Ask")}>
          {asking ? <CircularProgress size={18} color="inherit" aria-hidden /> : rt("Ask")}
        </Button>
      </Box>
      {chats.map((chat) => (
        <ChatView key={chat.id} chat={chat} onSource={onSource} />
      ))}
    </Box>
  );
}

function ChatView({ chat, onSource }: { chat: Chat; onSource: (source: JsonMap) => void }) {
  return (
    <Box data-testid="help-chat" sx={{ marginTop: "12px" }}>
      <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{`❓ ${chat.question}`}</Typography>
      {chat.answer !== null && (
        <Typography
          variant="body2"
          sx={{ marginTop: "4px", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {chat.answer}
        </Typography>
      )}
      {chat.sources.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", marginTop: "6px" }}>
          {chat.sources.map((source, index) => (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: sources may repeat an id or carry none
              key={index}
              size="small"
              clickable
              label={`📖 ${dataText(source.title)}`}
              onClick={() => onSource(source)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function TopicCard({ topic, open }: { topic: JsonMap; open: boolean }) {
  const icon = typeof topic.icon === "string" && topic.icon !== "" ? topic.icon : "📘";
  const purpose = dataText(topic.purpose);
  return (
    <Accordion
      data-testid="help-topic"
      defaultExpanded={open}
      disableGutters
      sx={{ marginBottom: "8px", borderRadius: "12px" }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start", minWidth: 0 }}>
          <Box
            component="span"
            aria-hidden
            sx={{ fontSize: 22, lineHeight: "28px", width: 28, flexShrink: 0, textAlign: "center" }}
          >
            {icon}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography data-testid="help-topic-title" sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>
              {dataText(topic.title)}
            </Typography>
            <Typography
              variant="body2"
              sx={(theme) => ({
                color: theme.hud.muted,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                textOverflow: "ellipsis",
              })}
            >
              {dataText(topic.summary)}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {purpose !== "" && (
          <Typography variant="body2" sx={{ marginBottom: "8px", overflowWrap: "anywhere" }}>
            {purpose}
          </Typography>
        )}
        {_list(rt("Steps"), listOf(topic, "steps"), true)}
        {_list(rt("How it works"), listOf(topic, "flow"))}
        {_list(rt("Tips"), listOf(topic, "tips"))}
      </AccordionDetails>
    </Accordion>
  );
}

/** A titled list: its items numbered or bulleted; nothing for a missing or empty list. */
export function _list(title: string, items: readonly unknown[] | null, numbered = false): ReactNode {
  if (items === null || items.length === 0) return null;
  return (
    <Box sx={{ marginBottom: "8px" }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items are plain texts, their place is their identity
        <Typography key={index} variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {`${numbered ? `${index + 1}.` : "•"} ${textForm(item)}`}
        </Typography>
      ))}
    </Box>
  );
}

interface TicketFields {
  name: string;
  contact: string;
  message: string;
}

/** The support form; it closes with its fields on "Send" and with nothing otherwise. */
function TicketDialog({ close }: { close: Close<TicketFields> }) {
  const [name, setName] = useState("");
  const [contact, setContact] = useState("");
  const [message, setMessage] = useState("");
  return (
    <>
      <DialogTitle>{rt("Contact support")}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", paddingTop: "6px" }}>
          <TextField
            label={rt("Your name")}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { spellCheck: neskSpell() } }}
          />
          <TextField
            label={rt("Phone or email")}
            value={contact}
            onChange={(e) => setContact(e.target.value)}
            slotProps={{ htmlInput: { spellCheck: neskSpell() } }}
          />
          <TextField
            label={rt("Your message")}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            multiline
            minRows={3}
            maxRows={6}
            slotProps={{ htmlInput: { spellCheck: neskSpell("multiline") } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{rt("Cancel")}</Button>
        <Button variant="contained" onClick={() => close({ name, contact, message })}>
          {rt("Send")}
        </Button>
      </DialogActions>
    </>
  );
}

/** The list under a key, or null when the key holds no list (a topic of another shape counts as without it). */
function listOf(topic: JsonMap, key: string): unknown[] | null {
  const value = topic[key];
  return Array.isArray(value) ? value : null;
}

/** The shown topics with the selected one (by id in text form) first, each group in topic order. */
function selectedFirst(topics: readonly JsonMap[], selectedId: string | null): JsonMap[] {
  if (selectedId === null) return [...topics];
  const isSelected = (topic: JsonMap) => dataText(topic.id) === selectedId;
  return [...topics.filter(isSelected), ...topics.filter((topic) => !isSelected(topic))];
}

/** The text of an answer as shown: "**" markers gone, single asterisks kept. */
function plainAnswer(reply: JsonMap): string {
  return dataText(reply.answer).replaceAll("**", "");
}

/** What a question's reply shows: the answer or a message, and the topics it names. */
function answerOf(reply: JsonMap | null): { answer: string; sources: JsonMap[] } {
  if (reply === null) return { answer: rt(offlineText), sources: [] };
  const status = reply._status as number;
  if (status === 429) return { answer: rt(tooManyText), sources: [] };
  const sources = asList(reply.sources).filter(isMap);
  const failed = status < 200 || status > 299;
  const answer = reply.answer;
  // An error reply with nothing to say would leave an empty bubble under the question.
  if (failed && (answer === undefined || answer === null || answer === "")) {
    return { answer: rt(couldNotSendText), sources };
  }
  return { answer: plainAnswer(reply), sources };
}
