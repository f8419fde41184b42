/*
 * Checks the health records dashboard in two ways: as a whole screen talking to a fake HTTP
 * server, and as single sections whose action is a recorded mock. A fresh kit per test holds the
 * session, the records store and the fakes. Screen tests install a handler on the kit's HTTP fake,
 * render, act as the user would, then judge both the text on screen and the log of requests.
 * Section tests skip the server and read the path and fields handed to the mock. Replies held open
 * with `deferred` let a test stop between a request and its answer.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLang, initI18n, setLang } from "../i18n/i18n";
import { type HttpRequest, type HttpResponse, HttpTransportError, jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { layers } from "../utils/nav";
import { clearLayers, deferred, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";
import { _Insights, _Vitals, ProfileCard } from "./records_dashboard";
import { _idSegment, _n, type Act } from "./records_parts";
import { RecordsScreen } from "./records_screen";

/**
 * Replaced before each test, so the helpers below read it when they are called. A helper that kept
 * `kit.fakes` in a constant at module level would have nothing to read yet, and later would look
 * at an old test's log.
 */
let kit: Kit;

beforeEach(() => {
  kit = makeKit();
});

// The open layers and the chosen language live in modules, outside the kit, so a new kit does not
// reset them. Without this, a test that switches to "hi" would leave the English texts of the next
// tests unfound.
afterEach(() => {
  clearLayers();
  appLang.value = "en";
});

/**
 * Two subjects, since chips are drawn for more than one only. The key "self" marks the user's own
 * record, which gets the "me" label; "101" stands for any other member.
 */
const family = [
  { key: "self", name: "Asha Verma" },
  { key: "101", name: "Rohan Verma" },
];

/**
 * `extra` is spread last, so a test can replace the empty profile, or any other key, with its own.
 */
function summaryOf(subject: string, extra: JsonMap = {}): JsonMap {
  return { subject, subjects: family, profile: {}, ...extra };
}

/**
 * A function rather than a list, so each call counts the requests made up to that moment. It
 * matches on part of the URL, which leaves the subject in the query free to differ.
 */
const summaryRequests = () => kit.fakes.http.requests.filter((r) => r.url.includes("/api/v1/health/summary"));
/**
 * Gives null both for a missing request and for a request without a subject.
 */
const subjectOf = (req: HttpRequest | undefined) =>
  req ? new URL(req.url).searchParams.get("subject") : null;

/** Answers the summary with the subject asked for, and actions with `action`. */
function routeServer(action: (req: HttpRequest) => HttpResponse = () => jsonReply(200, { ok: true })) {
  // The summary echoes the subject in the query, so what the screen selects afterwards follows
  // from what it asked for. Login is answered too, for the tests that go through the sign-in form.
  // Everything else, whatever its method, falls through to `action`, which is how the page tests
  // below serve their own GET replies.
  kit.fakes.http.handler = (req) => {
    const url = new URL(req.url);
    if (url.pathname === "/api/v1/health/summary") {
      return jsonReply(200, summaryOf(url.searchParams.get("subject") ?? "self"));
    }
    if (url.pathname.startsWith("/api/v1/auth/login")) {
      return jsonReply(200, { token: "t", user: { username: "asha" } });
    }
    return action(req);
  };
}

