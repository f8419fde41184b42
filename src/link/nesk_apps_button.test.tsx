/*
 * Renders the apps button over a fake platform and checks its label and badge, the page it opens
 * and the update check it starts. The badge follows the shared `neskUpdateCount`, which the tests
 * set directly. The start-up tests load fresh copies of the modules and hold back animation
 * frames, so each decides when the first frame happens and counts the requests reaching the fake
 * channel.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../platform";
import { buildHudTheme } from "../theme";
import { layers, Navigator } from "../utils/nav";
import { NeskAppsButton } from "./nesk_apps_button";
import { neskUpdateCount } from "./nesk_update";

const theme = buildHudTheme("dark");

// The count is module state and would otherwise carry over from the test before.
beforeEach(() => {
  installFakePlatform();
  neskUpdateCount.value = 0;
});

afterEach(() => {
  act(() => {
    // A page opened by a test stays on the shared layer stack, so the stack is emptied until
    // `back` reports nothing left to close.
    while (layers.back()) {
      // each call closes the top layer
    }
  });
});

describe("the apps button", () => {
  it.each([
    [0, "ZORVAN apps", null],
    [2, "ZORVAN apps · Update available", "2"],
  ])("with %i waiting updates is named %s", (count, name, badge) => {
    neskUpdateCount.value = count;
    render(<NeskAppsButton />);
    const button = screen.getByRole("button", { name });
    // A badge with nothing to show may remain in the page marked invisible, so the selector skips
    // it and a count of 0 gives null.
    const shown = button.querySelector(".MuiBadge-badge:not(.MuiBadge-invisible)");
    expect(shown?.textContent ?? null).toBe(badge);
  });

  it("follows the count as it changes", () => {
    render(<NeskAppsButton />);
    act(() => {
      neskUpdateCount.value = 3;
    });
    expect(screen.getByRole("button", { name: "ZORVAN apps · Update available" })).toHaveTextContent("3");
  });

  it("stands after the help button, and a press opens the apps page", async () => {
    // The press needs a `Navigator` around the button to have somewhere to open the page.
    render(
      <ThemeProvider theme={theme}>
        <Navigator home={<NeskAppsButton />} />
      </ThemeProvider>,
    );
    const buttons = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(buttons).toEqual(["Help & support", "ZORVAN apps"]);
    await userEvent.click(screen.getByRole("button", { name: "ZORVAN apps" }));
    expect(await screen.findByRole("heading", { name: "ZORVAN apps" })).toBeVisible();
  });
});

describe("the start-up update check", () => {
  it("starts once after the first frame, not again on a re-render or a second mount", async () => {
    // The check's once-per-run flag lives in its module: a fresh one for this run.
    vi.resetModules();
    // Both imports must follow the reset, so that the button and the fake share one fresh platform
    // module. A fake installed through the import at the top would not reach this button.
    const fresh = await import("../platform");
    const fakes = fresh.installFakePlatform();
    const { NeskAppsButton: Button } = await import("./nesk_apps_button");
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, and the returned length serves as a handle that is
    // never 0.
    const frame = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      const first = render(<Button />);
      // This lets pending effects and promises settle, so an empty list shows that the check waits
      // for the frame.
      await act(async () => undefined);
      expect(fakes.neskChannel.appsAsked).toHaveLength(0);

      await act(async () => {
        // `splice(0)` empties the queue before running it, so a frame requested meanwhile waits
        // for the next round. The timeout then gives the check's promises time to reach the
        // channel.
        for (const callback of frames.splice(0)) callback(0);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // One check may ask more than once, so the total is remembered and compared later instead of
      // being fixed at 1.
      const asked = fakes.neskChannel.appsAsked.length;
      expect(asked).toBeGreaterThan(0);

      first.rerender(<Button />);
      first.unmount();
      render(<Button />);
      // Running the frames again matters: a second check would only show once its callback had
      // run.
      await act(async () => {
        for (const callback of frames.splice(0)) callback(0);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(fakes.neskChannel.appsAsked).toHaveLength(asked);
    } finally {
      frame.mockRestore();
    }
  });

  it("leaves the check to a later button when it is gone before its first frame", async () => {
    vi.resetModules();
    const fresh = await import("../platform");
    const fakes = fresh.installFakePlatform();
    const { NeskAppsButton: Button } = await import("./nesk_apps_button");
    const frames: FrameRequestCallback[] = [];
    const frame = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // Cancelling does nothing here, so a callback left by the removed button still runs and must
    // ask for nothing by itself.
    const cancel = vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => undefined);
    const runFrames = () =>
      act(async () => {
        for (const callback of frames.splice(0)) callback(0);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    try {
      render(<Button />).unmount();
      await runFrames();
      expect(fakes.neskChannel.appsAsked).toHaveLength(0);

      // The abandoned first button must not have used up the single check of this run.
      render(<Button />);
      await runFrames();
      expect(fakes.neskChannel.appsAsked.length).toBeGreaterThan(0);
    } finally {
      frame.mockRestore();
      cancel.mockRestore();
    }
  });
});
