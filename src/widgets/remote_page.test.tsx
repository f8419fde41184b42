/*
 * Drives `RemotePage` through its props and through the control object it hands to `body`, against
 * a fake platform and a store built anew for each test. Some loads are settled by hand, to look at
 * the states in between and at replies that come out of order. Others answer by themselves with a
 * rising counter, so the text "count 2" proves that a second load took place. Posted actions and
 * pointer gestures are then judged by that counter, the snack text and the requests the fake
 * recorded.
 */
import { ThemeProvider } from "@mui/material";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api, ApiException } from "../api/api";
import { type FakePlatform, type HttpRequest, installFakePlatform, jsonReply } from "../platform";
import { RecordsStore } from "../store/records_store";
import { Session } from "../store/session";
import { buildHudTheme } from "../theme";
import type { JsonMap } from "../utils/json";
import { snacks } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";
import { type RemoteCtl, RemotePage, type RemotePageProps } from "./remote_page";

const site = "https://site.example";
const theme = buildHudTheme("dark");

let fakes: FakePlatform;
let store: RecordsStore;

beforeEach(async () => {
  fakes = installFakePlatform();
  const session = new Session(new Api({ baseUrl: site }));
  // The token and user are handed straight to the session, so no test has to go through a login
  // form first.
  await session._accept({ token: "tok", user: { username: "asha" } });
  store = new RecordsStore(session);
});

afterEach(() => {
  // `snacks` is shared by all the tests here, and one of them expects `current` to be null, so a
  // message left behind would fail it.
  snacks.clear();
});

