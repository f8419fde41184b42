// The maker's help service: the app's help topics, answers to questions drawn from those topics,
// and support tickets kept in memory. None of it needs a sign-in, so each address may ask only so
// often. The Help Center page is here too, since its path would otherwise get the app's own page.
// Tests set the service down or slow through POST /__test/help and list the tickets through
// GET /__test/help/tickets.
import { builtInHelpTopics } from "../../src/link/nesk_help_topics.ts";
import { type Ctx, json, type Module, type Reply, type StandIn, text } from "../stand_in.ts";

const stateKey = "help";
const windowMs = 60_000;
const questionsPerWindow = 10;
const ticketsPerWindow = 5;
/** Past the app's 8 s limit for the topics, within its 30 s for questions and tickets. */
export const slowDelayMs = 9_000;
const maxQuestionChars = 1_000;
const maxTicketChars = 4_000;

type Mode = "normal" | "down" | "slow";

export interface Ticket {
  ticket_id: string;
  app: string;
  name: string;
  contact: string;
  message: string;
}

interface HelpState {
  mode: Mode;
  tickets: Ticket[];
  nextTicket: number;
  /** Address → the moments of its recent questions, and of its recent tickets. */
  asked: Map<string, number[]>;
  sent: Map<string, number[]>;
}

type Topic = Record<string, unknown>;

/** A topic only the service has, so a refresh shows on the page. */
const serverOnlyTopic: Topic = {
  id: "reports-share",
  cat: "records",
  icon: "📤",
  title: "Sharing a report with your doctor",
  route: "/records/documents",
  summary: "Send a lab report, a document or your readings to a doctor from your phone.",
  purpose:
    "Any document or report in your records can be shared through the phone's share sheet, by WhatsApp, email or any other app.",
  who: "Everyone who keeps health records",
  steps: [
    "Open the document or lab report on the My records tab.",
    "Tap Share.",
    "Pick the app and the person to send it to.",
  ],
  flow: ["The file is sent from your phone; ZORVAN does not send it for you."],
  tips: ["Check the person's number before you send a health report."],
  related: ["labs", "records-sections"],
  tags: ["share", "doctor", "send", "whatsapp", "report", "pdf"],
};

const topics: Topic[] = [...(JSON.parse(builtInHelpTopics) as { topics: Topic[] }).topics, serverOnlyTopic];

/** Words too common to tell one topic from another. */
const stopWords = new Set(
  "the and for with how can what when where why who does this that from into about you your are was its has have not any use app my do i me is it to of in on a an or be".split(
    " ",
  ),
);

function fresh(): HelpState {
  return { mode: "normal", tickets: [], nextTicket: 1001, asked: new Map(), sent: new Map() };
}

function helpState(server: StandIn): HelpState {
  const state = server.state.get(stateKey);
  if (!state) throw new Error("help state missing");
  return state as HelpState;
}

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Whether the address is still within its limit; each call counts as one request. */
function allowed(log: Map<string, number[]>, address: string, limit: number): boolean {
  const now = Date.now();
  const recent = (log.get(address) ?? []).filter((at) => now - at < windowMs);
  recent.push(now);
  log.set(address, recent);
  return recent.length <= limit;
}

function addressOf(ctx: Ctx): string {
  return ctx.req.socket?.remoteAddress ?? "";
}

const tooMany = () => json(429, { ok: false, error: "Too many requests. Please try again in a minute." });

const downPage = text(
  503,
  "<!doctype html><html><head><title>503 Service Unavailable</title></head><body><h1>Service Unavailable</h1></body></html>",
  "text/html; charset=utf-8",
);

