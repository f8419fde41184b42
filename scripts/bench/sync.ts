// One sync's collection and fingerprinting over a large local data set:
// 2,000 practice entries, 60 habits with a year of marks, 200 clients.
// Run: npm run bench:sync
import { canonical, docId, fingerprint } from "../../src/store/health_sync";

/**
 * Every value comes from the loop counters and fixed dates, with no clock or random source, so
 * each run measures the same data. The marks dominate: 60 × 365 = 21,900 against 2,260 others.
 */
function dataSet(): Map<string, unknown> {
  const docs = new Map<string, unknown>();
  for (let i = 0; i < 2000; i++) {
    docs.set(docId("yb.session", String(1_700_000_000_000_000 + i)), {
      at: 1_700_000_000_000 + i * 60_000,
      kind: ["breath", "yoga", "meditation"][i % 3],
      key: `practice-${i % 40}`,
      secs: 300 + (i % 17) * 30,
      day: `2026-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`,
    });
  }
  for (let h = 0; h < 60; h++) {
    docs.set(docId("hb.habit", `h${h}`), {
      id: `h${h}`,
      name: `Habit number ${h}`,
      emoji: "🌿",
      area: "Health",
      kind: h % 5 === 0 ? "break" : "build",
      time: "Morning",
      start: "2026-01-01",
      cue: "After my morning tea",
      reward: "A short walk",
    });
    for (let d = 0; d < 365; d++) {
      // Date.UTC carries a day past the month's end into the next month, so d = 31 gives
      // 2026-02-01. Staying in UTC keeps toISOString from slipping to a neighbouring date in other
      // time zones.
      const day = new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10);
      docs.set(docId("hb.mark", `h${h}|${day}`), { v: d % 7 === 0 ? 0 : 1 });
    }
  }
  for (let c = 0; c < 200; c++) {
    docs.set(docId("coach.client", String(1_700_000_000_000_000 + c * 1000)), {
      name: `Client ${c}`,
      phone: "98765 43210",
      goal: "Better sleep and less back pain",
      cautions: ["High blood pressure", "Knee pain"],
      plan: { breath: ["nadi", "bhramari"], yoga: ["tadasana", "bhujangasana"], habits: ["walk"] },
      sessions: Array.from({ length: 12 }, (_, s) => ({ day: "2026-02-01", note: `Session ${s}`, mins: 45 })),
    });
  }
  return docs;
}

const docs = dataSet();
const runs: number[] = [];
for (let run = 0; run < 25; run++) {
  const t0 = performance.now();
  // A fresh map per run, so the timing covers the inserts too; building the data set stays outside
  // the clock.
  const fps = new Map<string, string>();
  for (const [id, data] of docs) fps.set(id, fingerprint(canonical(data)));
  runs.push(performance.now() - t0);
}
// Without the comparator, sort would compare the times as strings and put 10 before 9. With 25
// runs the median is index 12, which a few slow runs barely move.
runs.sort((a, b) => a - b);
const median = runs[Math.floor(runs.length / 2)] ?? 0;
process.stdout.write(
  `sync collection + fingerprints: ${docs.size} documents, median ${median.toFixed(2)} ms ` +
    `(${((median / docs.size) * 1000).toFixed(2)} ms per 1,000 documents)\n`,
);
