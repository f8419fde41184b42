// The timing engine of the practice players. It walks a list of timed steps against the wall clock:
// the 50 ms interval only wakes it, and every tick adds the time read from the clock since the
// previous one, so late, throttled or missing ticks never slow a session down. It knows nothing of
// React or the device: the player hands it the time, a cue sink and the store's logging call, which
// is also what lets the benchmark run it in Node.
import type { PracticeStep } from "../engine/yoga";
import { Notifier } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";

export type PracticeSessionKind = "breath" | "yoga" | "meditate";

/** A heavy impact marks the start and the end of a session, a medium one every step change. */
export type CueImpact = "heavy" | "medium";

/** Starts a periodic callback; returns the function that stops it. */
export type Schedule = (tick: () => void, everyMs: number) => () => void;

export interface StepRunnerOptions {
  steps: readonly PracticeStep[];
  kind: PracticeSessionKind;
  logKey: string;
  /** The wall-clock time in whole milliseconds. */
  now: () => number;
  /** Gives one haptic and sound cue. */
  cue: (impact: CueImpact) => void;
  addSession: (kind: PracticeSessionKind, key: string, secs: number) => Promise<void>;
  /** The periodic timer; a real interval unless a benchmark drives the ticks itself. */
  schedule?: Schedule;
}

export const tickMs = 50;

const intervalSchedule: Schedule = (tick, everyMs) => {
  const id = setInterval(tick, everyMs);
  return () => clearInterval(id);
};

export class StepRunner extends Notifier {
  readonly steps: readonly PracticeStep[];
  readonly kind: PracticeSessionKind;
  readonly logKey: string;
  stepIndex = 0;
  /** Milliseconds spent in the current step. */
  stepElapsedMs = 0;
  /** The full lengths of every step before the current one. */
  doneMs = 0;
  running = true;
  finished = false;
  cuesOn = true;
  lastTick: number;
  timer: (() => void) | null = null;
  /** The session went to the store; it goes at most once. */
  saved = false;
  private disposed = false;
  private readonly now: () => number;
  private readonly cueSink: (impact: CueImpact) => void;
  private readonly addSession: StepRunnerOptions["addSession"];
  private readonly schedule: Schedule;

  constructor(options: StepRunnerOptions) {
    super();
    this.steps = options.steps;
    this.kind = options.kind;
    this.logKey = options.logKey;
    this.now = options.now;
    this.cueSink = options.cue;
    this.addSession = options.addSession;
    this.schedule = options.schedule ?? intervalSchedule;
    this.lastTick = this.now();
  }

  get totalMs(): number {
    return this.steps.reduce((sum, s) => sum + s.secs * 1000, 0);
  }

  /** Where the session stands on its whole timeline. */
  get positionMs(): number {
    return this.doneMs + this.stepElapsedMs;
  }

  get step(): PracticeStep | undefined {
    return this.steps[this.stepIndex];
  }

  startRunner(): void {
    if (this.disposed || this.timer) return;
    if (this.steps.length === 0) {
      // Nothing to practise: the done view at 0:00, no cue, nothing to log.
      this.finished = true;
      this.saved = true;
      this.notifyListeners();
      return;
    }
    this.lastTick = this.now();
    this.timer = this.schedule(() => this._tick(), tickMs);
    this._cue({ strong: true });
  }

  _tick(): void {
    if (this.disposed) return;
    const now = this.now();
    // A clock set back must not move the session backwards.
    const dt = Math.max(0, now - this.lastTick);
    this.lastTick = now;
    if (!this.running || this.finished) return;
    this.stepElapsedMs += dt;
    // After a long gap (a busy or suspended page) one tick completes several steps, each cued.
    let length = this.stepMs(this.stepIndex);
    while (!this.finished && this.stepElapsedMs >= length) {
      this.stepElapsedMs -= length;
      this.doneMs += length;
      if (this.stepIndex + 1 < this.steps.length) {
        this.stepIndex++;
        length = this.stepMs(this.stepIndex);
        this._cue();
      } else {
        this._finish();
      }
    }
    this.notifyListeners();
  }

  _finish(): void {
    this.finished = true;
    this.stopTimer();
    this._cue({ strong: true });
    this._save(roundHalfAway(this.doneMs / 1000));
  }

  _cue({ strong = false }: { strong?: boolean } = {}): void {
    if (!this.cuesOn) return;
    this.cueSink(strong ? "heavy" : "medium");
  }

  /** Moves to the start of a step; a pause stays a pause. */
  jump(index: number): void {
    if (this.disposed || this.finished) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.steps.length) return;
    let done = 0;
    for (let i = 0; i < index; i++) done += this.stepMs(i);
    this.doneMs = done;
    this.stepIndex = index;
    this.stepElapsedMs = 0;
    this.notifyListeners();
    this._cue();
  }

  togglePause(): void {
    if (this.disposed || this.finished) return;
    // A tick at the press itself counts the running time up to the pause and drops the paused
    // time up to the resume, so a pause neither loses nor gains the part of a tick around it.
    this._tick();
    if (this.finished) return;
    this.running = !this.running;
    this.notifyListeners();
  }

  toggleCues(): void {
    this.cuesOn = !this.cuesOn;
    this.notifyListeners();
  }

  /** Stops the timer and logs the position, unless the session was logged already. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    this._save(roundHalfAway(this.positionMs / 1000));
  }

  _save(secs: number): void {
    if (this.saved) return;
    this.saved = true;
    // The store keeps sessions of 30 s or more; its failures are not the player's concern.
    void this.addSession(this.kind, this.logKey, secs).catch(() => undefined);
  }

  private stepMs(index: number): number {
    return (this.steps[index]?.secs ?? 0) * 1000;
  }

  private stopTimer(): void {
    this.timer?.();
    this.timer = null;
  }
}

/**
 * A duration as minutes and two-digit seconds, the seconds rounded up so a step shows 0:05 at its
 * start and 0:01 in its last second; minutes are not folded into hours.
 */
export function clock(ms: number): string {
  const s = Math.ceil(ms / 1000);
  const minutes = Math.trunc(s / 60);
  const seconds = ((s % 60) + 60) % 60;
  return `${minutes === 0 ? 0 : minutes}:${String(seconds).padStart(2, "0")}`;
}
