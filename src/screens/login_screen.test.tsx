/*
 * Drives the sign-in page through its rendered labels and buttons, with HTTP and asset fakes from
 * the test kit standing in for the server. Before each test a fresh kit is made; the test then
 * sets its route, opens the page, types and presses, and checks the alert, the request bodies, the
 * session or the value the page closed with. The first group covers the user name and password,
 * the second the code that follows when login answers with an `mfa_token`. A route has to be in
 * place before the press that sends its request.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appLang, initI18n, setLang } from "../i18n/i18n";
import { type HttpResponse, HttpTransportError, jsonReply } from "../platform";
import { push } from "../utils/nav";
import { LoginScreen } from "./login_screen";
import { clearLayers, deferred, jsonBody, type Kit, makeKit, renderIn } from "./records.test_kit";

let kit: Kit;

// Each test gets its own kit, so the request list starts empty and checks such as `requests[0]` or
// a length of 0 see this test's traffic alone.
beforeEach(() => {
  kit = makeKit();
});

// The language is shared by the whole module and one test switches it to Hindi; put back to
// English here, the label lookups of the next test still match.
afterEach(() => {
  clearLayers();
  appLang.value = "en";
});

/**
 * A function rather than a constant, so that it can serve as a route handler and builds a new
 * reply for each call.
 */
const signedInReply = () =>
  jsonReply(200, { token: "tok-1", cookie: "nesk_session", user: { username: "ravi" } });

/** Opens the sign-in page over an empty home; resolves with what the page closes with. */
function openLogin(): Promise<boolean | undefined> {
  renderIn(kit, <div />);
  // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
  // can't follow it; `act` runs the callback before it returns, so the promise is set by the time
  // it is handed back.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = push<boolean>(<LoginScreen />);
  });
  return result;
}

async function typeCredentials(user: string, password: string) {
  await userEvent.type(screen.getByLabelText("Username"), user);
  await userEvent.type(screen.getByLabelText("Password"), password);
}

/**
 * Looks the button up anew at each call. While a request runs, a spinner replaces the label, so
 * this lookup by name finds nothing then; a test that needs the busy button must take hold of it
 * before pressing.
 */
const signInButton = () => screen.getByRole("button", { name: "Sign in" });

