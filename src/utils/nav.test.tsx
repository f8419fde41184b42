/*
 * Drives pages, dialogs, sheets and snacks through their rendered hosts and checks which layer
 * closes, what its promise settles with and when history entries are pushed. Layers are opened by
 * plain calls inside act, then closed by the device's back, a popstate, pop, a gesture or their
 * own close function. The layer stack, the snack queue and the app language live outside the
 * components, so they outlast a test and have to be reset. Browser steps back land later than the
 * call that starts them, which is why several tests wait or send the popstate themselves.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLang } from "../i18n/i18n";
import { type FakePlatform, installFakePlatform } from "../platform";
import { layers, Navigator, pop, push, SnackHost, showDialog, showSheet, snacks, useClose } from "./nav";

let fakes: FakePlatform;

beforeEach(() => {
  // Back presses and the exit count go through this handle, so it has to belong to the platform
  // installed for the running test.
  fakes = installFakePlatform();
});

afterEach(() => {
  // The call in the condition does the closing, so the body stays empty; the loop ends when back()
  // returns a falsy value.
  while (layers.back()) {
    // close whatever a test left open
  }
  snacks.clear();
  // Fake timers left on would freeze the tests that wait on a real setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function DonePage() {
  // The type argument matches the one given to push, as the value passed to close is what the
  // caller's promise resolves with.
  const close = useClose<string>();
  return (
    <button type="button" onClick={() => close("picked")}>
      Done
    </button>
  );
}

describe("page stack", () => {
  it("hands the page's value to the caller, and undefined when backed out", async () => {
    render(<Navigator home={<p>home</p>} />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = push<string>(<DonePage />);
    });
    await userEvent.click(screen.getByText("Done"));
    await expect(result).resolves.toBe("picked");

    // Starts with "x" so the check for undefined below fails if push never replaced this promise.
    let second: Promise<string | undefined> = Promise.resolve("x");
    act(() => {
      second = push<string>(<DonePage />);
    });
    act(() => fakes.lifecycle.pressBack());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText("Done")).toBeNull();
  });

  it("puts the home and every covered page out of reach, and gives them back as pages close", () => {
    render(<Navigator home={<button type="button">home</button>} />);
    act(() => {
      void push(<button type="button">first</button>);
      void push(<button type="button">second</button>);
    });
    // getAllByRole skips elements hidden from the accessibility tree, so the list holds just the
    // buttons a user can reach.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["second"]);
    // The home is still mounted and can be found by its text, but it sits inside an inert
    // ancestor.
    expect(screen.getByText("home", { selector: "button" }).closest("[inert]")).not.toBeNull();
    act(() => pop());
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["first"]);
    act(() => pop());
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["home"]);
    expect(screen.getByText("home").closest("[inert]")).toBeNull();
  });

  it("back closes only the top layer, then leaves the app when nothing is open", async () => {
    render(<Navigator home={<p>home</p>} />);
    let page: Promise<unknown> = Promise.resolve();
    let dialog: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The page is opened first and the dialog second, so the dialog is on top and must take the
    // first back press.
    act(() => {
      page = push(<p>the page</p>);
      dialog = showDialog<boolean>(() => <p>the dialog</p>);
    });
    expect(screen.getByText("the dialog")).toBeInTheDocument();
    act(() => fakes.lifecycle.pressBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText("the dialog")).toBeNull();
    expect(screen.getByText("the page")).toBeInTheDocument();
    act(() => fakes.lifecycle.pressBack());
    await page;
    expect(screen.queryByText("the page")).toBeNull();
    // Two presses closed two layers and none reached the app; the third finds nothing open and
    // raises the count to 1.
    expect(fakes.lifecycle.exited).toBe(0);
    act(() => fakes.lifecycle.pressBack());
    expect(fakes.lifecycle.exited).toBe(1);
  });

  it("the browser's back closes the top layer", async () => {
    render(<Navigator home={<p>home</p>} />);
    let sheet: Promise<number | undefined> = Promise.resolve(1);
    act(() => {
      sheet = showSheet<number>(() => <p>the sheet</p>);
    });
    expect(screen.getByText("the sheet")).toBeInTheDocument();
    act(() => {
      // Sends the event alone, without moving the real history, to stand for the browser's back
      // button.
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect(sheet).resolves.toBeUndefined();
  });

  it("a page opened as a dialog closes gets its own history entry once the dialog's back has landed", async () => {
    render(<Navigator home={<p>home</p>} />);
    const pushState = vi.spyOn(window.history, "pushState");
    // The browser's back lands later, as a popstate of its own.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    let page: Promise<unknown> = Promise.resolve();
    act(() => {
      void showDialog(() => <p>the dialog</p>);
    });
    // Closing and opening happen in one go, so the page opens while the dialog's step back is
    // still under way.
    act(() => {
      pop("name");
      page = push(<p>the page</p>);
    });
    // The single call is the dialog's own entry; the page's entry has to wait for the step back.
    expect(pushState).toHaveBeenCalledTimes(1);
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    // The popstate completes the dialog's step back, and just then is the page's entry pushed. The
    // same event must not be taken for a user's back, so the page stays open.
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(screen.getByText("the page")).toBeInTheDocument();

    // The page's own back closes the page alone.
    act(() => pop());
    await page;
    // One step back for the dialog and one for the page, each matched by one popstate sent from
    // the test.
    expect(back).toHaveBeenCalledTimes(2);
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("keeps one history entry per open layer when one layer closes and the next opens at once", async () => {
    render(<Navigator home={<p>home</p>} />);
    const start = window.history.length;
    // Waits 50 ms of real time so that history steps, which land asynchronously, arrive and their
    // React updates are applied.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await settle();
    // A sheet gives way to a dialog, which gives way to a page, each in one go.
    act(() => {
      void showSheet(() => <p>sheet</p>);
    });
    // The sheet closes and the dialog opens before the step back can land, so the two history
    // changes overlap. The next block repeats this with the dialog and the page.
    act(() => {
      layers.back();
      void showDialog(() => <p>dialog</p>);
    });
    act(() => {
      layers.back();
      void push(<p>page</p>);
    });
    await settle();
    expect(screen.getByText("page")).toBeInTheDocument();
    // The browser's back now closes the page, and only the page.
    act(() => {
      window.history.back();
    });
    await settle();
    expect(screen.queryByText("page")).toBeNull();
    expect(screen.getByText("home")).toBeInTheDocument();
    // Going back leaves the forward entries in place, so the length can be checked only against a
    // lower bound.
    expect(window.history.length).toBeGreaterThanOrEqual(start);
  });

  it("pop closes the top layer with a value", async () => {
    render(<Navigator home={<p>home</p>} />);
    let d: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      d = showDialog<boolean>(() => <p>decide</p>);
    });
    act(() => pop(true));
    await expect(d).resolves.toBe(true);
  });
});

describe("the browser history", () => {
  it("pushes the entry of a layer opened while a step back is under way only once that step has landed", async () => {
    render(<Navigator home={<p>home</p>} />);
    // The spy counts the calls and still passes them on, so the real history moves in this test.
    const pushes = vi.spyOn(window.history, "pushState");
    let first: Promise<boolean | undefined> = Promise.resolve(undefined);
    let second: Promise<unknown> = Promise.resolve();
    const closeAndOpen = (close: (value: boolean) => void) => {
      close(true);
      // Opened at once: a browser that aims the pending step back at the entry before the first
      // layer's would otherwise take this layer's entry with it, and the next back would leave the app.
      second = showDialog(() => <p>next</p>);
    };
    act(() => {
      first = showDialog<boolean>((close) => (
        <button type="button" onClick={() => closeAndOpen(close)}>
          Yes
        </button>
      ));
    });
    expect(pushes).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("Yes"));
    await expect(first).resolves.toBe(true);
    // The caller already has its answer, yet the second dialog's entry is still held back because
    // the step back has not landed.
    expect(pushes).toHaveBeenCalledTimes(1);
    // Polls because the landing comes at a time the test does not control.
    await waitFor(() => expect(pushes).toHaveBeenCalledTimes(2));

    act(() => window.history.back());
    // Waiting on the promise also waits for the popstate, which arrives after the back() call has
    // returned.
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText("home")).toBeInTheDocument();
    pushes.mockRestore();
  });
});

describe("a dialog that cannot be dismissed", () => {
  it("stays through back, the browser's back, Escape, a tap outside and pop, and closes by its own handle", async () => {
    render(<Navigator home={<p>home</p>} />);
    // A placeholder until withClose hands over the dialog's real close function during showDialog.
    let close: (value?: string) => void = () => undefined;
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The page underneath shows whether a refused dismissal falls through: a back that skipped
      // the dialog would close this page instead.
      push(<p>the page</p>);
      result = showDialog<string>(() => <p>working</p>, undefined, {
        dismissible: false,
        withClose: (c) => {
          close = c;
        },
      });
    });
    act(() => fakes.lifecycle.pressBack());
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await userEvent.keyboard("{Escape}");
    // The backdrop has no text to search by, so it is found by the Material UI class name.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    expect(backdrop).not.toBeNull();
    await userEvent.click(backdrop as Element);
    act(() => pop("x"));
    expect(screen.getByText("working")).toBeInTheDocument();
    // The refused back press must not count as having nothing open, which would leave the app.
    expect(fakes.lifecycle.exited).toBe(0);

    // The dialog's own handle still works and delivers its value, and just the dialog goes.
    act(() => close("done"));
    await expect(result).resolves.toBe("done");
    expect(screen.queryByText("working")).toBeNull();
    expect(screen.getByText("the page")).toBeInTheDocument();
  });
});

describe("bottom sheets", () => {
  // Builds a touch event from a plain Event with the touch lists attached. On touchend the finger
  // has left the screen, so touches is empty while changedTouches still names the point. It
  // bubbles so that handlers on the sheet around the target receive it.
  const touch = (type: string, target: Element, y: number) => {
    const point = { identifier: 0, target, clientX: 100, clientY: y, pageX: 100, pageY: y };
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(event, { touches: type === "touchend" ? [] : [point], changedTouches: [point] });
    act(() => {
      target.dispatchEvent(event);
    });
  };

  it("have a drag handle and close as a dismissal when dragged down", async () => {
    // Under fake timers the time between touch events is exact, which fixes the speed of the
    // flick.
    vi.useFakeTimers();
    render(<Navigator home={<p>home</p>} />);
    let sheet: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      sheet = showSheet<boolean>(() => <p>the sheet</p>);
    });
    const text = screen.getByText("the sheet");
    const handle = document.querySelector('[data-part="drag-handle"]');
    expect(handle).not.toBeNull();
    // jsdom lays nothing out; the drag is measured against the sheet's height.
    Object.defineProperty(handle?.parentElement, "clientHeight", { value: 300 });
    // A quick flick downwards on the sheet.
    touch("touchstart", text, 500);
    vi.advanceTimersByTime(20);
    // A small first move of 20 pixels comes before the long one, so the gesture has started by the
    // time the finger travels the remaining 180 in 20 ms.
    touch("touchmove", text, 520);
    vi.advanceTimersByTime(20);
    touch("touchmove", text, 700);
    touch("touchend", text, 700);
    expect(screen.queryByText("the sheet")).toBeNull();
    // The promise variable started as true, so undefined here shows that the drag counted as a
    // dismissal without a value.
    await expect(sheet).resolves.toBeUndefined();
  });

  it("can go without the handle", () => {
    render(<Navigator home={<p>home</p>} />);
    act(() => {
      void showSheet(() => <p>plain</p>, { dragHandle: false });
    });
    expect(screen.getByText("plain")).toBeInTheDocument();
    expect(document.querySelector('[data-part="drag-handle"]')).toBeNull();
  });
});

describe("snack bar", () => {
  it("shows one snack at a time, in order, each for its duration", () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => {
      // The first snack names its duration; the second leaves it out and so shows the default.
      snacks.show("first", 1000);
      snacks.show("second");
    });
    expect(screen.getByText("first")).toBeInTheDocument();
    expect(screen.queryByText("second")).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(snacks.current?.text).toBe("second");
    act(() => {
      // The default is 4000 ms, counted from when the second snack appears and not from when it
      // was queued: it is still there after 3999 ms and gone one millisecond later.
      vi.advanceTimersByTime(3999);
    });
    expect(snacks.current?.text).toBe("second");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(snacks.current).toBeNull();
  });

  it("goes at a tap, and the next one follows", () => {
    render(<SnackHost />);
    act(() => {
      snacks.show("Saved");
      snacks.show("Reading deleted");
    });
    // No timer is advanced here, so the tap alone must remove the first snack and bring up the
    // second.
    fireEvent.click(screen.getByText("Saved"));
    expect(snacks.current?.text).toBe("Reading deleted");
    act(() => snacks.clear());
  });
});

/**
 * Kept outside React so that counting causes no redraw. The set tells close functions apart by
 * identity, so its size is the number of different ones handed out.
 */
const counted = { draws: 0, closes: new Set<unknown>() };

function CountedPage() {
  counted.draws++;
  counted.closes.add(useClose());
  return <p>{appLang.value}</p>;
}

describe("when another layer opens or closes", () => {
  afterEach(() => {
    appLang.value = "en";
  });

  it("leaves an open page alone and keeps its close, and draws it again on a language change", () => {
    render(<Navigator home={<p>home</p>} />);
    // Reset here because the counters belong to the module and would carry over from an earlier
    // draw.
    counted.draws = 0;
    counted.closes.clear();
    act(() => {
      void push(<CountedPage />);
    });
    expect(counted.draws).toBe(1);

    act(() => {
      void showDialog(() => <p>dialog</p>);
    });
    act(() => {
      layers.back();
    });
    // Still one draw after a dialog has both opened and closed above the page.
    expect(counted.draws).toBe(1);

    act(() => {
      appLang.value = "hi";
    });
    // The language change has to reach a page that is otherwise left alone, so exactly one more
    // draw is expected.
    expect(counted.draws).toBe(2);
    expect(screen.getByText("hi")).toBeInTheDocument();
    // Both draws received the same function, so code in a page can hold on to its close across
    // redraws.
    expect(counted.closes.size).toBe(1);
  });
});
