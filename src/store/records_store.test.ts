/*
 * Runs RecordsStore with a real Session and Api over fake HTTP, so a test decides the replies by
 * route, by a transport failure or by holding them back. It then checks the store's fields, the
 * requests sent and who is still signed in. Each test begins with new objects and an account
 * signed in. The cases go from loading a summary through overlapping loads and changes of account
 * to pages, posted actions and their result texts, and end with the summary withheld while another
 * member is being loaded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Api } from "../api/api";
import {
  type FakePlatform,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  installFakePlatform,
  jsonReply,
} from "../platform";
import { RecordsStore } from "./records_store";
import { Session } from "./session";

const site = "https://site.example";
/**
 * Compared as a whole with what the store reports when a request gets no answer, so a change of
 * wording there has to be made here too.
 */
const networkError = "Could not reach ZORVAN — check your internet connection.";
/**
 * The keys are text, as they are compared with the "subject" value taken from the request's query.
 */
const family = [
  { key: "self", name: "Asha" },
  { key: "101", name: "Rohan" },
];

let fakes: FakePlatform;
let session: Session;
let store: RecordsStore;
let notified: number;

/**
 * Hands the session an accepted sign-in directly, without a request, so the list of recorded
 * requests stays empty. The token differs by user, which lets a test change accounts.
 */
async function signIn(user = "asha"): Promise<void> {
  await session._accept({ token: `tok-${user}`, user: { username: user } });
}

// The listener is in place before the sign-in, so the count need not be 0 when a test starts.
// Tests that care about it note the value first and compare with that.
beforeEach(async () => {
  fakes = installFakePlatform();
  session = new Session(new Api({ baseUrl: site }));
  store = new RecordsStore(session);
  notified = 0;
  store.addListener(() => notified++);
  await signIn();
});

/** The summary the stand-in would give for a subject: the subject asked, or "self" for a stranger. */
function summaryFor(req: HttpRequest): HttpResponse {
  const asked = new URL(req.url).searchParams.get("subject") ?? "self";
  const subject = family.some((s) => s.key === asked) ? asked : "self";
  // The "dob" is a marker and not a date: it names the member the reply was made for, so a profile
  // shows which reply it came from.
  return jsonReply(200, { subject, subjects: family, profile: { dob: `dob-${subject}` } });
}

/**
 * Counting summary requests alone keeps the posts made by actions out of the numbers.
 */
const summaryRequests = () => fakes.http.requests.filter((r) => r.url.includes("/api/v1/health/summary"));
const formOf = (req: HttpRequest | undefined) => (req?.body?.kind === "form" ? req.body.fields : undefined);
/**
 * Gives the pairs in the order sent, so a comparison also catches a repeated or misplaced
 * "subject". For an absent request the bare site address yields an empty list.
 */
const queryOf = (req: HttpRequest | undefined) => [...new URL(req?.url ?? site).searchParams.entries()];

/** Replies that the test releases one by one, in any order. */
function heldReplies() {
  // Requests are listed in the order they were sent, so index 0 is the older load. Each stays
  // pending until its `answer` is called.
  const waiting: { req: HttpRequest; answer: (reply: HttpResponse) => void }[] = [];
  fakes.http.handler = (req) => new Promise((answer) => waiting.push({ req, answer }));
  return waiting;
}

