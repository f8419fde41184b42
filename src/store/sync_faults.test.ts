// Three devices with two real stores each, a web writer and two accounts on the stand-in's document
// tables, under injected faults: transport errors, lost replies, "ok" false before and after
// storing, 500s, 401s, duplicated and reordered replies, failing and half-done applies, restarts,
// crashes between the stores' save and the engine's, a corrupted sync table, malformed and deeply
// nested documents, edits made while a batch is saved, and account changes.
// SYNC_FAULT_RUNS raises the number of runs.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocTable, type SyncChange } from "../../server/sync_table.ts";
import { ApiException } from "../api/api";
import { Habit } from "../engine/habits";
import { installFakePlatform, platform } from "../platform";
import { FakePreferences } from "../platform/preferences";
import { setClock } from "../utils/clock";
import { Notifier } from "../utils/notifier";
import { AyurStore, ExamRecord } from "./ayur_store";
import { HabitStore } from "./habit_store";
import { docId, HealthSync } from "./health_sync";

const accounts = ["asha", "ravi"] as const;
type Account = (typeof accounts)[number];
/**
 * The faults strike at different points. transport, notOkBefore, status500 and status401 end a
 * request before the table sees it; lostReply and notOkAfter end it once the table has stored the
 * changes; shuffled repeats documents in the reply. The others act on the device's own writes,
 * through FaultyPrefs.
 */
type Fault =
  | "none"
  | "transport"
  | "lostReply"
  | "notOkBefore"
  | "notOkAfter"
  | "status500"
  | "status401"
  | "shuffled"
  | "failApply"
  | "halfApply"
  | "crash"
  | "crashBeforeStoreSave"
  | "editDuringApply";

/** Preferences that can fail one write, drop every write after a crash, or run a hook on a store write. */
class FaultyPrefs extends FakePreferences {
  /**
   * The position, counted from zero since arm(), of the store write that throws; -1 matches none.
   */
  failStoreWrite = -1;
  crashAfterStoreSave = false;
  crashAtStoreSave = false;
  /**
   * After a crash, writes and removals return quietly without doing anything, so the saved values
   * stay exactly as they were at that moment until restart clears the flag.
   */
  dead = false;
  onStoreWrite: (() => void) | null = null;
  private storeWrites = 0;
  private storeWrote = false;

  /**
   * Starts the count anew for the coming sync, so that "first write" means the first one of that
   * sync. A crash is not undone here.
   */
  arm(): void {
    this.storeWrites = 0;
    this.storeWrote = false;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.dead) return;
    // Keys that begin with "hs." count as the engine's, the rest as the stores'. With
    // crashAfterStoreSave the device dies at the first engine write that follows a store write:
    // the documents are saved, the engine's note of them is not. A sync that writes no store does
    // not crash.
    if (key.startsWith("hs.")) {
      if (this.crashAfterStoreSave && this.storeWrote) {
        this.dead = true;
        return;
      }
    } else {
      if (this.crashAtStoreSave) {
        this.dead = true;
        return;
      }
      // The count goes up even when the write throws, so one sync fails at most one write. With 0
      // the first store write fails; with 1 the first is saved and the second fails, which leaves
      // the batch half done.
      if (this.storeWrites++ === this.failStoreWrite) throw new Error("disk full");
      this.storeWrote = true;
      // The hook is taken off before it runs, because the edit it starts writes to these same
      // preferences and would set it off again. It is not awaited, so the edit overlaps with the
      // save in progress.
      const hook = this.onStoreWrite;
      this.onStoreWrite = null;
      hook?.();
    }
    await super.setString(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.dead) return;
    await super.remove(key);
  }
}

