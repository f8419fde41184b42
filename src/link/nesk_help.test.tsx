/*
 * Drives the help page as a user would, over a fake platform whose HTTP handler, preferences and
 * launcher the tests set up and then inspect. A page test installs its replies first, because
 * opening the page already asks for the topics, then mounts it, acts through user events and
 * checks the cards, chat, snack or recorded requests. Decoding, searching, loading saved topics
 * and refreshing are also called directly where no screen is needed. The fakes are replaced before
 * each test, while the layer stack and snacks are shared module state and are emptied after it.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { neskSite } from "../config";
import { appLang } from "../i18n/i18n";
import {
  type FakePlatform,
  type HttpRequest,
  type HttpResponse,
  installFakePlatform,
  jsonReply,
  textReply,
} from "../platform";
import { buildHudTheme } from "../theme";
import type { JsonMap } from "../utils/json";
import { layers, Navigator, pop, push, SnackHost, snacks } from "../utils/nav";
import { _decode, _shown, NeskHelpPage, neskHelpRefresh, neskHelpSaved } from "./nesk_help";
import { NeskHelpButton } from "./nesk_help_button";
import { builtInHelpTopics } from "./nesk_help_topics";

const theme = buildHudTheme("dark");
/**
 * Spelled out here rather than taken from the page, so a changed address in the page fails the
 * request check.
 */
const topicsUrl = `${neskSite}/api/v1/help/app/health`;
/**
 * Expected in two places: above the topics when their refresh fails, and as the chat answer when a
 * question gets no usable reply.
 */
const offlineLine = "No internet — showing the help saved on this device.";
/**
 * The whole message when a ticket has no number; otherwise " Ticket no. 77" or the like follows
 * it.
 */
const thanks = "Thank you — we will reply on your phone or email.";

/**
 * The helpers below read this at call time, so they see the current test's requests and not those
 * of an earlier one.
 */
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // The assertions match English text, and the body of a question is expected to carry "en".
  appLang.value = "en";
});

afterEach(() => {
  act(() => {
    // Stops once `back` reports that nothing was closed. A page or dialog left on the shared stack
    // would carry over into the next test.
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
  });
});

/** A reply that arrives when the test says so. */
function later() {
  // The promise constructor runs its callback at once, so `answer` is set before the return; the
  // `!` tells the type checker what it cannot see.
  let answer!: (reply: HttpResponse) => void;
  const reply = new Promise<HttpResponse>((resolve) => {
    answer = resolve;
  });
  return { reply, answer };
}

/** The help service answers the topics with `topics` and each post with `posts[kind]`. */
function service(
  topics: HttpResponse | (() => HttpResponse) | null,
  posts: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>> = {},
): void {
  // Each call replaces the whole handler, so a test can change the replies midway by calling
  // `service` again.
  fakes.http.handler = (req) => {
    // Only the path picks the reply; the tests that care about the full address compare the
    // recorded request.
    const path = new URL(req.url).pathname;
    if (req.method === "GET" && path === "/api/v1/help/app/health") {
      // Throwing from the handler stands for a device without network, as opposed to a server that
      // answers with an error.
      if (topics === null) throw new Error("offline");
      return typeof topics === "function" ? topics() : topics;
    }
    // "/api/v1/help/ask" gives "ask". `\w+` takes no slash, so a longer path such as
    // ".../app/health" gives undefined and no post reply.
    const kind = /^\/api\/v1\/help\/(\w+)$/.exec(path)?.[1];
    const post = kind === undefined ? undefined : posts[kind];
    if (req.method === "POST" && post) return post(req);
    // A request the test did not prepare gets a 404, so it ends in a failure instead of waiting
    // forever.
    return textReply(404, "not found");
  };
}

/**
 * Words are spread so that a search shows which fields are read: "cuff" stands only in a step,
 * "hydration" only in a tag, and "sugar" in one topic's title but another's purpose. Keys missing
 * from some topics let the "undefined" search catch absent values turned into text.
 */
const fixture: JsonMap[] = [
  { id: "sugar", title: "Blood sugar", summary: "Log your glucose.", tags: ["diabetes"] },
  { id: "bp", title: "Blood pressure", purpose: "Readings with sugar-free advice.", steps: ["Tap the cuff"] },
  { id: "water", title: "Water", steps: ["Drink a glass of water"], tags: ["hydration"] },
];

