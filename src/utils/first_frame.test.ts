/*
 * Checks that afterFirstFrame stays pending until the shared flag turns true, then settles at once
 * for later callers.
 */
import { afterEach, expect, it } from "vitest";
import { afterFirstFrame, firstFrameDrawn } from "./first_frame";

afterEach(() => {
  firstFrameDrawn.value = true;
});

it("waits for the first frame, and no longer once it is drawn", async () => {
  firstFrameDrawn.value = false;
  let settled = false;
  const waiting = afterFirstFrame().then(() => {
    settled = true;
  });
  // A real timer lets pending promise callbacks run, so a wait that settled early would show.
  await new Promise((r) => setTimeout(r, 5));
  expect(settled).toBe(false);
  firstFrameDrawn.value = true;
  await waiting;
  expect(settled).toBe(true);
  await expect(afterFirstFrame()).resolves.toBeUndefined();
});