class DeviceSession extends Notifier {
  username: string | null = null;
  fault: Fault = "none";
  readonly api: {
    postJson: (path: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>;
  };

  constructor(server: Map<Account, DocTable>) {
    super();
    this.api = {
      postJson: async (_path, body) => {
        // The account is read when the request goes out, so a change of user between two requests
        // also changes the table they reach.
        const user = this.username as Account | null;
        if (user === null) throw new ApiException(401, "Sign in again.");
        const fault = this.fault;
        const req = structuredClone(body) as { since: string | null; changes: SyncChange[] };
        if (fault === "transport") throw new Error("offline");
        if (fault === "notOkBefore") return { ok: false, error: "busy" };
        if (fault === "status500") throw new ApiException(500, "Something went wrong (500).");
        if (fault === "status401") throw new ApiException(401, "Sign in again.");
        const table = server.get(user) as DocTable;
        // From here on the changes are stored, whatever the device gets to hear. The lost reply
        // and the late refusal below leave it believing that nothing arrived, so it has to cope
        // with sending the same changes again. For shuffled, documents x, y come back as x, y, y,
        // x.
        const result = table.exchange(req.since, req.changes);
        if (fault === "lostReply") throw new Error("connection reset");
        if (fault === "notOkAfter") return { ok: false, error: "busy" };
        // Every document twice, the copies in reverse order.
        if (fault === "shuffled")
          return { ok: true, docs: [...result.docs, ...[...result.docs].reverse()], cursor: result.cursor };
        return { ok: true, ...result };
      },
    };
  }
  async expired(): Promise<void> {
    if (this.username === null) return;
    this.username = null;
    this.notifyListeners();
  }
  signIn(user: Account): void {
    this.username = user;
    this.notifyListeners();
  }
}

interface Device {
  prefs: FaultyPrefs;
  session: DeviceSession;
  habits: HabitStore;
  ayur: AyurStore;
  sync: HealthSync;
  /** The account whose data the stores hold once a sign-in's sync went through. */
  owner: Account | null;
  /** Crashed, or its sync table corrupted: it starts again before its next action. */
  held: boolean;
}

/** Waits without timers: the debounce timers are fake and never fire. */
async function idle(sync: HealthSync): Promise<void> {
  // The check is repeated after each wake-up, since another sync may have begun between the notice
  // and the moment this function runs again.
  while (sync.busy) {
    await new Promise<void>((resolve) => {
      const done = () => {
        if (sync.busy) return;
        sync.removeListener(done);
        resolve();
      };
      sync.addListener(done);
    });
  }
}

/**
 * Builds new stores and a new engine over given preferences and a given session, which is what a
 * restart keeps. The result leaves out owner and held, so that copying it over an existing device
 * does not touch them.
 */
async function boot(prefs: FaultyPrefs, session: DeviceSession): Promise<Omit<Device, "owner" | "held">> {
  platform.preferences = prefs;
  const habits = new HabitStore();
  const ayur = new AyurStore();
  await Promise.all([habits.init(), ayur.init()]);
  const sync = new HealthSync(session, [habits, ayur]);
  sync.start();
  await idle(sync);
  return { prefs, session, habits, ayur, sync };
}

/** Document id → a short text of its value, over the documents a user can change. */
function shown(d: Device): Map<string, string> {
  const out = new Map<string, string>();
  for (const h of d.habits.habits) out.set(docId("hb.habit", h.id), h.name);
  for (const e of d.ayur.exams) out.set(docId("ay.exam", e.id), e.notes);
  return out;
}

/**
 * The server's side of the same comparison, keyed like shown(). Values of the wrong type are
 * passed over, because devices are expected to leave such documents out.
 */
function serverShown(table: DocTable): Map<string, string> {
  const out = new Map<string, string>();
  for (const doc of table.live()) {
    const data = doc.data as Record<string, unknown>;
    if (doc.kind === "hb.habit" && typeof data.name === "string")
      out.set(docId(doc.kind, doc.key), data.name);
    // Passes over both bad documents: the nested one has no notes, and the other has a text for
    // remarks.
    if (doc.kind === "ay.exam" && typeof data.notes === "string" && typeof data.remarks !== "string")
      out.set(docId(doc.kind, doc.key), data.notes);
  }
  return out;
}

/**
 * One step of a random history. "mine" picks the key that belongs to the device alone, otherwise
 * the shared one; "exam" picks an exam instead of a habit; "account" is an index into accounts.
 */
type Action =
  | { op: "set"; device: number; mine: boolean; exam: boolean }
  | { op: "del"; device: number; mine: boolean; exam: boolean }
  | { op: "web"; exam: boolean; del: boolean; account: number }
  | { op: "bad"; account: number; deep: boolean }
  | { op: "sync"; device: number; fault: Fault }
  | { op: "restart"; device: number }
  | { op: "corrupt"; device: number }
  | { op: "switch"; device: number; account: number; signOut: boolean };

const device = fc.integer({ min: 0, max: 2 });
/**
 * The weights add up to 16, so about 5 steps in 16 are syncs and 4 in 16 write a value. Among the
 * syncs "none" is listed twice in 14 entries, so about one in seven runs without a fault.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant("set" as const),
      device,
      mine: fc.boolean(),
      exam: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant("del" as const),
      device,
      mine: fc.boolean(),
      exam: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant("web" as const),
      exam: fc.boolean(),
      del: fc.boolean(),
      account: fc.integer({ min: 0, max: 1 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant("bad" as const),
      account: fc.integer({ min: 0, max: 1 }),
      deep: fc.boolean(),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant("sync" as const),
      device,
      fault: fc.constantFrom<Fault>(
        "none",
        "none",
        "transport",
        "lostReply",
        "notOkBefore",
        "notOkAfter",
        "status500",
        "status401",
        "shuffled",
        "failApply",
        "halfApply",
        "crash",
        "crashBeforeStoreSave",
        "editDuringApply",
      ),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("restart" as const), device }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("corrupt" as const), device }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant("switch" as const),
      device,
      account: fc.integer({ min: 0, max: 1 }),
      signOut: fc.boolean(),
    }),
  },
);

/** Key 0, 1 and 2 are written by device 0, 1 and 2 only (per account), 3 by every device, 4 by the web writer only. */
const sharedKey = 3;
const webKey = 4;

/**
 * Plays one history and then checks where it ends. Three devices start signed in as the first
 * account, the actions run one at a time with an isolation check after each, and at the end the
 * devices visit both accounts without faults and must agree with the tables.
 */
async function run(actions: Action[]): Promise<void> {
  installFakePlatform();
  const server = new Map<Account, DocTable>(accounts.map((a) => [a, new DocTable()]));
  const devices: Device[] = [];
  for (let i = 0; i < 3; i++) {
    const session = new DeviceSession(server);
    session.username = "asha";
    devices.push({ ...(await boot(new FaultyPrefs(), session)), owner: "asha", held: false });
  }
  // Makes each written value unique and lets it name its account, as in "asha:7". The checks can
  // then tell from a value alone whose it is and whether it was ever written.
  let counter = 0;
  /** What each sole writer last left under each key, per account: a value or null for deleted. */
  const sole = new Map<string, string | null>();
  const written = new Set<string>();
  const soleKey = (account: Account, id: string) => `${account}/${id}`;

  const edit = async (d: Device, mine: boolean, exam: boolean, del: boolean) => {
    const owner = d.owner;
    // A value is labelled with the owner, so the edit is skipped unless that account is the one
    // signed in. Otherwise data labelled for one account could rightly be sent to the next one and
    // fail the isolation check.
    if (owner === null || d.session.username !== owner) return;
    // For device 1 its own exam is "e1" and its own habit "h1"; the shared ones are "e3" and "h3".
    const key = mine ? devices.indexOf(d) : sharedKey;
    const id = exam ? `e${key}` : `h${key}`;
    const value = del ? null : `${owner}:${++counter}`;
    platform.preferences = d.prefs;
    if (exam) {
      if (value === null) await d.ayur.removeExam(id);
      else await d.ayur.upsertExam(new ExamRecord({ id, date: "2026-03-31", notes: value }));
    } else if (value === null) await d.habits.remove(id);
    else await d.habits.upsert(Habit.fromJson({ id, name: value, start: "2026-03-01" }));
    if (value !== null) written.add(value);
    // Just the device's own keys get an expected end value. On the shared key several devices
    // compete, so there the final check asks that they agree and that the value was once written.
    if (mine) sole.set(soleKey(owner, docId(exam ? "ay.exam" : "hb.habit", id)), value);
  };

  const syncOn = async (d: Device, fault: Fault): Promise<boolean> => {
    platform.preferences = d.prefs;
    d.session.fault = fault;
    d.prefs.arm();
    // 0 fails the first store write of this sync, 1 the second, and -1 none.
    d.prefs.failStoreWrite = fault === "failApply" ? 0 : fault === "halfApply" ? 1 : -1;
    d.prefs.crashAfterStoreSave = fault === "crash";
    d.prefs.crashAtStoreSave = fault === "crashBeforeStoreSave";
    let meanwhile: Promise<void> | null = null;
    if (fault === "editDuringApply") {
      d.prefs.onStoreWrite = () => {
        // The running counter varies what is edited without another random input. At 4 it is the
        // device's own habit (even, not divisible by 3), at 6 its own exam, at 9 the shared exam.
        meanwhile = edit(d, counter % 2 === 0, counter % 3 === 0, false);
      };
    }
    const ok = await d.sync.sync();
    // An edit made during the save can lead to a further sync, so the engine is waited for again,
    // and then the edit itself, which the hook did not await. The faults are lifted after that, so
    // none reaches the next action.
    await idle(d.sync);
    if (meanwhile) await meanwhile;
    d.prefs.onStoreWrite = null;
    d.prefs.failStoreWrite = -1;
    d.prefs.crashAfterStoreSave = false;
    d.prefs.crashAtStoreSave = false;
    d.session.fault = "none";
    // A crashed device stays down until its next action starts it again.
    if (d.prefs.dead) d.held = true;
    return ok;
  };

  const restart = async (d: Device) => {
    // The old engine stops before the new one starts on the same preferences, and writes work
    // again before loading begins. The new parts are then copied into the same object, because the
    // devices array and the key taken from indexOf depend on its identity.
    d.sync.stop();
    d.prefs.dead = false;
    d.held = false;
    const fresh = await boot(d.prefs, d.session);
    Object.assign(d, fresh);
  };

  const signInAs = async (d: Device, account: Account, signOut: boolean) => {
    platform.preferences = d.prefs;
    if (d.session.username === account) return;
    // Without signOut the name changes straight from one account to the other, and the engine has
    // to notice the change by itself.
    if (d.session.username !== null && signOut)
      await d.sync.leaveAccount(async () => {
        d.session.username = null;
        d.session.notifyListeners();
      });
    d.session.signIn(account);
    await idle(d.sync);
    // The sign-in's own sync may have been folded into a running one; this one settles it.
    d.owner = (await syncOn(d, "none")) ? account : null;
  };

  // Looks for values whose label names another account, on the devices and on both tables. A
  // device without a settled owner is left out, as its stores cannot be assigned to an account
  // yet.
  const checkIsolation = () => {
    for (const d of devices) {
      if (d.owner === null) continue;
      for (const value of shown(d).values()) {
        if (!value.startsWith(`${d.owner}:`))
          console.log(
            "DEV",
            devices.indexOf(d),
            d.owner,
            d.session.username,
            [...shown(d)],
            JSON.stringify([...d.prefs.values]),
          );
        expect(value.startsWith(`${d.owner}:`)).toBe(true);
      }
    }
    for (const account of accounts)
      for (const value of serverShown(server.get(account) as DocTable).values())
        expect(value.startsWith(`${account}:`)).toBe(true);
  };

  for (const a of actions) {
    // Web and bad documents go straight to a table and name no device. For the other actions a
    // held device is started again first, so no step runs on stores or an engine that should be
    // gone.
    const target = "device" in a ? (devices[a.device] as Device) : null;
    if (target?.held) await restart(target);
    switch (a.op) {
      case "set":
      case "del":
        await edit(devices[a.device] as Device, a.mine, a.exam, a.op === "del");
        break;
      case "web": {
        const account = accounts[a.account] as Account;
        const key = `${a.exam ? "e" : "h"}${webKey}`;
        const kind = a.exam ? "ay.exam" : "hb.habit";
        // The counter moves on for a deletion too, though its number then goes unused. As the web
        // writer is alone on its key, what it did last is also the expected end value.
        const value = `${account}:${++counter}`;
        const data = a.exam
          ? new ExamRecord({ id: key, date: "2026-03-31", notes: value }).toJson()
          : Habit.fromJson({ id: key, name: value, start: "2026-03-01" }).toJson();
        (server.get(account) as DocTable).put(
          a.del ? { kind, key, data: null, deleted: true } : { kind, key, data },
        );
        if (!a.del) written.add(value);
        sole.set(soleKey(account, docId(kind, key)), a.del ? null : value);
        break;
      }
      case "bad": {
        let deep: unknown = {};
        // Builds 20,000 objects one inside the other from the innermost outwards. Code that calls
        // itself once per level can run out of stack on such a value, and one document like this
        // must not stop the others.
        for (let i = 0; i < 20_000; i++) deep = { a: deep };
        const account = accounts[a.account] as Account;
        (server.get(account) as DocTable).put(
          a.deep
            ? { kind: "ay.exam", key: "bad-deep", data: deep }
            : { kind: "ay.exam", key: "bad-remarks", data: { id: "x", notes: "bad", remarks: "none" } },
        );
        break;
      }
      case "sync": {
        const d = devices[a.device] as Device;
        if (d.session.username === null) break;
        await syncOn(d, a.fault);
        break;
      }
      case "restart":
        await restart(devices[a.device] as Device);
        break;
      case "corrupt": {
        const d = devices[a.device] as Device;
        // The sync table is spoiled only after a sync that went through. An unsent deletion, for
        // example, could not be told apart once the table is gone, and the expected end value
        // would no longer be certain.
        if (d.session.username === null || !(await syncOn(d, "none"))) break;
        d.prefs.values.set("hs.fps", "{not json");
        // The running engine may still hold a good table in memory, so the device is marked for a
        // restart, which makes it read the spoiled text.
        d.held = true;
        break;
      }
      case "switch":
        await signInAs(devices[a.device] as Device, accounts[a.account] as Account, a.signOut);
        break;
    }
    checkIsolation();
  }

  for (const d of devices) if (d.held) await restart(d);
  for (const account of accounts) {
    const table = server.get(account) as DocTable;
    for (const d of devices) await signInAs(d, account, true);
    // Two rounds are needed. In the first, device 0 syncs before device 2 has sent its changes; in
    // the second each device fetches what the later ones sent. A sync that reports failure here
    // fails the run.
    for (let round = 0; round < 2; round++)
      for (const d of devices) expect(await syncOn(d, "none")).toBe(true);
    const expected = serverShown(table);
    for (const d of devices) expect(shown(d)).toEqual(expected);
    for (const [key, value] of sole) {
      // Undoes soleKey. The first two parts are taken, so neither the account nor the document id
      // may contain a slash. An id the table no longer shows counts as null, which equals a
      // recorded deletion.
      const [owner, id] = key.split("/") as [string, string];
      if (owner === account) expect(expected.get(id) ?? null).toBe(value);
    }
    for (const value of expected.values()) expect(written.has(value)).toBe(true);
    checkIsolation();
  }
  for (const d of devices) d.sync.stop();
}

const runs = Number(process.env.SYNC_FAULT_RUNS ?? 1000);
let restoreClock: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  restoreClock = setClock(() => new Date(2026, 2, 31, 9, 0));
});