/** A load whose replies the test gives one at a time. */
function controlledLoad() {
  // One entry per call, in call order: `pending[1]` is the second load whichever reply is given
  // first.
  const pending: { resolve: (data: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    (_store: RecordsStore) =>
      new Promise<JsonMap>((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as `load` has been
        // called.
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * The control last handed to the default `body` of `showPage`. It is null until that body runs,
 * and stays null in a test that passes its own `body`.
 */
let ctlSeen: RemoteCtl | null = null;

/**
 * `props` is spread last, so a test can replace the title, `showSubject` or `body` given here;
 * only `load` is required.
 */
function showPage(props: Partial<RemotePageProps> & Pick<RemotePageProps, "load">) {
  ctlSeen = null;
  return render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[store]}>
        <RemotePage
          title="Lab reports"
          showSubject={false}
          body={(data, ctl) => {
            ctlSeen = ctl;
            return <p>count {String(data.count)}</p>;
          }}
          {...props}
        />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
}

/**
 * The `queryAll` form returns an empty list when nothing matches, so absence can be checked as
 * length 0 without a throw.
 */
const spinner = () => screen.queryAllByRole("progressbar");

describe("RemotePage loading", () => {
  it("shows a spinner, then the body built from the data", async () => {
    const { load, pending } = controlledLoad();
    showPage({ load });
    expect(load).toHaveBeenCalledWith(store);
    expect(spinner()).toHaveLength(1);
    await act(async () => pending[0]?.resolve({ count: 3 }));
    expect(screen.getByText("count 3")).toBeInTheDocument();
    expect(spinner()).toHaveLength(0);
    expect(screen.getByRole("heading", { name: "Lab reports" })).toBeInTheDocument();
  });

  // The two rows tell apart an `ApiException`, whose own message is shown, and any other error,
  // which gets the general connection text. The first item of each row only completes the test's
  // name.
  it.each<[string, Error, string]>([
    ["a server message", new ApiException(500, "Labs are offline"), "Labs are offline"],
    [
      "any other failure",
      new TypeError("fetch failed"),
      "Could not reach ZORVAN — check your internet connection.",
    ],
  ])("a failed first load shows %s with Try again, which loads again", async (_label, error, text) => {
    const { load, pending } = controlledLoad();
    showPage({ load });
    await act(async () => pending[0]?.reject(error));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(spinner()).toHaveLength(0);

    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.queryByText(text)).toBeNull();
    // The second load is still pending here, so the error has to give way to the spinner on the
    // click, not on the reply.
    expect(spinner()).toHaveLength(1);
    await act(async () => pending[1]?.resolve({ count: 1 }));
    expect(screen.getByText("count 1")).toBeInTheDocument();
  });

  it("a failed reload keeps the data, shows no error and drops the progress bar", async () => {
    const { load, pending } = controlledLoad();
    showPage({ load });
    await act(async () => pending[0]?.resolve({ count: 3 }));
    // `void` drops what `reload` returns, so `act` does not wait for a load that stays pending
    // until the test settles it.
    act(() => void ctlSeen?.reload());
    // During a reload the progress bar and the old data are on the page together, unlike the first
    // load, which has no data to keep.
    expect(spinner()).toHaveLength(1);
    expect(screen.getByText("count 3")).toBeInTheDocument();
    await act(async () => pending[1]?.reject(new TypeError("offline")));
    expect(screen.getByText("count 3")).toBeInTheDocument();
    expect(spinner()).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("of two overlapping loads, only the later one's data is shown", async () => {
    const { load, pending } = controlledLoad();
    showPage({ load });
    await act(async () => pending[0]?.resolve({ count: 1 }));
    act(() => void ctlSeen?.reload());
    act(() => void ctlSeen?.reload());
    // The replies come in reverse: the third load answers 3 first, then the second answers 2. The
    // spinner must go with the later load's reply even though the earlier one is still open, and
    // the late 2 must not replace the 3.
    await act(async () => pending[2]?.resolve({ count: 3 }));
    expect(spinner()).toHaveLength(0);
    await act(async () => pending[1]?.resolve({ count: 2 }));
    expect(screen.getByText("count 3")).toBeInTheDocument();
  });

  it("hands actions and the button no data before the first load, then the data", async () => {
    const { load, pending } = controlledLoad();
    const actions = vi.fn((data: JsonMap | null) => [
      <span key="a">actions {data === null ? "none" : "data"}</span>,
    ]);
    // The button depends on the data, so its absence and later presence show which argument `fab`
    // was given.
    const fab = vi.fn((data: JsonMap | null) => (data === null ? null : <button type="button">Add</button>));
    showPage({ load, actions, fab });
    expect(screen.getByText("actions none")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    await act(async () => pending[0]?.resolve({ count: 0 }));
    expect(screen.getByText("actions data")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add" })).toBeInTheDocument();
  });
});

describe("subject line", () => {
  it.each<[string, string, string | null]>([
    ["the current subject's name", "101", "Rohan"],
    ["nothing while the list lacks the current subject", "999", null],
  ])("shows %s", async (_label, subject, name) => {
    // Both fields are set before the page is drawn, so the first draw already sees them.
    store.summary = {
      subjects: [
        { key: "self", name: "Asha" },
        { key: "101", name: "Rohan" },
      ],
    };
    store.subject = subject;
    showPage({ load: async () => ({ count: 0 }), showSubject: true });
    await screen.findByText("count 0");
    // With "999" no entry matches. Looking for "Asha" makes sure that the page does not fall back
    // to the first subject in the list.
    if (name === null) expect(screen.queryByText("Asha")).toBeNull();
    else expect(screen.getByText(name)).toBeInTheDocument();
  });

  it("is not shown when the page does not ask for it", async () => {
    // A subject is put in the store so that there is a name that could be shown; `showPage` passes
    // `showSubject` as false unless told otherwise.
    store.summary = { subjects: [{ key: "self", name: "Asha" }] };
    showPage({ load: async () => ({ count: 0 }) });
    await screen.findByText("count 0");
    expect(screen.queryByText("Asha")).toBeNull();
  });
});

describe("RemoteCtl", () => {
  // Gives undefined for a missing request or a body of another kind, so the comparison fails with
  // a readable difference instead of a throw.
  const formOf = (req: HttpRequest | undefined) => (req?.body?.kind === "form" ? req.body.fields : undefined);
  // Matches part of the URL, so a summary request counts whatever host or query surrounds that
  // path.
  const summaryLoads = () =>
    fakes.http.requests.filter((r) => r.url.includes("/api/v1/health/summary")).length;

  it("act posts with the subject, shows the message and reloads the page without the summary", async () => {
    fakes.http.route({ "POST /lms/health/water/log": () => jsonReply(200, { ok: true, message: "" }) });
    store.subject = "101";
    let count = 0;
    // The counter goes up before it is returned, so the nth load draws "count n".
    showPage({ load: async () => ({ count: ++count }) });
    await screen.findByText("count 1");
    await act(async () => ctlSeen?.act("/lms/health/water/log", { ml: "250" }));
    // The page's own load is a plain function that sends no request, so the post is the first one
    // recorded. The test passes only `ml`; the subject is added, and the list comparison also
    // fixes its place in front.
    expect(formOf(fakes.http.requests[0])).toEqual([
      ["subject", "101"],
      ["ml", "250"],
    ]);
    expect(snacks.current?.text).toBe("Saved");
    expect(screen.getByText("count 2")).toBeInTheDocument();
    expect(summaryLoads()).toBe(0);
  });

  it("act with records also reloads the health summary", async () => {
    // The reply has status 200 but `ok` false, so this covers a refused action too: its error text
    // is shown and the summary is still fetched once.
    fakes.http.route({
      "POST /lms/health/child/save": () => jsonReply(200, { ok: false, error: "Height is missing" }),
      "GET /api/v1/health/summary": () => jsonReply(200, { subject: "self" }),
    });
    showPage({ load: async () => ({ count: 0 }) });
    await screen.findByText("count 0");
    await act(async () => ctlSeen?.act("/lms/health/child/save", {}, { records: true }));
    expect(summaryLoads()).toBe(1);
    expect(snacks.current?.text).toBe("Height is missing");
  });

  it("run shows the action's text and reloads, whether it worked or not", async () => {
    let count = 0;
    showPage({ load: async () => ({ count: ++count }) });
    await screen.findByText("count 1");
    await act(async () =>
      ctlSeen?.run(async () => {
        // The error must not escape from `run`: it becomes the snack's text, and the page still
        // loads a second time.
        throw new TypeError("offline");
      }),
    );
    expect(snacks.current?.text).toBe("Could not reach ZORVAN — check your internet connection.");
    expect(screen.getByText("count 2")).toBeInTheDocument();
    expect(summaryLoads()).toBe(0);
  });

  it("an action that ends after the page closed shows nothing and loads nothing", async () => {
    // A no-op until the request reaches the handler, which swaps in the real reply. The request
    // must have got there before `answer(true)`; otherwise the awaited action would never end.
    let answer: (ok: boolean) => void = () => undefined;
    fakes.http.handler = () =>
      new Promise((resolve) => {
        answer = (ok) => resolve(jsonReply(200, { ok, message: "Logged" }));
      });
    const load = vi.fn(async () => ({ count: 0 }));
    const page = showPage({ load });
    await screen.findByText("count 0");
    const running = ctlSeen?.act("/lms/health/water/log", {});
    // The order matters: the action is under way, the page goes, and only then does the reply come
    // in.
    page.unmount();
    answer(true);
    await running;
    expect(snacks.current).toBeNull();
    // The one call is the page's first load; a reload after the action would make it two.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("pull to refresh", () => {
  // Plays a whole drag from y 100 in two moves, halfway and then the full `dy`. The release is
  // fired on the pull area itself, where a captured pointer's events would arrive.
  function pull(dy: number, pointerType = "mouse") {
    const area = screen.getByTestId("pull-to-refresh");
    const target = screen.getByText(/^count/);
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientY: 100, pointerType });
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + dy / 2, pointerType });
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + dy, pointerType });
    fireEvent.pointerUp(area, { pointerId: 1, clientY: 100 + dy, pointerType });
  }

  it.each(["mouse", "touch"])("a long %s pull loads again; a short one does not", async (pointerType) => {
    let count = 0;
    showPage({ load: async () => ({ count: ++count }) });
    await screen.findByText("count 1");
    // The indicator travels half the distance past the 6 px slop: 40 gives 17, short of the 64
    // that triggers a refresh, while 300 gives 147, capped at 96, and refreshes. The shortest pull
    // that works is 134.
    await act(async () => pull(40, pointerType));
    expect(screen.getByText("count 1")).toBeInTheDocument();
    await act(async () => pull(300, pointerType));
    expect(screen.getByText("count 2")).toBeInTheDocument();
  });

  it("does not start inside a list that is scrolled down", async () => {
    let count = 0;
    showPage({
      load: async () => ({ count: ++count }),
      body: (data) => (
        <div data-testid="list" style={{ overflowY: "auto" }}>
          <p>count {String(data.count)}</p>
        </div>
      ),
    });
    await screen.findByText("count 1");
    // The walk up from the pressed text finds this box at 50, so the gesture is never open and
    // even a 300 px drag leaves the count at 1.
    screen.getByTestId("list").scrollTop = 50;
    await act(async () => pull(300));
    expect(screen.getByText("count 1")).toBeInTheDocument();
  });

  it("keeps touch scrolling from taking a downward pull at the top", async () => {
    showPage({ load: async () => ({ count: 1 }) });
    const target = await screen.findByText("count 1");
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientY: 100, pointerType: "touch" });
    // It must be cancelable, because the listener ignores a move it cannot prevent, and it must
    // bubble to reach the listener on the pull area. Its y of 140 is below the start at 100, so
    // the move is prevented even before any pointer move has made it a pull.
    const down = new TouchEvent("touchmove", {
      cancelable: true,
      bubbles: true,
      touches: [{ clientY: 140 } as Touch],
    });
    target.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    // Ends the first gesture without a release, so no refresh can start before the second one
    // begins.
    fireEvent.pointerCancel(target, { pointerId: 1 });
    fireEvent.pointerDown(target, { pointerId: 2, button: 0, clientY: 100, pointerType: "touch" });
    // Here y goes from 100 up to 60 with no pull under way, so the move is left to the browser and
    // the page can scroll.
    const up = new TouchEvent("touchmove", {
      cancelable: true,
      bubbles: true,
      touches: [{ clientY: 60 } as Touch],
    });
    target.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(false);
  });
});