/**
 * Returns once the heading shows, which may be before the topics reply is handled, so tests wait
 * for the card titles separately.
 */
async function openPage(): Promise<void> {
  render(
    <ThemeProvider theme={theme}>
      <Navigator home={<div />} />
      <SnackHost />
    </ThemeProvider>,
  );
  act(() => {
    void push(<NeskHelpPage />);
  });
  await screen.findByRole("heading", { name: "🛟 Help & support" });
}

/**
 * Gives an empty list instead of throwing when there are no cards. Titles come in page order, so
 * comparing the list checks the order too.
 */
const cardTitles = () => screen.queryAllByTestId("help-topic-title").map((title) => title.textContent);
/**
 * Climbs from the exact title to its card, so a later `within` looks inside that card alone. An
 * unknown title gives undefined.
 */
const card = (title: string) =>
  screen
    .getAllByTestId("help-topic-title")
    .find((t) => t.textContent === title)
    ?.closest('[data-testid="help-topic"]');
const askField = () => screen.getByRole("textbox", { name: "Ask a question about this app" });
const askButton = () => screen.getByRole("button", { name: "Ask" });
/**
 * Leaves out the GET for the topics, so an empty list means that no question or ticket was sent.
 */
const sentPosts = () => fakes.http.requests.filter((r) => r.method === "POST");
/**
 * A missing request or a body that is not text gives null, so the comparison fails on the value
 * instead of on a parse error.
 */
const bodyOf = (req: HttpRequest | undefined) =>
  req?.body?.kind === "text" ? JSON.parse(req.body.text) : null;

/**
 * Returns after the click, not after the answer; callers wait for the text they expect.
 */
async function ask(text: string): Promise<void> {
  await userEvent.type(askField(), text);
  await userEvent.click(askButton());
}

describe("the topics", () => {
  it("shows the built-in topics and the offline line on a first start without network", async () => {
    service(null);
    await openPage();
    expect(await screen.findByText(offlineLine)).toBeInTheDocument();
    const builtIn = _decode(builtInHelpTopics);
    expect(cardTitles()).toEqual(builtIn.map((t) => t.title));
    // The built-in list is shown but not saved, so the preferences key stays absent until a
    // refresh succeeds.
    expect(fakes.preferences.values.has("nesk.help.topics")).toBe(false);
  });

  it("ships topics that each carry every key the page reads, in its shape", () => {
    const topics = _decode(builtInHelpTopics);
    expect(topics.length).toBeGreaterThanOrEqual(18);
    // Sources in an answer refer to topics by id, so two topics with one id could not be told
    // apart.
    expect(new Set(topics.map((t) => t.id)).size).toBe(topics.length);
    // The length check matters because `every` is true for an empty array.
    const isTextList = (v: unknown) =>
      Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === "string");
    for (const topic of topics) {
      for (const key of ["id", "cat", "icon", "title", "route", "summary", "purpose", "who"])
        expect(typeof topic[key], `${String(topic.id)} ${key}`).toBe("string");
      for (const key of ["steps", "flow", "tips", "related", "tags"])
        expect(isTextList(topic[key]), `${String(topic.id)} ${key}`).toBe(true);
    }
  });

  it("shows a refreshed list, keeps only its objects and saves it, asking without a session", async () => {
    // The 7 is dropped without spoiling the topics around it. The list is wrapped in "topics" here
    // and sent as a bare array in other tests; both shapes are accepted.
    service(jsonReply(200, { topics: [{ id: "a", title: "Alpha" }, 7, { id: "b", title: "Beta" }] }));
    await openPage();
    await waitFor(() => expect(cardTitles()).toEqual(["Alpha", "Beta"]));
    expect(screen.queryByText(offlineLine)).toBeNull();
    expect(JSON.parse(fakes.preferences.values.get("nesk.help.topics") ?? "null")).toEqual([
      { id: "a", title: "Alpha" },
      { id: "b", title: "Beta" },
    ]);
    // Compares the whole request, so an added session header or a dropped `omitCredentials` fails
    // here.
    expect(fakes.http.requests[0]).toEqual({
      method: "GET",
      url: topicsUrl,
      headers: [],
      timeoutMs: 8000,
      omitCredentials: true,
    });
  });

  // The 500 carries a usable list, so the status alone must rule it out. The byte 0xff never
  // occurs in valid UTF-8.
  it.each([
    ["an empty list", jsonReply(200, [])],
    ["an object without topics", jsonReply(200, { topics: "none" })],
    ["an error status", jsonReply(500, { topics: [{ id: "x", title: "X" }] })],
    ["a body that is not UTF-8", { status: 200, headers: {}, body: new Uint8Array([0x5b, 0xff, 0x5d]) }],
  ])("takes %s for a failure: the saved topics stay and the offline line shows", async (_case, reply) => {
    fakes.preferences.values.set("nesk.help.topics", JSON.stringify([{ id: "s", title: "Saved" }]));
    service(reply);
    await openPage();
    expect(await screen.findByText(offlineLine)).toBeInTheDocument();
    expect(cardTitles()).toEqual(["Saved"]);
    // Compared as raw text: a failed refresh must not rewrite the saved topics, not even with the
    // same content.
    expect(fakes.preferences.values.get("nesk.help.topics")).toBe('[{"id":"s","title":"Saved"}]');
  });

  it("keeps a card the user opened open when the refresh then fails", async () => {
    fakes.preferences.values.set(
      "nesk.help.topics",
      JSON.stringify([{ id: "s", title: "Saved", purpose: "Kept." }]),
    );
    // Holding the reply back lets the card be opened from the saved list while the refresh is
    // still running.
    const pending = later();
    fakes.http.handler = () => pending.reply;
    await openPage();
    await userEvent.click(await screen.findByRole("button", { name: /^Saved/ }));
    expect(screen.getByText("Kept.")).toBeVisible();
    await act(async () => pending.answer(textReply(503, "<html>down</html>")));
    expect(await screen.findByText(offlineLine)).toBeInTheDocument();
    expect(screen.getByText("Kept.")).toBeVisible();
  });

  // The last case is valid JSON and a non-empty list, but no topic is left once the numbers are
  // dropped, so it counts as having nothing saved.
  it.each([["{not json"], ["[]"], ['{"topics": 5}'], ["[1, 2]"]])(
    "falls back to the built-in topics when the saved text is %s",
    async (saved) => {
      fakes.preferences.values.set("nesk.help.topics", saved);
      expect(await neskHelpSaved()).toEqual(_decode(builtInHelpTopics));
    },
  );

  it("gives nothing when the service is out of reach", async () => {
    fakes.http.fail("send");
    // An unreachable service resolves to null; the promise does not reject.
    expect(await neskHelpRefresh()).toBeNull();
  });
});

