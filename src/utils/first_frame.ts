// Whether the app's first frame is drawn (main.tsx says so once it is). What that frame does not
// show waits for it, so nothing fetched or run for later competes with it.
import { ValueNotifier } from "./notifier";

export const firstFrameDrawn = new ValueNotifier(false);

/** Settles once the first frame is drawn; at once when it already is. */
export function afterFirstFrame(): Promise<void> {
  if (firstFrameDrawn.value) return Promise.resolve();
  return new Promise((resolve) => {
    const onDrawn = () => {
      if (!firstFrameDrawn.value) return;
      firstFrameDrawn.removeListener(onDrawn);
      resolve();
    };
    firstFrameDrawn.addListener(onDrawn);
  });
}
