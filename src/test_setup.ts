import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { firstFrameDrawn } from "./utils/first_frame";
import { preloadOverlays } from "./widgets/lazy_overlays";

// Lazily loaded pages and sections arrive as separate modules; on a busy machine the first import
// of one can take longer than Testing Library's default second.
configure({ asyncUtilTimeout: 5000 });

// The app fetches its overlays and the suite's apps button just after the first frame; tests start
// after it with the overlays in, so a menu, dialog or tooltip draws in the same turn as in the app.
beforeAll(async () => {
  firstFrameDrawn.value = true;
  await preloadOverlays();
});

afterEach(() => {
  cleanup();
});