describe("the password step", () => {
  it("signs in and closes with true", async () => {
    kit.fakes.http.route({ "POST /api/v1/auth/login": signedInReply });
    const closed = openLogin();
    await typeCredentials("  ravi ", "pass word ");
    await userEvent.click(signInButton());
    expect(await closed).toBe(true);
    expect(kit.session.username).toBe("ravi");
    // The spaces around the user name are gone from the request, while the password keeps its
    // trailing one: a space can be part of a password.
    expect(jsonBody(kit.fakes.http.requests[0])).toEqual({ username: "ravi", password: "pass word " });
  });

  // Each row gives the words for the test's title, the reply of the login route and the alert
  // expected. The rejected promise is created inside its function, so it doesn't exist until the
  // request is made and never counts as an unhandled rejection.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      "the server's message",
      () => jsonReply(400, { error: "Wrong user name or password." }),
      "Wrong user name or password.",
    ],
    ["the status of a reply without a message", () => jsonReply(500, {}), "Something went wrong (500)."],
    [
      "the connection message without a reply",
      () => Promise.reject(new HttpTransportError("offline")),
      "Could not reach the server. Check your internet connection.",
    ],
  ])("shows %s under the fields and lets the user try again", async (_name, reply, message) => {
    kit.fakes.http.route({ "POST /api/v1/auth/login": reply });
    openLogin();
    await typeCredentials("asha", "nope");
    await userEvent.click(signInButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(signInButton()).toBeEnabled();
    // Both texts survive a failure, so the user can correct one without typing the other again.
    expect(screen.getByLabelText("Username")).toHaveValue("asha");
    expect(screen.getByLabelText("Password")).toHaveValue("nope");
  });

  it.each<[string, string, string]>([
    ["nothing", "", ""],
    ["a user name of only spaces", "   ", "pw"],
    ["no password", "asha", ""],
  ])("with %s typed, asks for both on the page and sends nothing", async (_label, user, password) => {
    openLogin();
    if (user !== "") await userEvent.type(screen.getByLabelText("Username"), user);
    if (password !== "") await userEvent.type(screen.getByLabelText("Password"), password);
    await userEvent.click(signInButton());
    // `getByRole` needs no waiting here, since the page sets this message before its first
    // `await`.
    expect(screen.getByRole("alert")).toHaveTextContent("Enter your user name and password.");
    expect(kit.fakes.http.requests).toHaveLength(0);
  });

  it("translates the server's message when the catalogue has it", async () => {
    kit.fakes.assets.texts.set(
      "assets/i18n.json",
      JSON.stringify({ hi: { "Wrong user name or password.": "गलत नाम या पासवर्ड।" } }),
    );
    // The catalogue text is placed first, then loaded, then the language chosen. It holds just one
    // entry, so the other labels stay in English and `typeCredentials` still finds its fields.
    await initI18n();
    await setLang("hi");
    kit.fakes.http.route({
      "POST /api/v1/auth/login": () => jsonReply(400, { error: "Wrong user name or password." }),
    });
    openLogin();
    await typeCredentials("asha", "nope");
    await userEvent.click(signInButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("गलत नाम या पासवर्ड।");
  });

  it("sends one request for two quick taps", async () => {
    // Holds the reply back, which keeps the page busy for as long as the test wants to press
    // again.
    const reply = deferred<HttpResponse>();
    kit.fakes.http.route({ "POST /api/v1/auth/login": () => reply.promise });
    const closed = openLogin();
    await typeCredentials("ravi", "pw");
    const button = signInButton();
    fireEvent.click(button);
    fireEvent.click(button);
    // A submit event sent straight to the form gets past the disabled button, so here it is the
    // page's own running flag that must turn the attempt away.
    fireEvent.submit(button.closest("form") as HTMLFormElement);
    expect(kit.fakes.http.requests).toHaveLength(1);
    expect(button).toBeDisabled();
    await act(async () => reply.resolve(signedInReply()));
    expect(await closed).toBe(true);
    expect(kit.fakes.http.requests).toHaveLength(1);
  });

  it("moves from the user name to the password with the keyboard's next key, without sending", async () => {
    openLogin();
    await userEvent.type(screen.getByLabelText("Username"), "asha{Enter}");
    expect(screen.getByLabelText("Password")).toHaveFocus();
    expect(kit.fakes.http.requests).toHaveLength(0);
  });

  it("shows and hides the password without losing it", async () => {
    openLogin();
    // The exact text "Password" doesn't match the "Show password" button. The same element is
    // checked after both presses, so the toggle has to change the input's type in place rather
    // than replace the input.
    const password = screen.getByLabelText("Password");
    await userEvent.type(password, "s3cret");
    expect(password).toHaveAttribute("type", "password");
    await userEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(password).toHaveAttribute("type", "text");
    expect(password).toHaveValue("s3cret");
    await userEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(password).toHaveAttribute("type", "password");
    expect(password).toHaveValue("s3cret");
  });

  it("keeps the keyboard from checking, correcting or capitalising the account's texts", async () => {
    openLogin();
    // Checked with the password shown, when the input is a plain text field and lacks what a
    // password type brings by itself.
    await userEvent.click(screen.getByRole("button", { name: "Show password" }));
    for (const field of [screen.getByLabelText("Username"), screen.getByLabelText("Password")]) {
      expect(field).toHaveAttribute("spellcheck", "false");
      expect(field).toHaveAttribute("autocorrect", "off");
      expect(field).toHaveAttribute("autocapitalize", "none");
    }
    expect(screen.getByLabelText("Username")).toHaveAttribute("autocomplete", "username");
    expect(screen.getByLabelText("Password")).toHaveAttribute("autocomplete", "current-password");
  });

  it("drops the reply of a page closed while it signs in, and the session still signs in", async () => {
    const reply = deferred<HttpResponse>();
    kit.fakes.http.route({ "POST /api/v1/auth/login": () => reply.promise });
    const closed = openLogin();
    await typeCredentials("ravi", "pw");
    await userEvent.click(signInButton());
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Back closes with no value, which lets the opener tell leaving from signing in. The reply
    // comes only after that, and the session still takes the user from it.
    expect(await closed).toBeUndefined();
    await act(async () => reply.resolve(signedInReply()));
    await waitFor(() => expect(kit.session.username).toBe("ravi"));
    expect(screen.queryByText("Sign in to Health")).not.toBeInTheDocument();
  });
});