afterEach(() => {
  restoreClock();
  vi.useRealTimers();
});

describe("three devices, a web writer and two accounts under faults", () => {
  it("every device converges with its account, keeps accounts apart, loses and resurrects nothing", async () => {
    // Each run starts from new tables and devices, so a failing history can be replayed by itself
    // and shortened by fast-check. The size setting lets lists grow towards the limit of 40
    // actions instead of staying short.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40, size: "max" }), (actions) => run(actions)),
      { numRuns: runs },
    );
  }, 120_000);
});

describe("the faults found before, pinned", () => {
  // Writes or deletes the habit "h4" of the first account. Repeated calls hit the same key with a
  // higher number each time, so the last one is the value that must survive.
  const web = (del = false): Action => ({ op: "web", exam: false, del, account: 0 });
  // The cases have no checks of their own; the end of run() does the checking. In the first crash
  // case the device gets asha:1, then saves asha:2 but dies before the engine notes it, while the
  // web writes asha:3. After the restart its asha:2 must not pass for a new edit, so the habit has
  // to end as asha:3 everywhere.
  it.each<[string, Action[]]>([
    [
      "a deletion after a lost reply survives a restart",
      [
        { op: "set", device: 0, mine: true, exam: false },
        { op: "sync", device: 0, fault: "lostReply" },
        { op: "del", device: 0, mine: true, exam: false },
        { op: "restart", device: 0 },
      ],
    ],
    [
      "a crash between the stores' save and the engine's sends no older copy",
      [
        web(),
        { op: "sync", device: 0, fault: "none" },
        web(),
        { op: "sync", device: 0, fault: "crash" },
        web(),
      ],
    ],
    [
      "a crash before the stores' save sends no older copy",
      [
        web(),
        { op: "sync", device: 0, fault: "none" },
        web(),
        { op: "sync", device: 0, fault: "crashBeforeStoreSave" },
        web(),
      ],
    ],
    [
      "a failed apply sends no stale copy over a newer edit",
      [
        web(),
        { op: "sync", device: 0, fault: "none" },
        web(),
        { op: "sync", device: 0, fault: "failApply" },
        web(),
      ],
    ],
    [
      "a half-done apply sends no stale copy either",
      [
        web(),
        { op: "sync", device: 1, fault: "none" },
        web(),
        { op: "sync", device: 1, fault: "halfApply" },
        web(),
      ],
    ],
    [
      "an unreadable sync table brings back nothing another device deleted",
      [web(), { op: "sync", device: 0, fault: "none" }, { op: "corrupt", device: 0 }, web(true)],
    ],
    [
      "a bad and a deeply nested document stop nothing",
      [
        { op: "bad", account: 0, deep: true },
        { op: "bad", account: 0, deep: false },
        { op: "set", device: 2, mine: true, exam: true },
        { op: "sync", device: 2, fault: "none" },
      ],
    ],
    [
      "an edit made while a batch is saved is sent",
      [
        { op: "set", device: 0, mine: true, exam: false },
        { op: "sync", device: 0, fault: "none" },
        { op: "sync", device: 1, fault: "editDuringApply" },
      ],
    ],
    [
      "one account's data never reaches the other, and comes back when it signs in again",
      [
        { op: "set", device: 2, mine: true, exam: false },
        { op: "switch", device: 2, account: 1, signOut: false },
        { op: "set", device: 2, mine: true, exam: true },
        { op: "switch", device: 2, account: 0, signOut: true },
      ],
    ],
    [
      "a sign-out while offline loses nothing",
      [
        { op: "set", device: 1, mine: true, exam: false },
        { op: "sync", device: 1, fault: "transport" },
        { op: "switch", device: 1, account: 1, signOut: true },
      ],
    ],
  ])("%s", async (_name, actions) => {
    await run(actions);
  });
});
