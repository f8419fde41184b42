// The practice players' step runner against the wall clock: a meditation with a bell every
// 2 minutes, played twice. First on a fake clock through everything a phone does to a timer: 50 ms
// ticks up to 30 ms late, a hidden page ticking once a second, a 3-minute sleep with no ticks at
// all, and a pause pressed between ticks. Then on the real clock with a real 50 ms interval.
// Each run prints the largest gap seen at any tick between the runner's position and the running
// wall time (paused time left out; budget 50 ms), and how late the finish came.
// Run: npm run bench:runner [-- minutes]   (the real-clock run's length, 10 minutes by default)
import { PracticeStep } from "../../src/engine/yoga";
import { type CueImpact, StepRunner, tickMs } from "../../src/screens/step_runner";

const budgetMs = 50;
const bellMinutes = 2;

function meditation(minutes: number): PracticeStep[] {
  const steps: PracticeStep[] = [];
  for (let left = minutes; left > 0; left -= bellMinutes) {
    steps.push(new PracticeStep({ label: "Meditate", secs: Math.min(left, bellMinutes) * 60, still: true }));
  }
  return steps;
}

interface Outcome {
  ticks: number;
  largestGapMs: number;
  finishLateMs: number;
  cues: Record<CueImpact, number>;
}

/** A small seeded generator, so every run sees the same late ticks. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

function fakeClockRun(): Outcome {
  const start = 1_767_225_600_000;
  let now = start;
  /** Wall time that counts: everything but the pause. */
  let runningMs = 0;
  let paused = false;
  let tick: (() => void) | null = null;
  const cues: Record<CueImpact, number> = { heavy: 0, medium: 0 };
  const runner = new StepRunner({
    steps: meditation(10),
    kind: "meditate",
    logKey: "bench",
    now: () => now,
    cue: (impact) => cues[impact]++,
    addSession: async () => undefined,
    schedule: (fn) => {
      tick = fn;
      return () => {
        tick = null;
      };
    },
  });
  const late = seeded(43);
  const moveTo = (at: number) => {
    if (!paused) runningMs += start + at - now;
    now = start + at;
  };
  let ticks = 0;
  let largestGapMs = 0;
  let finishLateMs = Number.NaN;
  const fire = (at: number) => {
    moveTo(at);
    if (!tick) return;
    tick();
    ticks++;
    if (runner.finished) finishLateMs = runningMs - runner.totalMs;
    else largestGapMs = Math.max(largestGapMs, Math.abs(runner.positionMs - runningMs));
  };
  /** Ticks every `every` ms from `from` up to `to`, each up to `lateBy` ms late. */
  const ticking = (from: number, to: number, every: number, lateBy: number) => {
    for (let at = from + every; at <= to && tick; at += every) fire(at + Math.floor(late() * (lateBy + 1)));
  };

  runner.startRunner();
  ticking(0, 100_000, tickMs, 30);
  // The page is hidden: the browser lets the interval fire once a second.
  ticking(100_000, 200_000, 1000, 30);
  // The phone sleeps for 3 minutes; nothing fires until it wakes and the page resumes.
  fire(380_000);
  ticking(380_000, 400_000, tickMs, 30);
  // A pause pressed and released between ticks, 20 s apart; the interval keeps firing meanwhile.
  const elapsed = () => now - start;
  moveTo(elapsed() + 13);
  runner.togglePause();
  paused = true;
  ticking(elapsed(), elapsed() + 20_000, tickMs, 30);
  moveTo(elapsed() + 27);
  runner.togglePause();
  paused = false;
  ticking(elapsed(), 1_000_000, tickMs, 30);
  return { ticks, largestGapMs, finishLateMs, cues };
}

async function realClockRun(minutes: number): Promise<Outcome> {
  const cues: Record<CueImpact, number> = { heavy: 0, medium: 0 };
  const runner = new StepRunner({
    steps: meditation(minutes),
    kind: "meditate",
    logKey: "bench",
    now: () => Date.now(),
    cue: (impact) => cues[impact]++,
    addSession: async () => undefined,
  });
  let ticks = 0;
  let largestGapMs = 0;
  let finishLateMs = Number.NaN;
  // The reference is the monotonic clock, which the runner does not read.
  let origin = 0;
  const finished = new Promise<void>((resolve) => {
    runner.addListener(() => {
      ticks++;
      const wall = performance.now() - origin;
      if (runner.finished) {
        finishLateMs = wall - runner.totalMs;
        resolve();
      } else {
        largestGapMs = Math.max(largestGapMs, Math.abs(runner.positionMs - wall));
      }
    });
  });
  runner.startRunner();
  origin = performance.now();
  await finished;
  return { ticks, largestGapMs, finishLateMs, cues };
}

function report(name: string, o: Outcome): void {
  const verdict = o.largestGapMs <= budgetMs ? "within" : "OVER";
  process.stdout.write(
    `${name}: ${o.ticks} ticks, largest gap ${o.largestGapMs.toFixed(1)} ms (${verdict} the ${budgetMs} ms budget), ` +
      `finish ${o.finishLateMs.toFixed(1)} ms late, cues ${o.cues.heavy} strong + ${o.cues.medium} soft\n`,
  );
}

const minutes = Number(process.argv[2] ?? 10);
if (!(minutes > 0)) throw new RangeError("The real-clock run needs a number of minutes above 0");
report("fake clock, 10 min with late ticks, a hidden page, a 3 min sleep and a 20 s pause", fakeClockRun());
process.stdout.write(`real clock, ${minutes} min with a real ${tickMs} ms interval: running…\n`);
report(`real clock, ${minutes} min`, await realClockRun(minutes));