describe("RecordsScreen", () => {
  it("asks a signed-out user to sign in, even with an old summary in the store", () => {
    // The summary goes straight into the store with no sign-in, so the sign-in card can only come
    // from the session's state and not from a lack of data.
    kit.records.summary = summaryOf("self");
    renderIn(kit, <RecordsScreen />);
    expect(screen.getByText("Your health records")).toBeInTheDocument();
    expect(screen.queryByText("HEALTH PROFILE")).not.toBeInTheDocument();
  });

  it("shows only a spinner while the first summary loads", async () => {
    await signIn(kit.session);
    const reply = deferred<HttpResponse>();
    kit.fakes.http.handler = () => reply.promise;
    renderIn(kit, <RecordsScreen />);
    // The refresh is started but not awaited: its reply is resolved further down, so awaiting it
    // here would hang the test.
    act(() => {
      void kit.records.refresh();
    });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("Your health records")).not.toBeInTheDocument();
    expect(screen.queryByText(/Guidance, not diagnosis/)).not.toBeInTheDocument();
    // The async `act` lets the updates that follow the reply finish before the next query runs.
    await act(async () => reply.resolve(jsonReply(200, summaryOf("self"))));
    expect(await screen.findByText("HEALTH PROFILE")).toBeInTheDocument();
  });

  it("shows a failed first load with Try again, which loads again", async () => {
    await signIn(kit.session);
    kit.fakes.http.handler = () => Promise.reject(new HttpTransportError("offline"));
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    expect(screen.getByText("Could not reach ZORVAN — check your internet connection.")).toBeInTheDocument();
    routeServer();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("HEALTH PROFILE")).toBeInTheDocument();
    // The retry accounts for one request, so the load the screen starts by itself and the explicit
    // refresh above may add only one more between them. A third request here would mean that the
    // two no longer share a load.
    expect(summaryRequests()).toHaveLength(2);
  });

  it("loads by itself when signed in with nothing loaded, nothing loading and no failure", async () => {
    await signIn(kit.session);
    routeServer();
    renderIn(kit, <RecordsScreen />);
    expect(await screen.findByText("HEALTH PROFILE")).toBeInTheDocument();
    expect(summaryRequests()).toHaveLength(1);
  });

  it("loads once a sign-in finishes whose page was closed while it ran", async () => {
    const reply = deferred<HttpResponse>();
    kit.fakes.http.handler = (req) => {
      // Only the login is held open; the summary is answered at once. That way the load is held
      // back by the unfinished sign-in and by nothing else.
      if (req.url.endsWith("/api/v1/auth/login")) return reply.promise;
      return jsonReply(200, summaryOf("self"));
    };
    renderIn(kit, <RecordsScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await userEvent.type(await screen.findByLabelText("Username"), "asha");
    await userEvent.type(screen.getByLabelText("Password"), "pw{Enter}");
    // Leaves the sign-in page while its request is still open. The page is gone when the reply
    // comes, so the load has to start from the session's change and not from the page's own
    // completion.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await act(async () => reply.resolve(jsonReply(200, { token: "t", user: { username: "asha" } })));
    expect(await screen.findByText("HEALTH PROFILE")).toBeInTheDocument();
    expect(summaryRequests()).toHaveLength(1);
  });

  it("signs in from the card, loads the summary once and puts the focus on the records", async () => {
    routeServer();
    renderIn(kit, <RecordsScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await userEvent.type(await screen.findByLabelText("Username"), "asha");
    await userEvent.type(screen.getByLabelText("Password"), "pw{Enter}");
    expect(await screen.findByText("HEALTH PROFILE")).toBeInTheDocument();
    await waitFor(() => expect(document.getElementById("records-dashboard")).toHaveFocus());
    // A short real wait gives a second, unwanted load time to be sent. Counting straight after the
    // heading appears could pass before the duplicate is made.
    await new Promise((r) => setTimeout(r, 20));
    expect(summaryRequests()).toHaveLength(1);
  });

  it("loads nothing when the sign-in page is left without signing in", async () => {
    routeServer();
    renderIn(kit, <RecordsScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("Your health records")).toBeInTheDocument();
    // Counts the whole request log, not just the summaries, so a stray login attempt would fail
    // the test as well.
    expect(kit.fakes.http.requests).toHaveLength(0);
  });

  it("draws no chips for one subject", async () => {
    await signIn(kit.session);
    kit.fakes.http.handler = () =>
      jsonReply(200, { subject: "self", subjects: [{ key: "self", name: "Asha Verma" }] });
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    expect(screen.getByText("HEALTH PROFILE")).toBeInTheDocument();
    // The pattern matches the name with or without the "me" suffix, so it catches a lone chip in
    // either form.
    expect(screen.queryByText(/Asha Verma/)).not.toBeInTheDocument();
  });

  it("draws a chip per subject, names the user's own as me, and loads the chip tapped", async () => {
    await signIn(kit.session);
    routeServer();
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    const me = screen.getByRole("button", { name: "Asha Verma (me)" });
    const rohan = screen.getByRole("button", { name: "Rohan Verma" });
    expect(me).toHaveAttribute("aria-pressed", "true");
    expect(rohan).toHaveAttribute("aria-pressed", "false");

    await userEvent.click(rohan);
    await waitFor(() => expect(rohan).toHaveAttribute("aria-pressed", "true"));
    expect(me).toHaveAttribute("aria-pressed", "false");
    // Tapping the chip that is already selected is not ignored; it loads that subject again. Hence
    // three requests: the first load, the switch and this repeat.
    await userEvent.click(rohan);
    await waitFor(() => expect(summaryRequests()).toHaveLength(3));
    expect(summaryRequests().map(subjectOf)).toEqual(["self", "101", "101"]);
  });

  it("translates the me label", async () => {
    // The dictionary has to be in the fake assets before `initI18n` reads them, and the language
    // is switched only after that. The same order is used in the insights translation test.
    kit.fakes.assets.texts.set("assets/i18n.json", JSON.stringify({ hi: { me: "मैं" } }));
    await initI18n();
    await setLang("hi");
    await signIn(kit.session);
    routeServer();
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    expect(screen.getByRole("button", { name: "Asha Verma (मैं)" })).toBeInTheDocument();
  });

  it("keeps the summary on screen with a progress bar while it loads again", async () => {
    await signIn(kit.session);
    routeServer();
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    // A second reply is held open after a complete first load, so the screen has a summary to keep
    // while it waits.
    const reply = deferred<HttpResponse>();
    kit.fakes.http.handler = () => reply.promise;
    act(() => {
      void kit.records.refresh();
    });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.getByText("HEALTH PROFILE")).toBeInTheDocument();
    // A failed reload differs from a failed first load: with a summary at hand the old records
    // stay and no connection message takes their place.
    await act(async () => reply.reject(new HttpTransportError("offline")));
    expect(screen.queryByRole("progressbar", { name: "Loading" })).not.toBeInTheDocument();
    expect(screen.getByText("HEALTH PROFILE")).toBeInTheDocument();
    expect(screen.queryByText(/Could not reach/)).not.toBeInTheDocument();
  });

  it("draws every section in its empty form, and the disclaimer, from a summary without their keys", async () => {
    await signIn(kit.session);
    // The reply is an empty object, without even a subject or a subject list, so the sections have
    // to cope with each key being absent. The BMI tile has no empty form and must be missing
    // altogether.
    kit.fakes.http.handler = () => jsonReply(200, {});
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    for (const text of [
      "Add your date of birth, height, conditions and allergies — the menus and targets use them.",
      "Log a few vitals and a day or two of steps / sleep to see insights here.",
      "No readings yet — tap + to log weight, BP, sugar, pulse, SpO₂ or temperature.",
      "Guidance, not diagnosis — always consult your doctor for medical decisions.",
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.queryByText("BMI")).not.toBeInTheDocument();
  });

  it("posts a section's action with the subject first, shows the reply and loads the summary again", async () => {
    await signIn(kit.session);
    routeServer(() => jsonReply(200, { ok: true, message: "Coach summary updated" }));
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.pick("101"));
    await userEvent.click(screen.getByRole("button", { name: "Coach summary" }));
    expect(await screen.findByText("Coach summary updated")).toBeInTheDocument();
    const post = kit.fakes.http.requests.find((r) => r.method === "POST");
    expect(new URL(post?.url ?? "").pathname).toBe("/lms/health/insights/summary");
    // The full list of fields is compared, which proves that the subject is sent and that this
    // action adds no field of its own.
    expect(formFields(post)).toEqual([["subject", "101"]]);
    expect(summaryRequests()).toHaveLength(2);
  });

  it("turns to the sign-in card when an action is answered with 401", async () => {
    await signIn(kit.session);
    // Only the action is refused; the summary is still answered normally. The 401 must both show
    // the server's text and end the signed-in state.
    routeServer(() => jsonReply(401, { detail: "Sign in again." }));
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    await userEvent.click(screen.getByRole("button", { name: "Coach summary" }));
    expect(await screen.findByText("Sign in again.")).toBeInTheDocument();
    expect(screen.getByText("Your health records")).toBeInTheDocument();
  });
});