describe("RecordsStore.refresh", () => {
  it("keeps the summary and takes the server's subject, also for a subject it does not know", async () => {
    fakes.http.route({ "GET /api/v1/health/summary": summaryFor });
    // "999" is in no list of subjects. The request still carries it, the reply comes back for
    // "self", and the store follows the reply. "101" below is known and stays as picked.
    await store.pick("999");
    expect(queryOf(summaryRequests()[0])).toEqual([["subject", "999"]]);
    expect(store.subject).toBe("self");
    expect(store.subjects).toEqual(family);
    expect(store.subjectName).toBe("Asha");
    expect(store.profile).toEqual({ dob: "dob-self" });
    expect(store.loading).toBe(false);
    expect(store.error).toBeNull();

    await store.pick("101");
    expect(store.subjectName).toBe("Rohan");
  });

  // The error is set by hand beforehand to show that a signed-out refresh leaves it alone.
  // Listeners are still told, exactly once, because the summary has gone.
  it("signed out, clears the summary and asks nothing, leaving loading and error as they were", async () => {
    await session._clear();
    store.error = "earlier";
    const before = notified;
    await store.refresh();
    expect(fakes.http.requests).toHaveLength(0);
    expect(store.summary).toBeNull();
    expect(store.error).toBe("earlier");
    expect(notified).toBe(before + 1);
    expect(store.subjects).toEqual([]);
    expect(store.subjectName).toBe("");
    expect(store.profile).toBeNull();
  });

  // The second column holds functions because the table is built before `beforeEach` has assigned
  // `fakes`; they may run only inside the test.
  it.each<[string, () => void, string]>([
    [
      "a server message",
      () =>
        fakes.http.route({
          "GET /api/v1/health/summary": () => jsonReply(503, { error: "Down for upkeep" }),
        }),
      "Down for upkeep",
    ],
    ["a transport failure", () => fakes.http.fail("send", new HttpTransportError("offline")), networkError],
    [
      "a reply that is not JSON but fails",
      () => fakes.http.route({ "GET /api/v1/health/summary": () => jsonReply(500, "oops") }),
      "Something went wrong (500).",
    ],
  ])(
    "a failed load after a good one keeps the summary beside the error: %s",
    async (_label, breakIt, error) => {
      fakes.http.route({ "GET /api/v1/health/summary": summaryFor });
      await store.refresh();
      const kept = store.summary;
      breakIt();
      await store.refresh();
      // The same object must still be there, not an equal copy. These failures also leave the user
      // signed in, unlike the 401 below.
      expect(store.summary).toBe(kept);
      expect(store.error).toBe(error);
      expect(store.loading).toBe(false);
      expect(session.username).toBe("asha");
    },
  );

  // Signing out clears the summary and the picked "101", yet the message of the 401 has to outlast
  // that clearing so the user can read why.
  it("a 401 signs out first, then clears the summary and subject and keeps the message", async () => {
    fakes.http.route({ "GET /api/v1/health/summary": summaryFor });
    await store.pick("101");
    fakes.http.route({ "GET /api/v1/health/summary": () => jsonReply(401, { detail: "Sign in again." }) });
    await store.refresh();
    expect(session.username).toBeNull();
    expect(store.summary).toBeNull();
    expect(store.subject).toBe("self");
    expect(store.error).toBe("Sign in again.");
    expect(store.loading).toBe(false);
  });
});

describe("overlapping refreshes", () => {
  it("apply only the latest reply, and loading ends with the latest", async () => {
    const waiting = heldReplies();
    const first = store.refresh();
    const second = store.pick("101");
    expect(store.loading).toBe(true);
    // Both requests are out as soon as the calls return, before anything is awaited, so the two
    // loads really overlap.
    expect(waiting).toHaveLength(2);

    // The newer load is answered first. That alone ends `loading`, although the older request is
    // still open.
    waiting[1]?.answer(summaryFor(waiting[1].req));
    await second;
    expect(store.subject).toBe("101");
    expect(store.loading).toBe(false);

    // The older reply (for "self") arrives last and must not undo the pick.
    waiting[0]?.answer(summaryFor(waiting[0].req));
    await first;
    expect(store.subject).toBe("101");
    expect(store.profile).toEqual({ dob: "dob-101" });
    expect(store.loading).toBe(false);
  });

  // The reverse order of the test above: the older load fails while the newer one is pending. Its
  // 500 must not show as an error, and `loading` stays true until the reply for "101" arrives.
  it("a failure of an older load neither shows its error nor ends the newer load", async () => {
    const waiting = heldReplies();
    const first = store.refresh();
    const second = store.pick("101");
    waiting[0]?.answer(jsonReply(500, { error: "old failure" }));
    await first;
    expect(store.error).toBeNull();
    expect(store.loading).toBe(true);
    waiting[1]?.answer(summaryFor(waiting[1].req));
    await second;
    expect(store.error).toBeNull();
    expect(store.loading).toBe(false);
    expect(store.subject).toBe("101");
  });
});

