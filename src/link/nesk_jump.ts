// Jumps from sibling apps: a link names a place ("yoga", "vikriti", "clients"…), the latest
// request is kept in one observable for the whole run, and the home shell and the tabbed
// sections each read what concerns them.
import { useEffect } from "react";
import { monotonicMicros } from "../utils/clock";
import { useWatch, ValueNotifier } from "../utils/notifier";

/** One jump request; every request is a new object, so two requests for one target differ. */
export class NeskJump {
  /** The target, never empty and never "home". */
  readonly to: string;
  /** The moment of the request in microseconds since the epoch, unique within the run. */
  readonly at: number;

  constructor(to: string, at: number) {
    this.to = to;
    this.at = at;
  }
}

/** The latest jump request; none until the first. */
export const neskJump = new ValueNotifier<NeskJump | null>(null);

/** Records a jump to `to`; an empty target and "home" (the app's own start) are ignored. */
export function jumpTo(to: string): void {
  if (to === "" || to === "home") return;
  neskJump.value = new NeskJump(to, monotonicMicros());
}

/** Target → inner tab of a tabbed section. */
export type NeskJumpTargets = Readonly<Record<string, number>>;

export const ayurvedaJumpTargets: NeskJumpTargets = {
  prakriti: 0,
  vikriti: 1,
  myday: 2,
  family: 3,
  regimen: 7,
  ashtavidha: 10,
};

export const yogaJumpTargets: NeskJumpTargets = { breathe: 0, yoga: 1, meditate: 2, sadhana: 3 };

export const habitsJumpTargets: NeskJumpTargets = { habits: 0, myhabits: 1, progress: 2 };

/** Target → section of the home shell. */
const shellTargets: NeskJumpTargets = {
  records: 0,
  diet: 1,
  nutrition: 2,
  foods: 3,
  ayurveda: 4,
  prakriti: 4,
  vikriti: 4,
  myday: 4,
  ashtavidha: 4,
  family: 4,
  regimen: 4,
  yogabreath: 5,
  breathe: 5,
  yoga: 5,
  meditate: 5,
  sadhana: 5,
  habits: 6,
  myhabits: 6,
  progress: 6,
};

/** What the home shell does with a target: select a section, open the client book, or nothing. */
export function neskShellJump(to: string | null | undefined): number | "clients" | null {
  if (to === "clients") return "clients";
  if (to == null || !Object.hasOwn(shellTargets, to)) return null;
  return shellTargets[to] ?? null;
}

/** The tab a section opens with, and the key that changes with every jump that names one of its tabs. */
export interface NeskJumpTab {
  index: number;
  key: string;
}

/** A section's (tab, key) pair for the given jump: the named tab under a new key, else the first under "tabs". */
export function jumpTab(jump: NeskJump | null, targets: NeskJumpTargets): NeskJumpTab {
  if (jump !== null && Object.hasOwn(targets, jump.to)) {
    return { index: targets[jump.to] ?? 0, key: `tabs${jump.at}` };
  }
  return { index: 0, key: "tabs" };
}

/**
 * Lets a tabbed section follow jumps: it re-renders on every jump, and each time its key changes
 * (also when it first mounts, so a section that shows its tabs late takes up the latest jump) it
 * calls `setTab` with the pair's tab. A key that stays keeps the tab the user chose.
 */
export function useNeskJumpTabs(targets: NeskJumpTargets, setTab: (index: number) => void): NeskJumpTab {
  const pair = jumpTab(useWatch(neskJump), targets);
  const { index, key } = pair;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab follows the key, not a new setter or index on a re-render
  useEffect(() => {
    setTab(index);
  }, [key]);
  return pair;
}