/**
 * Open pages are found by their layer mark, and the last one in the document is taken as the top
 * one. The non-null assertion holds only while a page is open, so call this after waiting for a
 * layer.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>('[data-layer="page"]')].at(-1)!;

describe("the record links", () => {
  it("stand above the profile, four buttons that each open their page", async () => {
    await signIn(kit.session);
    // Only two of the four pages get data. The other paths are answered with 404, so the family
    // and child pages are recognised by their titles alone.
    const pages: Record<string, JsonMap> = {
      "/api/v1/health/labs": { latest: null, params: [] },
      "/api/v1/health/ashtaang": { stages: [{ n: 3, label: "Retiring" }] },
    };
    routeServer((req) => {
      const page = pages[new URL(req.url).pathname];
      return page === undefined ? jsonReply(404, {}) : jsonReply(200, page);
    });
    renderIn(kit, <RecordsScreen />);
    const links = await screen.findByRole("button", { name: "Lab reports" });
    const row = links.parentElement!;
    expect(
      within(row)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Lab reports", "Family health", "Child health record", "My Vovuveri Dir plan"]);
    // `querySelectorAll` returns matches in document order whichever part of the selector they
    // matched. So the row being first and the profile second shows their position on the page, not
    // the order in the selector.
    const order = [...document.querySelectorAll("[data-part=record-links], section")];
    expect(order[0]).toBe(row);
    expect(order[1]).toHaveAccessibleName("Health profile");

    for (const [label, shown] of [
      ["Lab reports", /No lab report yet/],
      ["Family health", "Family health"],
      ["Child health record", "Child health record"],
      ["My Vovuveri Dir plan", "3 · Retiring"],
    ] as const) {
      await userEvent.click(screen.getByRole("button", { name: label }));
      await waitFor(() => expect(layers.layers).toHaveLength(1));
      // The search is limited to the top page because "Family health" and "Child health record"
      // are also button labels on the dashboard, and would be found even if the page showed
      // nothing.
      expect(await within(topPage()).findAllByText(shown)).not.toHaveLength(0);
      await userEvent.click(within(topPage()).getByRole("button", { name: "Back" }));
      // The page must be gone before the next round, since that round waits for exactly one layer
      // and would otherwise be satisfied by the old page.
      await waitFor(() => expect(layers.layers).toHaveLength(0));
    }
    // Coming back starts no refresh of the dashboard.
    expect(summaryRequests()).toHaveLength(1);
  });
});

describe("when another family member is picked", () => {
  // The allergy tells whose record is on screen, so the two values must differ. A new value here
  // also has to be added to the pattern in `shownAllergy`.
  const profiles: Record<string, JsonMap> = {
    self: { blood_group: "B+", allergies: "Penicillin" },
    "101": { blood_group: "O+", allergies: "Dust" },
  };
  /** Each subject's summary, answered when the test says so. */
  let pending: { subject: string; reply: ReturnType<typeof deferred<HttpResponse>> }[];

  beforeEach(async () => {
    await signIn(kit.session);
    pending = [];
    // Each summary request is parked with its subject and stays open until `answer` is called, so
    // a test decides the order in which replies arrive. Other requests, such as a saved form,
    // succeed at once.
    kit.fakes.http.handler = (req) => {
      const url = new URL(req.url);
      if (url.pathname !== "/api/v1/health/summary") return jsonReply(200, { ok: true, message: "Saved" });
      const subject = url.searchParams.get("subject") ?? "self";
      const reply = deferred<HttpResponse>();
      pending.push({ subject, reply });
      return reply.promise;
    };
    renderIn(kit, <RecordsScreen />);
    // Answers the load that rendering starts, so each test below begins with the user's own record
    // on screen.
    await answer("self");
    expect(screen.getByText("Allergies:")).toBeInTheDocument();
  });

  /** Answers the oldest open request for the subject with its summary, or with a failure. */
  async function answer(subject: string, failure?: Error) {
    // The request may be sent a little after the tap, so this waits for it to be parked before
    // looking for it.
    await waitFor(() => expect(pending.some((p) => p.subject === subject)).toBe(true));
    const index = pending.findIndex((p) => p.subject === subject);
    // Taking the entry out of the list makes a second call for the same subject answer its next
    // request. The retry test depends on this: it fails one request for "101" and then answers
    // another.
    const [open] = pending.splice(index, 1);
    await act(async () => {
      if (failure) open?.reply.reject(failure);
      else open?.reply.resolve(jsonReply(200, summaryOf(subject, { profile: profiles[subject] ?? {} })));
    });
  }
  const chip = (name: string) => screen.getByRole("button", { name });
  // Null when neither allergy is shown. If both were on screen, the query would throw, so a
  // mixture of two members' records fails here too.
  const shownAllergy = () => screen.queryByText(/^(Penicillin|Dust)$/)?.textContent ?? null;

  // Each row gives its name, what happens after the tap, the allergy expected (null for no record)
  // and whether "Try again" is offered.
  it.each<[string, () => Promise<void>, string | null, boolean]>([
    ["while the reply is slow", async () => undefined, null, false],
    ["once the reply arrives", () => answer("101"), "Dust", false],
    ["when the reply fails", () => answer("101", new HttpTransportError("offline")), null, true],
    [
      "and back before the reply arrives, which then comes late",
      async () => {
        // The user goes back before the reply for "101" arrives, and that reply is then delivered
        // late. No new reply is given for "self", so the expected allergy has to come from the
        // summary already held, and the late one must not replace it.
        await userEvent.click(chip("Asha Verma (me)"));
        await answer("101");
      },
      "Penicillin",
      false,
    ],
  ])("%s, shows only the selected member's record", async (_label, then, allergy, failed) => {
    await userEvent.click(chip("Rohan Verma"));
    await then();
    expect(shownAllergy()).toBe(allergy);
    // The heading has to come and go with the record, so an empty profile card under the newly
    // picked name would also fail.
    expect(screen.queryByText("HEALTH PROFILE") !== null).toBe(allergy !== null);
    // The chips stay, so the user can always go back.
    expect(chip("Rohan Verma")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Try again" }) !== null).toBe(failed);
    // Only the slow reply leaves a load with nothing to show. After a failure "Try again" takes
    // the place of the progress bar.
    if (allergy === null && !failed)
      expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  });

  it("shows a failed switch's message, and Try again loads the member picked", async () => {
    await userEvent.click(chip("Rohan Verma"));
    await answer("101", new HttpTransportError("offline"));
    expect(screen.getByText("Could not reach ZORVAN — check your internet connection.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await answer("101");
    expect(shownAllergy()).toBe("Dust");
  });

  it("signed out during the switch, shows the sign-in card and drops the late reply", async () => {
    await userEvent.click(chip("Rohan Verma"));
    await act(() => kit.session._clear());
    await answer("101");
    expect(screen.getByText("Your health records")).toBeInTheDocument();
    // The store is checked as well as the screen: the sign-in card would hide a summary that the
    // late reply had put back.
    expect(kit.records.summary).toBeNull();
  });

  it("saves a form under the member it was opened for, whoever is picked meanwhile", async () => {
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    // Another screen's chips pick a member while the form is open.
    act(() => {
      // Not awaited, because nothing answers this request in the test. The pick changes the
      // store's subject while the form still belongs to the summary it was opened from.
      void kit.records.pick("101");
    });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(kit.fakes.http.requests.some((r) => r.method === "POST")).toBe(true));
    const post = kit.fakes.http.requests.find((r) => r.method === "POST");
    // The first field must name the member the form was opened for, and the second shows that the
    // values are that member's too. Taking the subject from the store at saving time would send
    // "101" with the other member's blood group.
    expect(formFields(post).slice(0, 2)).toEqual([
      ["subject", "self"],
      ["blood_group", "B+"],
    ]);
  });
});