describe("signing out", () => {
  // In the last row one account replaces another with no sign-out between them, and the first
  // one's data must go all the same.
  it.each<[string, () => Promise<void>]>([
    ["sign-out", () => session.logout()],
    ["expiry", () => session.expired()],
    ["another account signing in", () => signIn("ravi")],
  ])("%s clears the summary and puts the subject back to self", async (_label, change) => {
    fakes.http.route({
      "GET /api/v1/health/summary": summaryFor,
      "POST /api/v1/auth/logout": () => jsonReply(200, {}),
    });
    await store.pick("101");
    // Read after the pick, so the notifications of the load itself are not counted.
    const before = notified;
    await change();
    expect(store.summary).toBeNull();
    expect(store.subject).toBe("self");
    expect(notified).toBeGreaterThan(before);
  });

  // The 401 answers a request of the earlier account. Taken as a verdict on whoever is signed in
  // when it arrives, it would throw out the second user. The page call needs its own catch because
  // `page` rejects, while the other three settle without throwing.
  it.each<[string, () => Promise<unknown>]>([
    ["the summary", () => store.refresh()],
    ["a page", () => store.page("labs").catch(() => undefined)],
    ["an action", () => store.act("/lms/health/vital/add", {})],
    ["a run", () => store.run(() => store.svc.act("/lms/health/vital/add", new Map()))],
  ])(
    "a 401 to %s sent for an account that has since signed out signs out nobody new",
    async (_what, call) => {
      const waiting = heldReplies();
      const pending = call();
      // One turn of the timer queue lets the call get as far as sending its request; the accounts
      // must change after that point, not before.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(waiting).toHaveLength(1);
      await session._clear();
      await signIn("ravi");
      waiting[0]?.answer(jsonReply(401, { detail: "Sign in again." }));
      await pending;
      expect(session.username).toBe("ravi");
    },
  );

  it("a 401 at start (the stored sign-in refused) leaves no summary and the subject self", async () => {
    fakes.http.route({ "GET /api/v1/health/summary": summaryFor });
    await store.pick("101");
    // Puts a sign-in into storage for `session.init` to find and have refused. The pick before it
    // gives the store a summary and a subject that can be seen to go.
    await fakes.secureStorage.set("health_session_token", "tok-asha");
    await fakes.preferences.setString("health_session_user", "asha");
    fakes.http.route({ "GET /api/v1/auth/me": () => jsonReply(401, { detail: "Sign in again." }) });
    await session.init();
    expect(session.username).toBeNull();
    expect(store.summary).toBeNull();
    expect(store.subject).toBe("self");
  });

  // The load still settles and `loading` still ends, but the reply for "101" must not bring back
  // the summary or the subject of an account that has left.
  it("a reply that arrives after the sign-out is dropped", async () => {
    const waiting = heldReplies();
    const load = store.pick("101");
    await session._clear();
    waiting[0]?.answer(summaryFor(waiting[0].req));
    await load;
    expect(store.summary).toBeNull();
    expect(store.subject).toBe("self");
    expect(store.loading).toBe(false);
  });

  // The subject picked while nobody is signed in survives the sign-in. Clearing belongs to leaving
  // an account, not to entering one.
  it("signing in does not clear anything", async () => {
    fakes.http.route({ "GET /api/v1/health/summary": summaryFor });
    await session._clear();
    await store.pick("101");
    await signIn();
    expect(store.subject).toBe("101");
  });
});

