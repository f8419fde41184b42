/*
 * Checks components whose code arrives through a promise: what is drawn while it is pending, and
 * what follows once it resolves or rejects. The waiting states are held open with `deferred`, so a
 * test can look at the fallback before it lets the chunk in. The last group turns off the shared
 * `firstFrameDrawn` flag instead and puts it back after its test.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../screens/records.test_kit";
import { buildHudTheme } from "../theme";
import { firstFrameDrawn } from "../utils/first_frame";
import { LazyMenu, LazyTooltip } from "./lazy_overlays";
import { lazyPage, lazyPart } from "./lazy_screen";

/**
 * The count lives in `useState`, so the number in the button's name tells a kept instance from a
 * newly built one.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/**
 * `lazyPart` brings no `Suspense` of its own, unlike `lazyPage`, so the test has to supply the
 * fallback.
 */
const inSuspense = (node: React.ReactNode) => <Suspense fallback={<p>waiting</p>}>{node}</Suspense>;

describe("lazyPart", () => {
  it("waits for its chunk once, then draws new instances at once and keeps the waiting one's state", async () => {
    const chunk = deferred<{ Counter: typeof Counter }>();
    let fetches = 0;
    const Part = lazyPart(() => {
      fetches++;
      return chunk.promise;
    }, "Counter");
    const view = render(inSuspense(<Part label="first" />));
    expect(screen.getByText("waiting")).toBeInTheDocument();
    expect(Part.isLoaded()).toBe(false);
    // The async `act` lets the promise steps behind the lazy component and the redraw finish
    // before the next query.
    await act(async () => chunk.resolve({ Counter }));
    act(() => screen.getByRole("button", { name: "first 0" }).click());
    // A later render of the same instance keeps it: its state survives.
    view.rerender(inSuspense(<Part label="first" />));
    expect(screen.getByRole("button", { name: "first 1" })).toBeInTheDocument();

    // The new key makes React mount another `Part`. It takes the loaded component as its starting
    // state, so this fallback never appears and its count starts at 0.
    view.rerender(
      <Suspense fallback={<p>waiting again</p>}>
        <Part key="new" label="second" />
      </Suspense>,
    );
    expect(screen.queryByText("waiting again")).toBeNull();
    expect(screen.getByRole("button", { name: "second 0" })).toBeInTheDocument();
    // The promise of the finished fetch is still stored, so this call returns it and `fetches`
    // stays at 1.
    await Part.preload();
    expect(fetches).toBe(1);
  });

  it("fetches again after a failed fetch", async () => {
    let fetches = 0;
    const Part = lazyPart(() => {
      fetches++;
      // The first rejection clears the stored promise, so the second `preload` calls the loader
      // again and the pair ends as 2 and true.
      return fetches === 1 ? Promise.reject(new Error("offline")) : Promise.resolve({ Counter });
    }, "Counter");
    await expect(Part.preload()).rejects.toThrow("offline");
    await Part.preload();
    expect([fetches, Part.isLoaded()]).toEqual([2, true]);
  });
});

describe("lazyPage", () => {
  it("shows the loading spinner until the page's chunk is in", async () => {
    const chunk = deferred<{ Counter: typeof Counter }>();
    const Page = lazyPage<"Counter", { label: string }>(() => chunk.promise, "Counter");
    render(
      <ThemeProvider theme={buildHudTheme("dark")}>
        <Page label="page" />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("loading-view")).toBeInTheDocument();
    await act(async () => chunk.resolve({ Counter }));
    expect(screen.getByRole("button", { name: "page 0" })).toBeInTheDocument();
  });
});

describe("before the first frame is drawn", () => {
  afterEach(() => {
    firstFrameDrawn.value = true;
  });

  it("a closed menu draws nothing and a tooltip's control is named by its tip", () => {
    firstFrameDrawn.value = false;
    render(
      <>
        <LazyMenu open={false} anchorEl={null}>
          <li>item</li>
        </LazyMenu>
        <LazyTooltip title="Account">
          <button type="button">A</button>
        </LazyTooltip>
      </>,
    );
    expect(screen.queryByText("item")).toBeNull();
    expect(screen.getByRole("button", { name: "Account" })).toBeInTheDocument();
  });
});