describe("a form the server does not take", () => {
  beforeEach(async () => {
    await signIn(kit.session);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      "refused",
      () => jsonReply(200, { ok: false, error: "Height must be from 30 to 272 cm." }),
      "Height must be from 30 to 272 cm.",
    ],
    [
      "not sent",
      () => Promise.reject(new HttpTransportError("offline")),
      "Could not reach ZORVAN — check your internet connection.",
    ],
  ])("%s, opens again with what was typed and why, and closes once saved", async (_label, reply, message) => {
    // Read by the handler on each post, so one handler can refuse the first save and accept the
    // second. Reads of the summary succeed throughout.
    let refuse = true;
    kit.fakes.http.handler = (req) => {
      if (req.method !== "POST") return jsonReply(200, summaryOf("self"));
      if (refuse) return reply();
      return jsonReply(200, { ok: true, message: "Profile saved" });
    };
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    // "1e308" passes the form's own number check, so the save really reaches the server and it is
    // the reply that refuses it. A word such as "tall" would be stopped before any post.
    await userEvent.type(screen.getByLabelText("Height (cm)"), "1e308");
    await userEvent.type(screen.getByLabelText("Allergies"), "Dust");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));

    const dialog = await screen.findByRole("dialog");
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(message);
    expect(within(dialog).getByLabelText("Height (cm)")).toHaveValue("1e308");
    expect(within(dialog).getByLabelText("Allergies")).toHaveValue("Dust");
    // The same message is in the dialog's alert, so the selector narrows the search to the snack
    // bar. A form's refusal belongs in the form only.
    expect(screen.queryByText(message, { selector: ".MuiSnackbarContent-message" })).not.toBeInTheDocument();

    refuse = false;
    await userEvent.clear(within(dialog).getByLabelText("Height (cm)"));
    await userEvent.type(within(dialog).getByLabelText("Height (cm)"), "172");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Profile saved")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    const posts = kit.fakes.http.requests.filter((r) => r.method === "POST");
    // Two posts, the refused one and the accepted one. The allergy in the second was not typed
    // again, so it must have been carried over into the reopened form.
    expect(posts).toHaveLength(2);
    expect(formFields(posts[1])).toContainEqual(["height_cm", "172"]);
    expect(formFields(posts[1])).toContainEqual(["allergies", "Dust"]);
  });
});