describe("RecordsStore.page", () => {
  // Parameters may come as a plain object or as a Map. In the second call "subject" is last in the
  // Map, yet it is sent first and once, with "102" in place of the current "101".
  it("asks with the subject first; a given subject replaces the current one", async () => {
    fakes.http.route({ "GET /api/v1/health/labs": () => jsonReply(200, { rows: [] }) });
    store.subject = "101";
    await expect(store.page("labs", { day: "2026-03-01" })).resolves.toEqual({ rows: [] });
    await store.page(
      "labs",
      new Map([
        ["day", "x"],
        ["subject", "102"],
      ]),
    );
    expect(queryOf(fakes.http.requests[0])).toEqual([
      ["subject", "101"],
      ["day", "2026-03-01"],
    ]);
    expect(queryOf(fakes.http.requests[1])).toEqual([
      ["subject", "102"],
      ["day", "x"],
    ]);
  });

  // A 404 leaves the user signed in. After a 401 the username is already null when the rejection
  // is seen. The transport error reaches the caller as it is, whereas `run` turns it into a text.
  it("passes failures on, and a 401 signs out before it does", async () => {
    fakes.http.route({ "GET /api/v1/health/labs": () => jsonReply(404, { detail: "No such page" }) });
    await expect(store.page("labs")).rejects.toMatchObject({ status: 404, message: "No such page" });
    expect(session.username).toBe("asha");
    fakes.http.route({ "GET /api/v1/health/labs": () => jsonReply(401, { detail: "Sign in again." }) });
    await expect(store.page("labs")).rejects.toMatchObject({ status: 401 });
    expect(session.username).toBeNull();
    fakes.http.fail("send", new HttpTransportError("offline"));
    await expect(store.page("labs")).rejects.toBeInstanceOf(HttpTransportError);
  });
});

describe("RecordsStore.act", () => {
  // Refreshing is switched off so that the two posts are the only requests and can be found at
  // index 0 and 1.
  it("posts the subject first; the action's own subject wins and keeps the first place", async () => {
    fakes.http.route({ "POST /lms/health/vital/add": () => jsonReply(200, { ok: true, message: "Added" }) });
    store.subject = "101";
    await store.act("/lms/health/vital/add", { kind: "pulse", value: "72" }, { refreshAfter: false });
    await store.act(
      "/lms/health/child/save",
      new Map([
        ["height", "120"],
        ["subject", "102"],
      ]),
      {
        refreshAfter: false,
      },
    );
    expect(formOf(fakes.http.requests[0])).toEqual([
      ["subject", "101"],
      ["kind", "pulse"],
      ["value", "72"],
    ]);
    expect(formOf(fakes.http.requests[1])).toEqual([
      ["subject", "102"],
      ["height", "120"],
    ]);
  });

  // A refusal inside a 200 reply resolves with a text and does not reject. The summary is loaded
  // once after it, and the count stays at 1 when the second call declines the refresh.
  it("reloads the summary afterwards by default, also after a refused action, and not when asked not to", async () => {
    fakes.http.route({
      "POST /lms/health/goal/add": () => jsonReply(200, { ok: false }),
      "GET /api/v1/health/summary": summaryFor,
    });
    await expect(store.act("/lms/health/goal/add", {})).resolves.toBe("Could not save");
    expect(summaryRequests()).toHaveLength(1);
    expect(store.summary).not.toBeNull();
    await store.act("/lms/health/goal/add", {}, { refreshAfter: false });
    expect(summaryRequests()).toHaveLength(1);
  });
});