describe("searching the topics", () => {
  // Words are matched separately, without regard to case or extra spaces. " Blood   sugar " also
  // finds "bp", with "Blood" in its title and "sugar" in its purpose; "glass water" finds "Drink a
  // glass of water", which a phrase search would miss. A blank query keeps the full list in its
  // order.
  it.each([
    [" Blood   sugar ", ["sugar", "bp"]],
    ["DIABETES", ["sugar"]],
    ["cuff", ["bp"]],
    ["glass water", ["water"]],
    ["null", []],
    ["undefined", []],
    ["   ", ["sugar", "bp", "water"]],
  ])("%j finds %j", (query, ids) => {
    expect(_shown(fixture, query).map((t) => t.id)).toEqual(ids);
  });

  it("filters the cards as the user types", async () => {
    service(jsonReply(200, fixture));
    await openPage();
    await waitFor(() => expect(cardTitles()).toEqual(["Blood sugar", "Blood pressure", "Water"]));
    await userEvent.type(screen.getByRole("textbox", { name: "Search help" }), "hydration");
    expect(cardTitles()).toEqual(["Water"]);
  });
});

describe("a topic card", () => {
  it("shows its icon or the book, and only the lists it has, numbered or bulleted", async () => {
    service(
      jsonReply(200, [
        { id: "1", icon: "🧘", title: "Yoga", steps: ["Sit", "Breathe"], flow: ["Timed"], tips: ["Go slow"] },
        { id: "2", title: "Bare", steps: "not a list", tips: [] },
      ]),
    );
    await openPage();
    await waitFor(() => expect(cardTitles()).toEqual(["Yoga", "Bare"]));
    const yoga = card("Yoga");
    const bare = card("Bare");
    expect(yoga).toHaveTextContent("🧘");
    expect(bare).toHaveTextContent("📘");
    await userEvent.click(screen.getByRole("button", { name: /^Yoga/ }));
    const yogaText = within(yoga as HTMLElement);
    for (const line of ["Steps", "1. Sit", "2. Breathe", "How it works", "• Timed", "Tips", "• Go slow"])
      expect(yogaText.getByText(line)).toBeInTheDocument();
    // `queryByText` also finds hidden text, so these headings must be absent from the closed card,
    // not merely folded away.
    for (const title of ["Steps", "How it works", "Tips"])
      expect(within(bare as HTMLElement).queryByText(title)).toBeNull();
  });
});