describe("while the stored sign-in is restored", () => {
  it("shows the restoring state, not the sign-in card, then the records", async () => {
    // A remembered user name makes `init` try to restore the sign-in, which it does by asking the
    // server who is signed in.
    await kit.fakes.preferences.setString("health_session_user", "asha");
    const me = deferred<HttpResponse>();
    kit.fakes.http.handler = (req) =>
      req.url.includes("/api/v1/auth/me") ? me.promise : jsonReply(200, summaryOf("self"));
    let restored!: Promise<void>;
    // The promise is kept and not awaited, since `init` cannot finish until the held reply is
    // resolved below. Starting it before rendering makes the restoring state the first thing
    // drawn.
    act(() => {
      restored = kit.session.init();
    });
    renderIn(kit, <RecordsScreen />);
    expect(screen.getByText("Restoring your sign-in…")).toBeInTheDocument();
    expect(screen.queryByText("Your health records")).not.toBeInTheDocument();
    await act(async () => {
      me.resolve(jsonReply(200, { user: { username: "asha" } }));
      // Waiting for `init` inside `act` lets the session settle before the records are looked for.
      await restored;
    });
    expect(await screen.findByText("HEALTH PROFILE")).toBeInTheDocument();
    // A restore is no sign-in: the focus stays where it was.
    expect(document.getElementById("records-dashboard")).not.toHaveFocus();
  });

  it("shows the sign-in card once the stored sign-in turns out to be refused", async () => {
    await kit.fakes.preferences.setString("health_session_user", "asha");
    // Each request gets 401, including the one that checks the stored sign-in, so restoring must
    // end at the card and not stay in the restoring state.
    kit.fakes.http.handler = () => jsonReply(401, { detail: "Sign in again." });
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.session.init());
    expect(screen.getByText("Your health records")).toBeInTheDocument();
    expect(screen.queryByText("Restoring your sign-in…")).not.toBeInTheDocument();
  });
});

describe("_n", () => {
  // Whole numbers go through BigInt, which has no negative zero, so -0 gives "0". Other numbers
  // keep the digits needed to read back the same value, which is why 0.1 + 0.2 is not tidied to
  // 0.3. Texts and booleans go through `textForm`.
  it.each<[unknown, string]>([
    [120.0, "120"],
    [36.6, "36.6"],
    [98.65, "98.65"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "0"],
    [null, ""],
    [undefined, ""],
    ["120/80", "120/80"],
    [true, "true"],
  ])("shows %s as %j", (value, text) => {
    expect(_n(value)).toBe(text);
  });
});

describe("_idSegment", () => {
  // Only exactly "." and ".." are refused, so "..." and ".a" pass. A percent sign is itself
  // encoded: "%2e%2e" becomes "%252e%252e", which a URL parser no longer reads as "..". Null is
  // not refused here; it becomes the text "null".
  it.each<[unknown, string]>([
    [42, "42"],
    ["a/b", "a%2Fb"],
    ["x?y#z", "x%3Fy%23z"],
    ["...", "..."],
    [".a", ".a"],
    ["%2e%2e", "%252e%252e"],
    [null, "null"],
  ])("puts the id %j into a path as %j", (id, segment) => {
    expect(_idSegment(id)).toBe(segment);
  });

  // A URL parser resolves dot segments, so an id of ".." in "/vital/../delete" would turn the path
  // into "/delete". Encoding cannot help, as dots are left as they are, so the id is refused with
  // an error.
  it.each(["..", ".", ""])("refuses the id %j, which would post to another path", (id) => {
    expect(() => _idSegment(id)).toThrow(RangeError);
  });
});

/** Renders one section over the page stack, with its action recorded. */
function renderSection(Section: (props: { summary: JsonMap; act: Act }) => ReactNode, summary: JsonMap) {
  // The mock reports success, so a form that posts through it closes. A test that needs a refusal
  // has to replace the implementation.
  const act = vi.fn<Act>(async () => ({ ok: true, text: "Saved" }));
  const view = renderIn(kit, <Section summary={summary} act={act} />);
  return { act, view };
}

/**
 * Reads the second argument of a recorded call, the field map, as pairs in insertion order, so
 * tests can compare the order too. A missing call or missing fields gives an empty list.
 */
const fieldsOf = (call: unknown[] | undefined) => [...((call?.[1] as Map<string, string> | undefined) ?? [])];

