// A data set loaded once when a component mounts, with a way to try again after a failure.
import { useCallback, useEffect, useState } from "react";
import { useMounted } from "./use_mounted";

export interface Loaded<T> {
  /** The data once loaded; null while loading or after a failure. */
  data: T | null;
  failed: boolean;
  /** Loads again (after a failure). */
  retry: () => void;
}

/** Calls `load` on mount and on `retry`; a result that arrives after unmounting is dropped. */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const mounted = useMounted();
  const [data, setData] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loader is read once per attempt
  const retry = useCallback(() => {
    setFailed(false);
    load().then(
      (loaded) => {
        if (mounted.current) setData(loaded);
      },
      () => {
        if (mounted.current) setFailed(true);
      },
    );
  }, [mounted]);
  useEffect(() => {
    retry();
  }, [retry]);
  return { data, failed, retry };
}