function escapeHtml(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const helpCenterPage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ZORVAN Help Center</title></head>
<body style="font-family: sans-serif; max-width: 720px; margin: 2em auto; padding: 0 1em">
<h1>ZORVAN Help Center</h1>
<p>Guides and answers for every ZORVAN app.</p>
<h2>Health</h2>
<ul>${topics.map((t) => `<li>${escapeHtml(String(t.title))}</li>`).join("")}</ul>
<p>Still stuck? Open Help &amp; support in the app and tap Contact support.</p>
</body>
</html>
`;

/** The words of a text that can pick a topic: lower case, three letters or more, no common words. */
function wordsOf(question: string): string[] {
  return question
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length >= 3 && !stopWords.has(w));
}

function searchText(topic: Topic): string {
  const list = (v: unknown) => (Array.isArray(v) ? v.join(" ") : "");
  return [topic.title, topic.summary, topic.purpose, list(topic.tags), list(topic.steps)]
    .map((v) => (typeof v === "string" ? v : ""))
    .join(" ")
    .toLowerCase();
}

/** The topics that hold the most of the question's words, at most three, in topic order. */
export function matchTopics(question: string): Topic[] {
  const words = wordsOf(question);
  const scored = topics.map((topic) => {
    const haystack = searchText(topic);
    return { topic, score: words.filter((w) => haystack.includes(w)).length };
  });
  const best = Math.max(0, ...scored.map((m) => m.score));
  if (best === 0) return [];
  return scored
    .filter((m) => m.score === best)
    .slice(0, 3)
    .map((m) => m.topic);
}

function answer(question: string): Record<string, unknown> {
  const found = matchTopics(question);
  if (found.length === 0) {
    return {
      answer:
        "I could not find that in the help topics. Tap **Contact support** below and our team will reply on your phone or email.",
    };
  }
  const parts = found.map((t) => {
    const steps = Array.isArray(t.steps) ? t.steps.slice(0, 2).join(" ") : "";
    return `**${String(t.title)}**: ${String(t.summary)} ${steps}`.trim();
  });
  return {
    answer: `Here is what the help says.\n\n${parts.join("\n\n")}`,
    sources: found.map((t) => ({ id: t.id, title: t.title })),
  };
}

/** The service as the test mode has it: down, slow or as it is. */
async function served(ctx: Ctx, reply: () => Reply): Promise<Reply> {
  const { mode } = helpState(ctx.server);
  if (mode === "down") return downPage;
  if (mode === "slow") await new Promise((done) => setTimeout(done, slowDelayMs));
  return reply();
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.set(stateKey, fresh()));

    server.route("GET", "/api/v1/help/app/:app", (ctx) =>
      served(ctx, () =>
        ctx.params.app === "health" ? json(200, { topics }) : json(404, { error: "No help for this app." }),
      ),
    );

    server.route("POST", "/api/v1/help/ask", (ctx) =>
      served(ctx, () => {
        if (!allowed(helpState(ctx.server).asked, addressOf(ctx), questionsPerWindow)) return tooMany();
        const question = trimmed(ctx.json().question);
        if (question === "" || question.length > maxQuestionChars) {
          return json(400, { error: "Please write a question." });
        }
        return json(200, answer(question));
      }),
    );

    server.route("POST", "/api/v1/help/ticket", (ctx) =>
      served(ctx, () => {
        const state = helpState(ctx.server);
        if (!allowed(state.sent, addressOf(ctx), ticketsPerWindow)) return tooMany();
        const body = ctx.json();
        const ticket = {
          app: trimmed(body.app),
          name: trimmed(body.name),
          contact: trimmed(body.contact),
          message: trimmed(body.message),
        };
        const tooLong = Object.values(ticket).some((v) => v.length > maxTicketChars);
        if (ticket.contact === "" || ticket.message === "" || tooLong) return json(400, { ok: false });
        const ticketId = `HLT-${state.nextTicket++}`;
        state.tickets.push({ ticket_id: ticketId, ...ticket });
        return json(200, { ok: true, ticket_id: ticketId });
      }),
    );

    server.route("GET", "/help/", () => text(200, helpCenterPage, "text/html; charset=utf-8"));

    // Body: { mode: "normal" | "down" | "slow" }.
    server.route("POST", "/__test/help", (ctx) => {
      const mode = ctx.json().mode;
      if (mode !== "normal" && mode !== "down" && mode !== "slow") {
        return json(400, { error: "mode is normal, down or slow" });
      }
      helpState(ctx.server).mode = mode;
      return json(200, { ok: true });
    });

    server.route("GET", "/__test/help/tickets", (ctx) =>
      json(200, { tickets: helpState(ctx.server).tickets }),
    );
  },
};