describe("the code step", () => {
  // Makes login answer with a pending token and the second route look the sent code up in `codes`.
  // With only "246810" listed, "111111" finds no entry and gets the 400 reply.
  function routeTwoStep(codes: Record<string, () => HttpResponse>) {
    kit.fakes.http.route({
      "POST /api/v1/auth/login": () => jsonReply(200, { mfa_required: true, mfa_token: "pending-1" }),
      "POST /api/v1/auth/mfa": (req) => {
        const code = (jsonBody(req) as { code: string }).code;
        return codes[code]?.() ?? jsonReply(400, { error: "Wrong code. Try again." });
      },
    });
  }

  it("asks for a code after the password, keeps the step on a wrong code and closes on the right one", async () => {
    routeTwoStep({ "246810": signedInReply });
    const closed = openLogin();
    await typeCredentials("ravi", "pw");
    await userEvent.click(signInButton());

    expect(await screen.findByText("Two-step verification")).toBeInTheDocument();
    expect(screen.queryByLabelText("Username")).not.toBeInTheDocument();
    expect(screen.queryByLabelText("Password")).not.toBeInTheDocument();
    // Being asked for a code is the next step, not a failure, so no alert may appear.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    const code = screen.getByLabelText("Code");
    expect(code).toHaveFocus();

    await userEvent.type(code, "111111{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("Wrong code. Try again.");
    expect(screen.getByText("Two-step verification")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Verify" })).toBeEnabled();

    // The wrong code stays in the field, so without clearing it the next one would be added behind
    // "111111".
    await userEvent.clear(code);
    await userEvent.type(code, " 246810 ");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect(await closed).toBe(true);
    expect(kit.session.username).toBe("ravi");
    // Both attempts carry the same token: a wrong code doesn't send the user back to the password.
    // The spaces typed around the second code are not sent.
    const mfaBodies = kit.fakes.http.requests.filter((r) => r.url.endsWith("/mfa")).map(jsonBody);
    expect(mfaBodies).toEqual([
      { mfa_token: "pending-1", code: "111111" },
      { mfa_token: "pending-1", code: "246810" },
    ]);
  });

  it("takes letters for backup codes while hinting at the number keyboard, with no keyboard help", async () => {
    // No code is accepted here, which doesn't matter, as the test types one without sending it.
    routeTwoStep({});
    openLogin();
    await typeCredentials("ravi", "pw");
    await userEvent.click(signInButton());
    const code = await screen.findByLabelText("Code");
    expect(code).toHaveAttribute("type", "text");
    expect(code).toHaveAttribute("inputmode", "numeric");
    expect(code).toHaveAttribute("spellcheck", "false");
    expect(code).toHaveAttribute("autocorrect", "off");
    expect(code).toHaveAttribute("autocapitalize", "none");
    expect(code).toHaveAttribute("autocomplete", "off");
    await userEvent.type(code, "ab12-cd34");
    expect(code).toHaveValue("ab12-cd34");
  });
});
