// The one injectable clock: rules that read the time go through `clock.now()` so tests fix it.
export const clock = {
  now: (): Date => new Date(),
};

/** Replaces the clock (tests); returns a function that restores the previous one. */
export function setClock(now: () => Date): () => void {
  const previous = clock.now;
  clock.now = now;
  return () => {
    clock.now = previous;
  };
}

let lastMicros = 0;

/**
 * The current time in microseconds (milliseconds times 1000), raised past the last value
 * handed out so two ids made within one millisecond differ.
 */
export function monotonicMicros(): number {
  const micros = clock.now().getTime() * 1000;
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}