describe("ProfileCard", () => {
  it("lists a profile whose only value is a whole height without its unit hint or decimals", () => {
    renderSection(ProfileCard, { profile: { height_cm: 172.0 } });
    const entries = document.querySelectorAll("[data-field]");
    expect([...entries].map((e) => e.textContent)).toEqual(["Height: 172"]);
  });

  it("lists filled fields in form order, a date of birth with its year, and leaves out empty ones", () => {
    // The keys are given out of form order on purpose: notes come first here and last in the
    // expected list. The empty text and the null stand for the two ways a field can be unfilled.
    renderSection(ProfileCard, {
      profile: {
        notes: "Walks daily",
        dob: "1988-04-12",
        blood_group: "B+",
        allergies: "",
        doctor_name: null,
      },
    });
    const entries = [...document.querySelectorAll("[data-field]")].map((e) => e.textContent);
    expect(entries).toEqual(["Blood group: B+", "Date of birth: 12 Apr 1988", "Notes: Walks daily"]);
  });

  it("lists a date of birth that is not a date with no value, and the form starts with it as it is", async () => {
    const { act } = renderSection(ProfileCard, { profile: { dob: "spring 88" } });
    // Compared exactly, with the blank after the colon, because `toHaveTextContent` would
    // normalise the whitespace away.
    expect(document.querySelector('[data-field="dob"]')?.textContent).toBe("Date of birth: ");
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(screen.getByLabelText("Date of birth")).toHaveValue("spring 88");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // The unreadable date is posted unchanged, so editing another field does not wipe what was
    // stored.
    expect(fieldsOf(act.mock.calls[0])).toContainEqual(["dob", "spring 88"]);
  });

  it.each<[string, unknown]>([
    ["an empty profile", {}],
    ["no profile", undefined],
    ["a profile that is not an object", "B+"],
  ])("shows the hint for %s, and saving the empty form posts all 13 keys empty", async (_name, profile) => {
    // For an undefined profile the key is left out altogether, which is how a summary without one
    // looks.
    const { act } = renderSection(ProfileCard, profile === undefined ? {} : { profile });
    expect(screen.getByText(/Add your date of birth/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(screen.getByRole("heading", { name: "Health profile" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(act).toHaveBeenCalledTimes(1);
    expect(act.mock.calls[0]?.[0]).toBe("/lms/health/profile/save");
    // Compares names, order and number of fields at once. Empty fields are posted as well, so a
    // value the user has cleared reaches the server as an empty text.
    expect(fieldsOf(act.mock.calls[0])).toEqual(
      [
        "blood_group",
        "dob",
        "height_cm",
        "conditions",
        "allergies",
        "medications",
        "doctor_name",
        "doctor_phone",
        "emergency_name",
        "emergency_phone",
        "insurer",
        "policy_no",
        "notes",
      ].map((key) => [key, ""]),
    );
  });

  it("starts the height from its full value, so saving unchanged keeps it, while the list rounds it", async () => {
    const { act } = renderSection(ProfileCard, { profile: { height_cm: 172.46, conditions: "Asthma" } });
    // The list shows 172.46 as 172.5 for reading only. If the form started from the shown text,
    // saving without a change would store 172.5.
    expect(document.querySelector('[data-field="height_cm"]')?.textContent).toBe("Height: 172.5");
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(screen.getByLabelText("Height (cm)")).toHaveValue("172.46");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    const fields = fieldsOf(act.mock.calls[0]);
    expect(fields).toContainEqual(["height_cm", "172.46"]);
    expect(fields).toContainEqual(["conditions", "Asthma"]);
  });

  it("trims what was typed and keeps the dialog open for a height that is not a number", async () => {
    const { act } = renderSection(ProfileCard, { profile: {} });
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    await userEvent.type(screen.getByLabelText("Height (cm)"), "tall");
    await userEvent.type(screen.getByLabelText("Allergies"), "  dust  ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByText("Enter a number")).toBeInTheDocument();
    // The number check runs before the action is called. The dialog stays open with the allergy
    // already typed, so only the height has to be corrected below.
    expect(act).not.toHaveBeenCalled();
    await userEvent.clear(screen.getByLabelText("Height (cm)"));
    await userEvent.type(screen.getByLabelText("Height (cm)"), "160");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(fieldsOf(act.mock.calls[0])).toEqual(
      expect.arrayContaining([
        ["height_cm", "160"],
        ["allergies", "dust"],
      ]),
    );
  });

  it("posts nothing when the form is cancelled", async () => {
    const { act } = renderSection(ProfileCard, { profile: { blood_group: "A+" } });
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(act).not.toHaveBeenCalled();
    expect(layers.layers).toHaveLength(0);
  });
});

describe("_Insights", () => {
  const boxes = () => [...document.querySelectorAll("[data-level]")] as HTMLElement[];

  it("shows each insight as its icon, a blank and its text, edged in its level's colour", () => {
    // The third insight has no icon, and the fourth has a level outside warn, alert and good.
    renderSection(_Insights, {
      insights: [
        { level: "warn", icon: "⚠️", text: "Sugar is a little high." },
        { level: "alert", icon: "🩺", text: "BP is high." },
        { level: "good", text: "Pulse is fine." },
        { level: "unknown", icon: "⚖️", text: "Weight is steady." },
      ],
    });
    // Exact texts are compared because the blank matters: it is kept even when there is no icon,
    // giving " Pulse is fine." with a leading blank.
    expect(boxes().map((b) => b.textContent)).toEqual([
      "⚠️ Sugar is a little high.",
      "🩺 BP is high.",
      " Pulse is fine.",
      "⚖️ Weight is steady.",
    ]);
    expect(boxes().map((b) => getComputedStyle(b).borderLeftColor)).toEqual([
      "rgb(255, 178, 63)",
      "rgb(255, 77, 109)",
      "rgb(43, 240, 160)",
      "rgb(52, 211, 153)",
    ]);
    expect(getComputedStyle(boxes()[0] as HTMLElement).backgroundColor).toBe("rgba(255, 178, 63, 0.1)");
    expect(screen.queryByText(/Log a few vitals/)).not.toBeInTheDocument();
  });

  it("translates an insight's text but not the coach's", async () => {
    kit.fakes.assets.texts.set(
      "assets/i18n.json",
      JSON.stringify({ hi: { "BP is high.": "बीपी अधिक है।", "Eat well.": "अच्छा खाएं।" } }),
    );
    await initI18n();
    await setLang("hi");
    // Both texts have an entry in the dictionary. The coach's text staying in English therefore
    // shows that it is not looked up, rather than that its translation is absent.
    renderSection(_Insights, {
      coach: { text: "Eat well." },
      insights: [{ level: "alert", text: "BP is high." }],
    });
    expect(screen.getByText("Eat well.")).toBeInTheDocument();
    expect(boxes()[0]).toHaveTextContent("बीपी अधिक है।");
  });

  it("shows the coach's text first, then the hint when there are no insights", () => {
    renderSection(_Insights, { coach: { text: "Keep walking." } });
    const coach = screen.getByText("Keep walking.");
    const hint = screen.getByText(/Log a few vitals/);
    // `compareDocumentPosition` returns a bit mask, and the bit tested is set when the hint comes
    // after the coach's text in the document.
    expect(coach.compareDocumentPosition(hint) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ["an empty text", { text: "" }],
    ["a text that is not a text", { text: 5 }],
    ["a coach that is not an object", "Keep walking."],
  ])("shows no coach text for %s", (_name, coach) => {
    // One good insight is given beside the bad coach value, so the section must still draw the
    // rest and not give up as a whole.
    renderSection(_Insights, { coach, insights: [{ text: "Pulse is fine." }] });
    expect(document.querySelector('[data-part="coach"]')).toBeNull();
    expect(boxes()).toHaveLength(1);
  });

  it("leaves out insights that are not objects or have no text, without failing", () => {
    // The five entries cover a bare text, null, an object without a text, a text that is a number,
    // and a good one. Only the last is kept.
    renderSection(_Insights, { insights: ["odd", null, { level: "warn" }, { text: 3 }, { text: "Kept." }] });
    expect(boxes().map((b) => b.textContent)).toEqual([" Kept."]);
  });

  it("asks for a coach summary at once, with no fields", async () => {
    const { act } = renderSection(_Insights, {});
    await userEvent.click(screen.getByRole("button", { name: "Coach summary" }));
    // The argument list must match exactly, so passing even an empty field map would fail. The
    // empty layer stack below shows that no form was opened first.
    expect(act).toHaveBeenCalledWith("/lms/health/insights/summary");
    expect(layers.layers).toHaveLength(0);
  });
});

const kinds = [
  { kind: "weight", label: "Weight", unit: "kg" },
  { kind: "pulse", label: "Pulse", unit: "bpm" },
];

/**
 * Builds a vital with its logs oldest first: the value at index i gets id i + 1, day i + 1 and
 * minute i, so index 5 is id 6 at 08:05 on 6 March. The day has a fixed leading zero, so give at
 * most nine values. `latest` is the last value, undefined for an empty list, and `at` stays 5
 * March whatever the logs say.
 */
function pulse(values: number[], extra: JsonMap = {}): JsonMap {
  return {
    label: "Pulse",
    unit: "bpm",
    latest: values[values.length - 1],
    at: "2026-03-05T08:30:00",
    logs: values.map((value, i) => ({ id: i + 1, value, at: `2026-03-0${i + 1}T08:0${i}:00` })),
    ...extra,
  };
}

describe("_Vitals", () => {
  // Finds a card by the start of its name, ignoring case, because the card draws the label in
  // capitals.
  const card = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label}`, "i") });

  it("shows the latest value with its unit, the short date and the newest four readings", () => {
    renderSection(_Vitals, { vitals: [pulse([70, 71, 72, 73, 74, 75])] });
    expect(card("Pulse")).toHaveTextContent("75 bpm");
    // Of six readings the oldest two, 70 and 71, are dropped, and the rest run from older to
    // newer.
    expect(card("Pulse")).toHaveTextContent("5 Mar · 72 → 73 → 74 → 75");
  });

  it.each<[string, JsonMap, string]>([
    ["one reading", pulse([64]), "5 Mar · 64"],
    ["no readings", pulse([], { latest: 64 }), "5 Mar · "],
    ["a date that does not parse", pulse([64], { at: "soon" }), " · 64"],
    ["a reading with decimals", pulse([98.65]), "5 Mar · 98.65"],
    ["logs that are not a list", pulse([], { latest: 64, logs: "64" }), "5 Mar · "],
  ])("draws a card for %s", (_name, item, sub) => {
    renderSection(_Vitals, { vitals: [item] });
    // The last div in the card holds the line with date and readings. It is compared exactly,
    // since several rows differ only by a blank before or after the separator.
    const subLine = [...card("Pulse").querySelectorAll("div")].at(-1);
    expect(subLine?.textContent).toBe(sub);
  });

  it("shows a card with no latest value as its unit alone", () => {
    renderSection(_Vitals, { vitals: [pulse([], { latest: undefined })] });
    expect(card("Pulse")).toHaveTextContent(/^PULSE bpm/);
  });

  it("leaves out vital items that are not objects or have no label, without failing", () => {
    renderSection(_Vitals, { vitals: ["x", null, { latest: 5, logs: [] }, pulse([60])] });
    expect(screen.getAllByRole("button", { name: /bpm/ })).toHaveLength(1);
  });

  // Green is expected for the note "Normal" only; a missing note counts as not normal. The number
  // decides whether there is a tile at all, so a note alone draws nothing.
  it.each<[string, JsonMap, string | null]>([
    ["a normal BMI in green", { bmi: 22.4, bmi_note: "Normal" }, "rgb(43, 240, 160)"],
    ["another class in amber", { bmi: 27, bmi_note: "Overweight" }, "rgb(255, 178, 63)"],
    ["a BMI without a note in amber", { bmi: 27 }, "rgb(255, 178, 63)"],
    ["no tile without a BMI, even with a note", { bmi_note: "Normal" }, null],
  ])("shows %s", (_name, summary, colour) => {
    renderSection(_Vitals, summary);
    const label = screen.queryByText("BMI");
    if (colour === null) {
      expect(label).toBeNull();
      return;
    }
    // Climbs two levels from the label to the tile that holds both the figure and the icon, whose
    // colour is then read.
    const tile = label?.parentElement?.parentElement as HTMLElement;
    expect(tile).toHaveTextContent(String(summary.bmi));
    expect(getComputedStyle(tile.querySelector("svg") as Element).color).toBe(colour);
  });

  it("shows the hint over an empty grid when there are no readings", () => {
    renderSection(_Vitals, { vital_kinds: kinds });
    expect(screen.getByText(/No readings yet/)).toBeInTheDocument();
    // The grid itself must exist: without it this would be undefined, which has no length, and the
    // check would fail.
    expect(document.querySelector("[data-columns]")?.children).toHaveLength(0);
  });

  it("logs a reading of the first kind with its value and notes", async () => {
    const { act } = renderSection(_Vitals, { vital_kinds: kinds });
    await userEvent.click(screen.getByRole("button", { name: "Log a reading" }));
    expect(screen.getByRole("combobox", { name: "Reading" })).toHaveTextContent("Weight (kg)");
    // Saving at once tests the required check, and the text typed next tests the number check.
    // Neither may reach the action, so the first recorded call is the valid save below.
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByText("Required")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Value"), "abc");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByText("Enter a number")).toBeInTheDocument();
    expect(act).not.toHaveBeenCalled();

    await userEvent.clear(screen.getByLabelText("Value"));
    await userEvent.type(screen.getByLabelText("Value"), "61.5");
    await userEvent.type(screen.getByLabelText("Notes"), "after a walk");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(act.mock.calls[0]?.[0]).toBe("/lms/health/vital/add");
    expect(fieldsOf(act.mock.calls[0])).toEqual([
      ["kind", "weight"],
      ["value", "61.5"],
      ["notes", "after a walk"],
    ]);
  });

  it("offers every kind by its translated label and unit", async () => {
    // An item without a kind has no value to post, and "odd" is no object at all. Both are left
    // out of the choices.
    const { act } = renderSection(_Vitals, { vital_kinds: [...kinds, { label: "No kind" }, "odd"] });
    await userEvent.click(screen.getByRole("button", { name: "Log a reading" }));
    await userEvent.click(screen.getByRole("combobox", { name: "Reading" }));
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["Weight (kg)", "Pulse (bpm)"]);
    await userEvent.click(options[1] as HTMLElement);
    await userEvent.type(screen.getByLabelText("Value"), "66");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(fieldsOf(act.mock.calls[0])).toEqual([
      ["kind", "pulse"],
      ["value", "66"],
      ["notes", ""],
    ]);
  });

  it("tells the user, instead of opening an empty form, when no kinds are offered", async () => {
    const { act } = renderSection(_Vitals, {});
    await userEvent.click(screen.getByRole("button", { name: "Log a reading" }));
    expect(screen.getByText("No kinds of reading are offered yet.")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(act).not.toHaveBeenCalled();
  });
});

describe("showVitalHistory", () => {
  // jsdom lays nothing out; a width lets the chart draw.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(320);
  });
  // The width is faked on the prototype shared by all HTML elements, so it has to be restored or
  // later tests would see it too.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const rows = () => within(screen.getByRole("presentation")).getAllByRole("listitem");

  it("lists every reading newest first with its time and notes, under a chart", async () => {
    const item = pulse([70, 71, 72, 73, 74, 75]);
    // Rewrites the sixth reading with the same id, value and time and adds a note. The cast is
    // needed because a summary's values have no known type.
    (item.logs as JsonMap[])[5] = { id: 6, value: 75, at: "2026-03-06T08:05:00", notes: "after tea" };
    renderSection(_Vitals, { vitals: [item] });
    await userEvent.click(screen.getByRole("button", { name: /^Pulse/i }));
    const sheet = screen.getByRole("presentation");
    expect(within(sheet).getByRole("heading", { name: "Pulse" })).toBeInTheDocument();
    // The logs were given oldest first, so the list must turn them round. The unit and the date
    // run together here because the text of separate elements is joined without a gap.
    expect(rows().map((r) => r.textContent)).toEqual([
      "75 bpm6 Mar, 08:05 · after tea",
      "74 bpm5 Mar, 08:04",
      "73 bpm4 Mar, 08:03",
      "72 bpm3 Mar, 08:02",
      "71 bpm2 Mar, 08:01",
      "70 bpm1 Mar, 08:00",
    ]);
    expect(sheet.querySelector("polyline")).not.toBeNull();
  });

  it("shows one reading without a chart, rounded to one decimal", async () => {
    renderSection(_Vitals, { vitals: [pulse([98.65])] });
    await userEvent.click(screen.getByRole("button", { name: /^Pulse/i }));
    expect(rows()).toHaveLength(1);
    // The history rounds 98.65 to 98.7, while the card above shows the same reading in full. One
    // reading makes no line, so no chart is drawn.
    expect(rows()[0]).toHaveTextContent("98.7 bpm");
    expect(screen.getByRole("presentation").querySelector("svg polyline")).toBeNull();
  });

  it("closes before it deletes, with the reading's id as one path segment", async () => {
    const item = pulse([70, 71]);
    (item.logs as JsonMap[])[1] = { id: "a/b", value: 71, at: "2026-03-02T08:00:00" };
    const { act } = renderSection(_Vitals, { vitals: [item] });
    await userEvent.click(screen.getByRole("button", { name: /^Pulse/i }));
    // The layers are counted at the moment the action is called. Checking only after the click
    // could not tell whether the sheet closed before the delete or after it.
    act.mockImplementation(async () => {
      expect(layers.layers).toHaveLength(0);
      return { ok: true, text: "Saved" };
    });
    // The first row is the newest reading, the one with the id "a/b". An unencoded slash would
    // split the id into two path segments and address something else.
    await userEvent.click(within(rows()[0] as HTMLElement).getByRole("button", { name: /^Delete / }));
    expect(act).toHaveBeenCalledWith("/lms/health/vital/a%2Fb/delete");
    expect(layers.layers).toHaveLength(0);
  });

  it("offers no delete for a reading without an id", async () => {
    // Without an id no delete path can be built, so the row has no button at all.
    renderSection(_Vitals, { vitals: [pulse([70], { logs: [{ value: 70, at: "2026-03-01T08:00:00" }] })] });
    await userEvent.click(screen.getByRole("button", { name: /^Pulse/i }));
    expect(within(rows()[0] as HTMLElement).queryByRole("button")).toBeNull();
  });
});

describe("the dashboard's reply texts", () => {
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ["a refusal without a text", () => jsonReply(200, { ok: false }), "Could not save"],
    ["a refusal with its error", () => jsonReply(200, { ok: false, error: "Too many" }), "Too many"],
    [
      "no connection",
      () => Promise.reject(new HttpTransportError("x")),
      "Could not reach ZORVAN — check your internet connection.",
    ],
  ])("shows %s in the snack bar", async (_name, reply, text) => {
    await signIn(kit.session);
    routeServer();
    renderIn(kit, <RecordsScreen />);
    await act(() => kit.records.refresh());
    // Swapped in after the first load, so only the post differs between the rows. A refusal
    // without its own text falls back to a general one.
    kit.fakes.http.handler = (req) => (req.method === "POST" ? reply() : jsonReply(200, summaryOf("self")));
    // This action has no form to reopen, so its failure is shown in the snack bar, unlike the
    // refused profile form above.
    await userEvent.click(screen.getByRole("button", { name: "Coach summary" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