// A reply without an "ok" field counts as a success, and an empty message is replaced by "Saved"
// just as a missing one is.
describe("RecordsStore.run", () => {
  it.each<[string, HttpResponse, string]>([
    ["ok with a message", jsonReply(200, { ok: true, message: "Vital added" }), "Vital added"],
    ["ok without a message", jsonReply(200, { ok: true }), "Saved"],
    ["ok with an empty message", jsonReply(200, { message: "" }), "Saved"],
    ["refused with an error", jsonReply(200, { ok: false, error: "Date is required" }), "Date is required"],
    ["refused without an error", jsonReply(200, { ok: false }), "Could not save"],
  ])("%s", async (label, reply, text) => {
    fakes.http.route({ "POST /lms/health/x": () => reply, "GET /api/v1/health/summary": summaryFor });
    // The expected `ok` is read from the row's label, so a label must begin with "ok" exactly when
    // the reply is a success.
    await expect(store.actOutcome("/lms/health/x", {})).resolves.toEqual({
      ok: label.startsWith("ok"),
      text,
    });
    expect(summaryRequests()).toHaveLength(1);
  });

  // The last column is the user expected afterwards: null for the 401 alone. Unlike a refusal in a
  // 200 reply, a failed call is not followed by a summary request.
  it.each<[string, () => void, string, string | null]>([
    [
      "an ApiException gives its message",
      () => fakes.http.route({ "POST /lms/health/x": () => jsonReply(400, { error: "Value too high" }) }),
      "Value too high",
      "asha",
    ],
    [
      "a 401 signs out and gives its message",
      () => fakes.http.route({ "POST /lms/health/x": () => jsonReply(401, { detail: "Sign in again." }) }),
      "Sign in again.",
      null,
    ],
    [
      "a transport failure",
      () => fakes.http.fail("send", new HttpTransportError("offline")),
      networkError,
      "asha",
    ],
  ])("%s, with no refresh after it", async (_label, breakIt, text, user) => {
    breakIt();
    await expect(store.actOutcome("/lms/health/x", {})).resolves.toEqual({ ok: false, text });
    expect(session.username).toBe(user);
    expect(summaryRequests()).toHaveLength(0);
  });

  // Even a TypeError thrown by the action itself ends as the network text, so the caller gets a
  // string in either case. The single summary request belongs to the first run; the second asked
  // for none.
  it("runs any action yielding (ok, text), and a throw of any kind becomes the network message", async () => {
    fakes.http.route({ "GET /api/v1/health/summary": summaryFor });
    await expect(store.run(async () => ({ ok: true, text: "Order placed" }))).resolves.toBe("Order placed");
    await expect(
      store.run(
        async () => {
          throw new TypeError("bad bytes");
        },
        { refreshAfter: false },
      ),
    ).resolves.toBe(networkError);
    expect(summaryRequests()).toHaveLength(1);
  });
});

describe("RecordsStore.currentSummary", () => {
  // `pick` changes the subject at once, while `summary` keeps the old member's data until the
  // reply arrives. In between, `currentSummary` and `profile` are null, so one member's values are
  // not shown under another's name.
  it("holds back a summary of another member than the one picked, and the profile with it", async () => {
    const waiting = heldReplies();
    const answerNext = () => {
      const next = waiting.shift();
      next?.answer(summaryFor(next.req));
    };
    const first = store.refresh();
    answerNext();
    await first;
    expect(store.currentSummary?.subject).toBe("self");
    const switching = store.pick("101");
    expect(store.summary?.subject).toBe("self");
    expect(store.currentSummary).toBeNull();
    expect(store.profile).toBeNull();
    answerNext();
    await switching;
    expect(store.profile).toEqual({ dob: "dob-101" });
  });

  // With no subject in the reply there is nothing to compare with the pick. Using the subject
  // asked for, "101", keeps the summary from being held back.
  it("takes a reply without a subject as the summary of the subject asked", async () => {
    fakes.http.route({ "GET /api/v1/health/summary": () => jsonReply(200, { profile: {} }) });
    await store.pick("101");
    expect(store.summarySubject).toBe("101");
    expect(store.currentSummary).not.toBeNull();
  });
});

// Reading `svc` twice must give the same object, and its client must be the session's own, not a
// second one.
describe("RecordsStore.svc", () => {
  it("is one service over the session's client", () => {
    expect(store.svc).toBe(store.svc);
    expect(store.svc.api).toBe(session.api);
  });
});