describe("asking a question", () => {
  it("sends nothing for a question of spaces", async () => {
    service(jsonReply(200, fixture), { ask: () => jsonReply(200, { answer: "x" }) });
    await openPage();
    await ask("    ");
    // The spaces are still in the field after the click, so this tries the Enter key as a second
    // way to send them.
    await userEvent.type(askField(), "{Enter}");
    expect(sentPosts()).toEqual([]);
    expect(screen.queryAllByTestId("help-chat")).toEqual([]);
  });

  it("shows the question at once and the answer without its bold markers", async () => {
    // Keeps the answer pending so the waiting state can be checked: question shown, field emptied,
    // button busy.
    const pending = later();
    service(jsonReply(200, fixture), { ask: () => pending.reply });
    await openPage();
    await ask("  How do I log sugar?  ");
    const chat = screen.getByTestId("help-chat");
    expect(chat).toHaveTextContent("❓ How do I log sugar?");
    expect(askField()).toHaveValue("");
    expect(askButton()).toBeDisabled();
    // `hidden` makes the query also match elements left out of the accessibility tree.
    expect(within(askButton()).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    // Enter does not go through the disabled button, so the field itself must refuse a second
    // question while one is pending.
    await userEvent.type(askField(), "again{Enter}");
    expect(sentPosts()).toHaveLength(1);

    // Only the double-star pairs go: "**done**" becomes "done", while the single stars in "*+*"
    // stay.
    await act(async () =>
      pending.answer(jsonReply(200, { answer: "Open **Vitals** and tap *+* — **done**." })),
    );
    expect(await within(chat).findByText("Open Vitals and tap *+* — done.")).toBeInTheDocument();
    expect(askButton()).toBeEnabled();
    const [req] = sentPosts();
    // The body is only required to be text here; it is parsed and compared below, so the order of
    // its keys does not matter.
    expect(req).toEqual({
      method: "POST",
      url: `${neskSite}/api/v1/help/ask`,
      headers: [["Content-Type", "application/json"]],
      body: { kind: "text", text: expect.any(String) },
      timeoutMs: 30000,
      omitCredentials: true,
    });
    expect(bodyOf(req)).toEqual({ app: "health", question: "How do I log sugar?", lang: "en" });
  });

  it("turns a source into one chip that opens its topic first and clears the search", async () => {
    service(jsonReply(200, [...fixture, { id: "12", title: "Topic twelve", purpose: "Twelve's purpose." }]), {
      // The source's id is the number 12 and the topic's is the text "12", so they must be matched
      // as text. "bare" is not an object and gives no chip.
      ask: () => jsonReply(200, { answer: "See T.", sources: [{ id: 12, title: "T" }, "bare"] }),
    });
    await openPage();
    const search = screen.getByRole("textbox", { name: "Search help" });
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    // The topic is on show, closed, before its chip is tapped: the tap must open it, not only list it.
    await userEvent.type(search, "twelve");
    expect(cardTitles()).toEqual(["Topic twelve"]);
    expect(screen.getByText("Twelve's purpose.")).not.toBeVisible();
    // This types into the question field, so the search still holds "twelve" when the chip is
    // tapped.
    await ask("twelve?");
    const chat = screen.getByTestId("help-chat");
    await within(chat).findByText("See T.");
    const chips = within(chat).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual(["📖 T"]);

    await userEvent.click(chips[0] as HTMLElement);
    expect(search).toHaveValue("");
    // The picked topic moves to the front and the others keep their order behind it.
    expect(cardTitles()).toEqual(["Topic twelve", "Blood sugar", "Blood pressure", "Water"]);
    expect(screen.getByText("Twelve's purpose.")).toBeVisible();
    expect(screen.getByText("Readings with sugar-free advice.")).not.toBeVisible();
  });

  it("picks no topic from a source that names none", async () => {
    // Neither this topic nor the source has an id. Two missing ids must not count as a match, or
    // the chip would open "Loose".
    service(jsonReply(200, [...fixture, { title: "Loose", purpose: "Loose purpose." }]), {
      ask: () => jsonReply(200, { answer: "Hm.", sources: [{ title: "Nameless" }] }),
    });
    await openPage();
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    await ask("anything");
    await userEvent.click(await screen.findByRole("button", { name: "📖 Nameless" }));
    expect(cardTitles()).toEqual(["Blood sugar", "Blood pressure", "Water", "Loose"]);
    expect(screen.getByText("Loose purpose.")).not.toBeVisible();
  });

  // Replies are functions so that a rejected promise is created only when requested, not while the
  // table is built. An answer is shown even with status 500, but the server's own error text
  // "Boom" is not.
  it.each([
    ["a 429", () => jsonReply(429, { error: "slow down" }), "Too many requests — please try again later."],
    ["a 500 with an error", () => jsonReply(500, { error: "Boom" }), "Could not send — please try again."],
    ["a 500 with an answer", () => jsonReply(500, { answer: "Partly **down**" }), "Partly down"],
    ["an HTML page", () => textReply(502, "<html>Bad gateway</html>"), offlineLine],
    ["no reply", () => Promise.reject(new Error("offline")), offlineLine],
  ])("answers %s with its message", async (_case, reply, shown) => {
    service(jsonReply(200, fixture), { ask: reply });
    await openPage();
    await ask("Anything?");
    expect(await within(screen.getByTestId("help-chat")).findByText(shown)).toBeInTheDocument();
    // A failed question must also end the waiting state, or the user could not ask again.
    expect(askButton()).toBeEnabled();
  });

  it("drops an answer that arrives after the page closed, and the next visit asks afresh", async () => {
    const pending = later();
    service(jsonReply(200, fixture), { ask: () => pending.reply });
    await openPage();
    await ask("Still there?");
    // Closes the page while the question is pending, so the answer below arrives with no page to
    // show it.
    act(() => pop());
    await act(async () => pending.answer(jsonReply(200, { answer: "Too late" })));
    expect(screen.queryByText("Too late")).toBeNull();

    // Replaces the held reply, so the second visit's question is answered straight away.
    service(jsonReply(200, fixture), { ask: () => jsonReply(200, { answer: "Fresh answer" }) });
    act(() => {
      void push(<NeskHelpPage />);
    });
    await screen.findByRole("heading", { name: "🛟 Help & support" });
    // The chat belongs to one visit: reopening the page starts without the earlier question.
    expect(screen.queryAllByTestId("help-chat")).toEqual([]);
    await ask("Again?");
    expect(await screen.findByText("Fresh answer")).toBeInTheDocument();
  });
});

describe("contacting support", () => {
  // Needs the help page open. A field left out of `fields` stays untouched, and the call returns
  // after the click on Send, so callers wait for the snack or the request.
  async function sendTicket(fields: { name?: string; contact?: string; message?: string }): Promise<void> {
    await userEvent.click(screen.getByRole("button", { name: /Contact support/ }));
    const dialog = await screen.findByRole("dialog", { name: "Contact support" });
    const form = within(dialog);
    if (fields.name) await userEvent.type(form.getByLabelText("Your name"), fields.name);
    if (fields.contact) await userEvent.type(form.getByLabelText("Phone or email"), fields.contact);
    if (fields.message) await userEvent.type(form.getByLabelText("Your message"), fields.message);
    await userEvent.click(form.getByRole("button", { name: "Send" }));
  }

  // Undefined while no snack is showing, which is how the tests check that the user was told
  // nothing.
  const snackText = () => snacks.current?.text;

  it("sends a ticket with an empty name and gives its number", async () => {
    service(jsonReply(200, fixture), { ticket: () => jsonReply(200, { ok: true, ticket_id: "HLT-1001" }) });
    await openPage();
    // The outer spaces are trimmed before sending, but the one inside the phone number stays.
    await sendTicket({ contact: " 98765 43210 ", message: "  The app is slow.  " });
    await waitFor(() =>
      expect(snackText()).toBe("Thank you — we will reply on your phone or email. Ticket no. HLT-1001"),
    );
    const [req] = sentPosts();
    expect(req?.url).toBe(`${neskSite}/api/v1/help/ticket`);
    expect(req?.headers).toEqual([["Content-Type", "application/json"]]);
    expect([req?.timeoutMs, req?.omitCredentials]).toEqual([30000, true]);
    expect(bodyOf(req)).toEqual({
      app: "health",
      name: "",
      contact: "98765 43210",
      message: "The app is slow.",
    });
  });

  // The second case fills in a name and is still refused: a name does not replace the contact,
  // while the ticket test above shows that the name may be empty.
  it.each([
    ["a blank message", { contact: "a@b.in", message: "   " }],
    ["a blank contact", { name: "Asha", message: "Help" }],
  ])("asks again for %s and sends nothing", async (_case, fields) => {
    service(jsonReply(200, fixture), { ticket: () => jsonReply(200, { ok: true }) });
    await openPage();
    await sendTicket(fields);
    await waitFor(() => expect(snackText()).toBe("Please write your message and a phone number or email."));
    expect(sentPosts()).toEqual([]);
  });

  it("opens with fresh fields each time, and a cancelled form sends nothing", async () => {
    service(jsonReply(200, fixture));
    await openPage();
    await userEvent.click(screen.getByRole("button", { name: /Contact support/ }));
    const first = await screen.findByRole("dialog", { name: "Contact support" });
    await userEvent.type(within(first).getByLabelText("Your message"), "Draft");
    await userEvent.click(within(first).getByRole("button", { name: "Cancel" }));
    // Waits until the first dialog is gone; otherwise the next lookup could find the old one and
    // its draft.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: /Contact support/ }));
    const second = await screen.findByRole("dialog", { name: "Contact support" });
    expect(within(second).getByLabelText("Your message")).toHaveValue("");
    expect(sentPosts()).toEqual([]);
    expect(snackText()).toBeUndefined();
  });

  // Success needs `ok` to be exactly true, so "yes" is refused even with status 200. A null number
  // gives the plain thanks, not "Ticket no. null", and the number 77 is shown as text.
  it.each([
    [
      "a 429",
      () => jsonReply(429, { ok: false, error: "later" }),
      "Too many requests — please try again later.",
    ],
    ["a refusal", () => jsonReply(400, { ok: false }), "Could not send — please try again."],
    [
      "an ok that is not true",
      () => jsonReply(200, { ok: "yes", ticket_id: 5 }),
      "Could not send — please try again.",
    ],
    ["no reply", () => Promise.reject(new Error("offline")), "Could not send — please try again."],
    ["a success without a number", () => jsonReply(200, { ok: true }), thanks],
    ["a success with a null number", () => jsonReply(200, { ok: true, ticket_id: null }), thanks],
    ["a numeric ticket", () => jsonReply(200, { ok: true, ticket_id: 77 }), `${thanks} Ticket no. 77`],
  ])("tells the user of %s", async (_case, reply, shown) => {
    service(jsonReply(200, fixture), { ticket: reply });
    await openPage();
    await sendTicket({ contact: "a@b.in", message: "Hello" });
    await waitFor(() => expect(snackText()).toBe(shown));
  });

  it("says nothing when the page closed before the ticket's reply", async () => {
    const pending = later();
    service(jsonReply(200, fixture), { ticket: () => pending.reply });
    await openPage();
    await sendTicket({ contact: "a@b.in", message: "Hello" });
    // The post must be on its way before the page closes; otherwise the test could pass without a
    // ticket ever being sent.
    await waitFor(() => expect(sentPosts()).toHaveLength(1));
    act(() => pop());
    await act(async () => pending.answer(jsonReply(200, { ok: true, ticket_id: "HLT-1" })));
    expect(snackText()).toBeUndefined();
  });
});

describe("the way in and the Help Center", () => {
  it("opens the page from the help button, and the Help Center in another app", async () => {
    service(jsonReply(200, fixture));
    // Rendered without `openPage` because the button's own way to the page is under test, so the
    // button is the home screen here.
    render(
      <ThemeProvider theme={theme}>
        <Navigator home={<NeskHelpButton />} />
      </ThemeProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Help & support" }));
    await screen.findByRole("heading", { name: "🛟 Help & support" });
    await userEvent.click(screen.getByRole("button", { name: /Open the full Help Center/ }));
    // The full list is compared, so the Help Center must be launched exactly once, outside the
    // app.
    expect(fakes.launcher.external).toEqual([`${neskSite}/help/`]);
  });
});
