// Two devices of one account, each with the four local stores and its own preferences, synced by
// the real engine through the stand-in server's document table.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocTable, type SyncChange } from "../../server/sync_table.ts";
import { Habit } from "../engine/habits";
import { installFakePlatform, platform } from "../platform";
import { FakePreferences } from "../platform/preferences";
import { setClock } from "../utils/clock";
import { Notifier } from "../utils/notifier";
import { AyurStore, ExamRecord } from "./ayur_store";
import { type Client, ClientStore } from "./client_store";
import { HabitStore } from "./habit_store";
import { HealthSync } from "./health_sync";
import { PracticeStore } from "./practice_store";

type Body = { since: string | null; changes: SyncChange[] };

/**
 * Plays the signed-in session for the engine without a network: a post goes straight to the
 * table's exchange, whatever the path. The requests list keeps the posted bodies in order, so a
 * test can check what a device sent as well as what it ended up holding.
 */
class AccountSession extends Notifier {
  username: string | null = "asha";
  requests: Body[] = [];
  readonly api: {
    postJson: (path: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>;
  };

  constructor(table: DocTable) {
    super();
    this.api = {
      postJson: async (_path, body) => {
        // The clone cuts the tie to the caller's objects. Without it a later edit in a store could
        // change a request already recorded, or a document already handed to the table.
        const req = structuredClone(body) as Body;
        this.requests.push(req);
        return { ok: true, ...table.exchange(req.since, req.changes) };
      },
    };
  }
  async expired(): Promise<void> {
    this.username = null;
  }
}

interface Device {
  prefs: FakePreferences;
  practice: PracticeStore;
  habits: HabitStore;
  ayur: AyurStore;
  clients: ClientStore;
  session: AccountSession;
  sync: HealthSync;
}

/** Loads a device's stores from its preferences, then starts its engine and waits for the first sync. */
async function device(table: DocTable, prefs = new FakePreferences(), user = "asha"): Promise<Device> {
  // The platform's preferences are one shared setting, so they are switched before the stores are
  // built and loaded. Devices must therefore be started one after another; two starting at once
  // would read from whichever preferences were set last.
  platform.preferences = prefs;
  const practice = new PracticeStore();
  const habits = new HabitStore();
  const ayur = new AyurStore();
  const clients = new ClientStore();
  // The stores finish loading before the engine exists, so its first sync compares full lists
  // rather than half-read ones.
  await Promise.all([practice.init(), habits.init(), clients.init(), ayur.init()]);
  const session = new AccountSession(table);
  session.username = user;
  const sync = new HealthSync(session, [practice, habits, ayur, clients]);
  // The listener goes on before start, so no notice can slip past it. Notices that arrive while
  // the engine is busy are ignored; the first one that finds it idle removes the listener and lets
  // the caller go on.
  await new Promise<void>((resolve) => {
    const idle = () => {
      if (sync.busy) return;
      sync.removeListener(idle);
      resolve();
    };
    sync.addListener(idle);
    sync.start();
  });
  return { prefs, practice, habits, ayur, clients, session, sync };
}

/** The engine keeps its cursor and fingerprints in the current preferences: the device's own. */
function syncOn(d: Device): Promise<boolean> {
  platform.preferences = d.prefs;
  return d.sync.sync();
}

function stores(d: Device) {
  return [d.practice, d.habits, d.ayur, d.clients] as const;
}

/**
 * Compares what the stores list through docs(), pairing them by position: stores() returns
 * practice, habits, ayur, clients in that order, and both destructurings depend on it.
 */
function expectSame(a: Device, b: Device): void {
  const [pa, ha, aa, ca] = stores(a).map((s) => s.docs());
  const [pb, hb, ab, cb] = stores(b).map((s) => s.docs());
  expect([pb, hb, ab, cb]).toEqual([pa, ha, aa, ca]);
}

/**
 * Months count from zero, so this is 31 March 2026, 9:00 local time. The exam and the client
 * session in fillIn carry the same day as text.
 */
const now = new Date(2026, 2, 31, 9, 0);
let restoreClock: () => void;
let devices: Device[] = [];

beforeEach(() => {
  // Just these two timer functions are faked. Promises run as usual, so a sync asked for directly
  // can finish while a delayed one waits on the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  installFakePlatform();
  restoreClock = setClock(() => now);
  devices = [];
});

afterEach(() => {
  // Engines stop before the real clock and timers return. Just the devices in this list are
  // stopped, so a test that starts another one has to push it here.
  for (const d of devices) d.sync.stop();
  restoreClock();
  vi.useRealTimers();
});

async function pair(): Promise<[Device, Device, DocTable]> {
  const table = new DocTable();
  const a = await device(table);
  const b = await device(table);
  devices.push(a, b);
  return [a, b, table];
}

/**
 * Gives the four stores something to carry and returns the records that later steps change or look
 * up by id.
 */
async function fillIn(d: Device): Promise<{ habit: Habit; client: Client; exam: ExamRecord }> {
  await d.practice.addSession("yoga", "sun", 600);
  await d.practice.addJapa(108);
  await d.practice.confirmGate("asthma");
  await d.practice.setSadhana({ done: ["Asana"], focus: "japa" });
  const habit = Habit.fromJson({ id: HabitStore.newId(), name: "Walk", start: "2026-03-01" });
  await d.habits.upsert(habit);
  await d.habits.mark(habit.id, now, "done");
  await d.habits.setScorecard([{ text: "Tea", mark: "+" }]);
  await d.ayur.setPrakriti("q1", "a");
  await d.ayur.setSign("s1", 2);
  await d.ayur.saveVikriti(now, { Vata: 60, Pitta: 20, Kapha: 20 }, "Vata");
  // Ticks steps 0 to 5 of the day. With the six done the day counts for the streak, which is why
  // the first test expects dinaStreak to be 1 on the other device.
  for (let step = 0; step < 6; step++) await d.ayur.tick(now, step, true);
  const exam = new ExamRecord({ id: ClientStore.newId(), date: "2026-03-31", person: "Asha" });
  exam.findings.set("nadi", "Vata");
  await d.ayur.upsertExam(exam);
  const client = await d.clients.add("Mira");
  await d.clients.addSession(client, { date: "2026-03-31", kind: "yoga", next: "2026-04-07" });
  await d.clients.setCoach("Dev");
  return { habit, client, exam };
}

describe("two devices of one account", () => {
  it("carry every store's changes from one device to the other, written on arrival and not sent back", async () => {
    const [a, b, table] = await pair();
    await fillIn(a);
    // The order matters: the first device has to put its changes on the table before the second
    // one asks for them.
    expect(await syncOn(a)).toBe(true);
    expect(await syncOn(b)).toBe(true);

    expectSame(a, b);
    // These read the received data through the stores' own members: the next date given with the
    // session shows on the client, and the single addJapa(108) gives a total of 108.
    expect(b.clients.clients[0]?.next).toBe("2026-04-07");
    expect(b.ayur.dinaStreak(now)).toBe(1);
    expect(b.practice.japaTotal()).toBe(108);

    // The old engine stops before a new device takes over the same preferences, so two engines
    // never work on one cursor. The new stores can know just what was written there, which shows
    // that the received data was saved on arrival.
    b.sync.stop();
    const reloaded = await device(table, b.prefs);
    devices.push(reloaded);
    expectSame(a, reloaded);

    // The restarted device has a fresh session, so this list starts with its first sync. One
    // request with an empty change list means it took nothing it had received for an edit of its
    // own.
    expect(reloaded.session.requests.map((r) => r.changes)).toEqual([[]]);
  });

  it("carries deletions and edits back, and the first device follows", async () => {
    const [a, b] = await pair();
    const { habit, client } = await fillIn(a);
    await syncOn(a);
    await syncOn(b);

    await b.habits.remove(habit.id);
    await b.habits.setScorecard([]);
    // Undoes the six ticks one by one. The day then has no step left, and the first device is
    // expected to drop it from dina altogether instead of keeping an empty entry.
    for (let step = 0; step < 6; step++) await b.ayur.tick(now, step, false);
    await b.ayur.setSign("s1", null);
    const exam = b.ayur.exams[0] as ExamRecord;
    exam.notes = "pulse fast";
    await b.ayur.upsertExam(exam);
    const mira = b.clients.byId(client.id) as Client;
    mira.cautions.push("Asthma");
    await b.clients.update(mira);
    await b.clients.add("Ravi");
    expect(await syncOn(b)).toBe(true);
    expect(await syncOn(a)).toBe(true);

    expectSame(a, b);
    expect([a.habits.habits, a.habits.scorecard, a.habits.log.size]).toEqual([[], [], 0]);
    expect([a.ayur.dina.size, a.ayur.vikriti.size, a.ayur.exams[0]?.notes]).toEqual([0, 0, "pulse fast"]);
    expect(a.clients.clients.map((c) => c.name)).toEqual(["Ravi", "Mira"]);
    expect(a.clients.byId(client.id)?.cautions).toEqual(["Asthma"]);
  });

  it("sends no deletion for stored data a device could not read, so the other device keeps it", async () => {
    const [a, b, table] = await pair();
    const { client } = await fillIn(a);
    await a.clients.add("Ravi");
    await syncOn(a);
    await syncOn(b);
    b.sync.stop();

    // Spoils one client in the saved text: Mira's cautions become a plain text where a list
    // belongs, while Ravi's entry stays readable. The load then yields Ravi alone and sets
    // partialLoad.
    const book = JSON.parse(b.prefs.values.get("coach.clients") ?? "[]") as Record<string, unknown>[];
    const broken = book.map((c) => (c.id === client.id ? { ...c, cautions: "Asthma" } : c));
    b.prefs.values.set("coach.clients", JSON.stringify(broken));
    const restarted = await device(table, b.prefs);
    devices.push(restarted);
    expect(restarted.clients.partialLoad).toBe(true);
    expect(restarted.clients.clients.map((c) => c.name)).toEqual(["Ravi"]);
    // The engine synced Mira before, and the store no longer lists her. Taken at face value that
    // would look like a deletion; the empty change list shows that a partial load is not read that
    // way.
    expect(restarted.session.requests.map((r) => r.changes)).toEqual([[]]);

    expect(await syncOn(a)).toBe(true);
    expect(a.clients.byId(client.id)?.name).toBe("Mira");
  });
});

describe("a change of account on one device", () => {
  /** One device whose session can sign in as either account, each with its own table. */
  async function shared(): Promise<{ d: Device; tables: Map<string, DocTable> }> {
    const tables = new Map([
      ["asha", new DocTable()],
      ["ravi", new DocTable()],
    ]);
    const d = await device(tables.get("asha") as DocTable);
    devices.push(d);
    // The table is chosen when a request goes out, by the name signed in at that moment. An
    // account without a table fails like an unreachable server, which the offline test uses by
    // deleting the entry for a while.
    d.session.api.postJson = async (_path, body) => {
      const req = structuredClone(body) as Body;
      d.session.requests.push(req);
      const table = tables.get(d.session.username ?? "");
      if (!table) throw new Error("offline");
      return { ok: true, ...table.exchange(req.since, req.changes) };
    };
    return { d, tables };
  }

  // The sign-out is handed to leaveAccount as a step, so the engine takes part in it instead of
  // learning of it afterwards from a notice.
  const signOut = (d: Device) =>
    d.sync.leaveAccount(async () => {
      d.session.username = null;
      d.session.notifyListeners();
    });
  const signIn = async (d: Device, user: string) => {
    d.session.username = user;
    d.session.notifyListeners();
    // Retries until the sync started by the notice is over. While timers are faked, waitFor also
    // moves them forward by its interval as it checks.
    await vi.waitFor(() => expect(d.sync.busy).toBe(false));
  };
  const live = (table: DocTable | undefined) => table?.live().map((doc) => doc.key) ?? [];

  it("sets the leaving account's data aside, gives the next its own copy, and brings the first back", async () => {
    const { d, tables } = await shared();
    tables.get("ravi")?.put({ kind: "yb.gate", key: "ravi-gate", data: { ok: true } });
    await d.practice.confirmGate("asha-gate");
    expect(await syncOn(d)).toBe(true);

    await signOut(d);
    expect([...d.practice.gates]).toEqual([]);
    await signIn(d, "ravi");
    expect([...d.practice.gates]).toEqual(["ravi-gate"]);
    // Ravi's table still holds just the document put there before he signed in, so nothing of the
    // first account was uploaded under his name.
    expect(live(tables.get("ravi"))).toEqual(["ravi-gate"]);

    await signOut(d);
    await signIn(d, "asha");
    expect([...d.practice.gates]).toEqual(["asha-gate"]);
    expect(live(tables.get("asha"))).toEqual(["asha-gate"]);
  });

  it("keeps what an offline sign-out had not sent and sends it when the account is back", async () => {
    const { d, tables } = await shared();
    const asha = tables.get("asha");
    // Takes the server away from this account before the edit, so neither the edit nor the
    // sign-out can reach it. The table itself is kept aside and put back afterwards.
    tables.delete("asha");
    await d.habits.setScorecard([{ text: "Tea", mark: "+" }]);
    await signOut(d);
    tables.set("asha", asha as DocTable);
    await signIn(d, "ravi");
    expect(d.habits.scorecard).toEqual([]);
    expect(live(tables.get("ravi"))).toEqual([]);
    await signOut(d);
    await signIn(d, "asha");
    expect(d.habits.scorecard).toEqual([{ text: "Tea", mark: "+" }]);
    expect(live(asha)).toEqual(["main"]);
  });

  it("sets the data aside when another user signs in without a sign-out, also across a restart", async () => {
    const { d, tables } = await shared();
    await d.clients.add("Mira");
    expect(await syncOn(d)).toBe(true);
    d.sync.stop();
    // The new device shares nothing with the old one but the preferences, and its session is
    // Ravi's from the start. That the stores come up empty therefore rests on what was saved there
    // about whose data it is.
    const restarted = await device(tables.get("ravi") as DocTable, d.prefs, "ravi");
    devices.push(restarted);
    expect(restarted.clients.clients).toEqual([]);
    expect(live(tables.get("ravi"))).toEqual([]);
  });

  it("gives what was made while nobody was signed in to the account that signs in next", async () => {
    const { d, tables } = await shared();
    await signOut(d);
    // Nobody owns this gate when it is made. The account that signs in next gets it, so it must
    // turn up on that table.
    await d.practice.confirmGate("made-signed-out");
    await signIn(d, "asha");
    expect(live(tables.get("asha"))).toEqual(["made-signed-out"]);
  });
});
