/*
 * Drives HealthSync with a scripted session and map-backed stores, and checks what it sends,
 * applies and remembers. The fake session records each request and returns whatever `answer`
 * gives; the engine's `fps` and `cursor` show what it holds as agreed with the server. Most tests
 * start the engine, let its first sync finish, then alter a store and look at the next request.
 * Writing to a store's `data` directly tells nobody, while `set` and `remove` notify and so set
 * off the debounce. The last group runs random edits and faults on two engines sharing one
 * DocTable and checks that they converge.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocTable, type SyncChange } from "../../server/sync_table.ts";
import { ApiException } from "../api/api";
import { type FakePlatform, installFakePlatform } from "../platform";
import { isMap } from "../utils/json";
import { Notifier } from "../utils/notifier";
import { canonical, type DocSource, docId, fingerprint, HealthSync, type SyncDoc } from "./health_sync";

type Reply = Record<string, unknown>;

class FakeSession extends Notifier {
  username: string | null;
  requests: { since: unknown; changes: SyncChange[] }[] = [];
  /**
   * Accepts everything and returns nothing new, so after a first sync the cursor is "1" unless a
   * test replaces this.
   */
  answer: (body: { since: string | null; changes: SyncChange[] }) => Reply | Promise<Reply> = () => ({
    ok: true,
    docs: [],
    cursor: "1",
  });
  expiredCalls = 0;
  api = {
    postJson: async (_path: string, body: Record<string, unknown>): Promise<Reply> => {
      const req = body as { since: string | null; changes: SyncChange[] };
      // Cloned, so that later edits to a document cannot alter the recorded request.
      this.requests.push(structuredClone(req));
      return this.answer(req);
    },
  };

  constructor(username: string | null = "asha") {
    super();
    this.username = username;
  }
  /**
   * The name is set before listeners are told, because they read it when called.
   */
  signIn(name: string): void {
    this.username = name;
    this.notifyListeners();
  }
  /**
   * Counts each call but notifies only when a user was signed in, so a repeated call does not look
   * like another sign-out.
   */
  async expired(): Promise<void> {
    this.expiredCalls++;
    if (this.username !== null) {
      this.username = null;
      this.notifyListeners();
    }
  }
}

/** A store of one or more kinds keeping its documents in a map. */
class FakeStore extends Notifier implements DocSource {
  readonly docKinds: readonly string[];
  data = new Map<string, unknown>();
  /**
   * One entry per `applyDocs` call that went through, so a test can check how documents were
   * batched as well as what arrived.
   */
  applied: SyncDoc[][] = [];
  failApply = false;
  partialLoad = false;

  constructor(kinds: string[]) {
    super();
    this.docKinds = kinds;
  }
  /**
   * Hands out copies, so a caller cannot change the store through them.
   */
  docs(): Map<string, unknown> {
    return new Map([...this.data.entries()].map(([id, v]) => [id, structuredClone(v)]));
  }
  set(kind: string, key: string, value: unknown): void {
    this.data.set(docId(kind, key), value);
    this.notifyListeners();
  }
  remove(kind: string, key: string): void {
    this.data.delete(docId(kind, key));
    this.notifyListeners();
  }
  /**
   * Fails before touching anything, so a failed batch leaves `data` and `applied` as they were.
   * Data that is not a map deletes the document. Listeners are told about incoming documents just
   * as they are about local edits.
   */
  async applyDocs(docs: SyncDoc[]): Promise<undefined> {
    if (this.failApply) throw new Error("apply failed");
    this.applied.push(docs);
    for (const d of docs) {
      if (isMap(d.data)) this.data.set(docId(d.kind, d.key), d.data);
      else this.data.delete(docId(d.kind, d.key));
    }
    this.notifyListeners();
  }
}

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => {
  // Fake timers left in place would stall later tests that wait on real time.
  vi.useRealTimers();
});

function engine(session: FakeSession, ...stores: FakeStore[]): HealthSync {
  return new HealthSync(session, stores);
}

/** Starts the engine and waits for the sync that start runs while signed in. */
async function started(sync: HealthSync): Promise<void> {
  sync.start();
  // This relies on `busy` being true by the time `start` returns; otherwise the first check would
  // pass before the sync had run.
  await vi.waitFor(() => expect(sync.busy).toBe(false));
}

describe("fingerprint and canonical form", () => {
  it.each([
    ["", "cbf29ce484222325"],
    ["a", "af63dc4c8601ec8c"],
    ["foobar", "85944171f73967e8"],
  ])("FNV-1a 64 of %j is %s", (text, hex) => {
    expect(fingerprint(text)).toBe(hex);
  });

  it("writes no leading zeros", () => {
    // About one 64-bit hash in 16 begins with a zero hex digit, so some 125 of these 2000 would
    // show up any padding.
    for (let i = 0; i < 2000; i++) expect(fingerprint(`doc-${i}`)).toMatch(/^[1-9a-f][0-9a-f]*$/);
  });

  it("sorts map keys by code unit and drops white space", () => {
    // By code unit "B" (66) comes before "a" (97). Lists keep their order; only map keys are
    // sorted, at each level.
    expect(canonical({ b: [1, { z: true, a: null }], a: "x", B: 2 })).toBe(
      '{"B":2,"a":"x","b":[1,{"a":null,"z":true}]}',
    );
  });
});

describe("HealthSync", () => {
  it("does nothing while signed out, then syncs everything once a user signs in", async () => {
    vi.useFakeTimers();
    const session = new FakeSession(null);
    const store = new FakeStore(["yb.session"]);
    const sync = engine(session, store);
    sync.start();
    expect(await sync.sync()).toBe(false);
    store.set("yb.session", "1", { m: 5 });
    // Longer than the 4 s debounce, so a change made while signed out would have been sent by now
    // if it were going to be.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(session.requests).toHaveLength(0);
    session.signIn("asha");
    // Advancing by 0 ms is enough: a sign-in syncs at once instead of waiting for the debounce.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.requests).toHaveLength(1);
    expect(session.requests[0]).toEqual({
      since: null,
      changes: [{ kind: "yb.session", key: "1", data: { m: 5 } }],
    });
  });

  it("does not sync before start, so unloaded stores never read as deletions", async () => {
    const session = new FakeSession();
    const sync = engine(session, new FakeStore(["yb.session"]));
    // A user is signed in here, so only the missing `start` holds the sync back.
    expect(await sync.sync()).toBe(false);
    expect(session.requests).toHaveLength(0);
  });

  it("folds calls made while busy into one rerun", async () => {
    const session = new FakeSession();
    let release: () => void = () => undefined;
    session.answer = () =>
      new Promise((resolve) => {
        // Each request replaces `release`, so the test has to wait for the second request before
        // calling it again.
        release = () => resolve({ ok: true, docs: [], cursor: "c" });
      });
    const sync = engine(session, new FakeStore(["yb.session"]));
    sync.start();
    await vi.waitFor(() => expect(session.requests).toHaveLength(1));
    // Calls made while busy resolve to false at once; they do not wait for the rerun they ask for.
    expect(await Promise.all([sync.sync(), sync.sync(), sync.sync()])).toEqual([false, false, false]);
    release();
    await vi.waitFor(() => expect(session.requests).toHaveLength(2));
    release();
    await vi.waitFor(() => expect(sync.busy).toBe(false));
    expect(session.requests).toHaveLength(2);
    // The rerun starts from the cursor of the reply that has just finished, not from the one held
    // when the calls were made.
    expect(session.requests[1]?.since).toBe("c");
  });

  it("debounces local changes: ten changes 1 s apart give one sync 4 s after the last", async () => {
    vi.useFakeTimers();
    const session = new FakeSession();
    const store = new FakeStore(["yb.session"]);
    const sync = engine(session, store);
    sync.start();
    await vi.advanceTimersByTimeAsync(0);
    // Forgets the sync made by `start`, so that only debounced ones are counted.
    session.requests = [];
    for (let i = 0; i < 10; i++) {
      store.set("yb.session", String(i), { i });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(session.requests).toHaveLength(0);
    // The last change was at 9 s and the loop ended at 10 s, so this reaches 3.999 s after it. The
    // next millisecond completes the 4 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(session.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.requests).toHaveLength(1);
    expect(session.requests[0]?.changes).toHaveLength(10);
  });

  it("sends only changed documents and each deletion once", async () => {
    const session = new FakeSession();
    const store = new FakeStore(["hb.habit"]);
    store.data.set(docId("hb.habit", "h1"), { a: 1, b: 2 });
    store.data.set(docId("hb.habit", "h2"), { x: 1 });
    const sync = engine(session, store);
    await started(sync);
    // Same fields in another order: the canonical form is equal, so h1 is not sent.
    store.data.set(docId("hb.habit", "h1"), { b: 2, a: 1 });
    store.data.delete(docId("hb.habit", "h2"));
    expect(await sync.sync()).toBe(true);
    expect(session.requests[1]?.changes).toEqual([
      { kind: "hb.habit", key: "h2", data: null, deleted: true },
    ]);
    // Once the server has accepted the deletion the fingerprint goes, or each later sync would
    // report h2 as deleted again.
    expect(sync.fps.has(docId("hb.habit", "h2"))).toBe(false);
    expect(await sync.sync()).toBe(true);
    expect(session.requests[2]?.changes).toEqual([]);
  });

  it("routes incoming documents by kind, skips what the device already agreed on, drops unowned kinds", async () => {
    const session = new FakeSession();
    const practice = new FakeStore(["yb.session"]);
    const habits = new FakeStore(["hb.habit", "hb.mark"]);
    practice.data.set(docId("yb.session", "s1"), { m: 1 });
    const sync = engine(session, practice, habits);
    await started(sync);
    // Of these five, s1 matches what was already agreed, "zz.unknown" has no owner, and
    // "never-had" is a deletion of something the device never held. Only the mark and s2 reach a
    // store.
    session.answer = () => ({
      ok: true,
      cursor: 42,
      docs: [
        { kind: "yb.session", key: "s1", data: { m: 1 } },
        { kind: "zz.unknown", key: "u", data: { q: 1 } },
        { kind: "hb.mark", key: "h1|2026-01-02", data: { v: 1 } },
        { kind: "hb.habit", key: "never-had", data: { ignored: true }, deleted: true },
        { kind: "yb.session", key: "s2", data: { m: 2 } },
      ],
    });
    expect(await sync.sync()).toBe(true);
    expect(practice.applied).toEqual([[{ kind: "yb.session", key: "s2", data: { m: 2 } }]]);
    expect(habits.applied).toEqual([[{ kind: "hb.mark", key: "h1|2026-01-02", data: { v: 1 } }]]);
    expect(sync.fps.has(docId("zz.unknown", "u"))).toBe(false);
    // A numeric cursor is kept and saved as text.
    expect(sync.cursor).toBe("42");
    expect(fakes.preferences.values.get("hs.cursor")).toBe("42");
    expect(fakes.preferences.values.get("hs.user")).toBe("asha");
    // What was just received is not sent back.
    session.answer = () => ({ ok: true, docs: [] });
    await sync.sync();
    expect(session.requests.at(-1)?.changes).toEqual([]);
  });

  it.each([
    ["ok false", { ok: false, error: "nope" }],
    ["no ok", { docs: [] }],
  ])(
    "a reply with %s gives false, applies nothing and sends the same changes next time",
    async (_name, reply) => {
      const session = new FakeSession();
      const store = new FakeStore(["yb.session"]);
      store.data.set(docId("yb.session", "a"), { v: 1 });
      const sync = engine(session, store);
      // The refused reply carries a document on purpose: it must not be applied without `ok:
      // true`.
      session.answer = () => ({ ...reply, docs: [{ kind: "yb.session", key: "b", data: { v: 2 } }] });
      await started(sync);
      expect(await sync.sync()).toBe(false);
      expect(store.applied).toEqual([]);
      // A refusal leaves the fingerprints alone, so the same difference is found and sent again.
      expect(session.requests[1]?.changes).toEqual(session.requests[0]?.changes);
      expect(session.requests[1]?.changes).toHaveLength(1);
    },
  );

  it("sends the deletion of a document whose first sending got no reply", async () => {
    const session = new FakeSession();
    const store = new FakeStore(["yb.session"]);
    const sync = engine(session, store);
    await started(sync);
    store.data.set(docId("yb.session", "a"), { v: 1 });
    // The request did go out, so the server may hold the document although the device never heard
    // back.
    session.answer = () => {
      throw new Error("connection reset");
    };
    expect(await sync.sync()).toBe(false);
    store.data.delete(docId("yb.session", "a"));
    session.answer = () => ({ ok: true, docs: [] });
    expect(await sync.sync()).toBe(true);
    // The document was never confirmed, yet its sending has to be remembered. Comparing only with
    // confirmed documents would find nothing to delete, and a copy on the server would live on.
    expect(session.requests.at(-1)?.changes).toEqual([
      { kind: "yb.session", key: "a", data: null, deleted: true },
    ]);
  });

  it("a 401 signs the user out and gives false", async () => {
    const session = new FakeSession();
    session.answer = () => {
      throw new ApiException(401, "Sign in again.");
    };
    const sync = engine(session, new FakeStore(["yb.session"]));
    sync.start();
    await vi.waitFor(() => expect(session.expiredCalls).toBe(1));
    expect(session.username).toBeNull();
    // The fake's `expired` clears the name and notifies, which is how the engine learns of the
    // sign-out.
    expect(sync.wasSignedIn).toBe(false);
  });

  it("drops a 401 to a request sent for an account that has since changed", async () => {
    const session = new FakeSession("asha");
    let answer: (reply: Reply) => void = () => undefined;
    let refuse: (e: unknown) => void = () => undefined;
    const sync = engine(session, new FakeStore(["yb.session"]));
    await started(sync);
    session.answer = () =>
      new Promise<Reply>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    const running = sync.sync();
    await vi.waitFor(() => expect(session.requests).toHaveLength(2));
    // The user changes while asha's request is still waiting for its answer.
    session.username = null;
    session.notifyListeners();
    session.signIn("ravi");
    refuse(new ApiException(401, "Sign in again."));
    expect(await running).toBe(false);
    // The 401 concerned asha's request, so ravi must stay signed in and `expired` must not be
    // called.
    expect([session.username, session.expiredCalls]).toEqual(["ravi", 0]);
    // Settles a request sent since for ravi, if there is one; on a promise that is already settled
    // it does nothing.
    answer({ ok: true });
  });

  it("leaves out reply items that are not objects or nest too deeply, applies the rest and moves the cursor", async () => {
    const session = new FakeSession();
    const store = new FakeStore(["yb.session"]);
    const sync = engine(session, store);
    await started(sync);
    let deep: unknown = {};
    // Far past the 256 levels that `canonical` accepts, so working out this document's form has to
    // fail without taking the rest of the reply with it.
    for (let i = 0; i < 20_000; i++) deep = { a: deep };
    session.answer = () => ({
      ok: true,
      cursor: "9",
      docs: [
        "junk",
        null,
        { kind: "yb.session", key: "deep", data: deep },
        { kind: "yb.session", key: "ok", data: { v: 1 } },
      ],
    });
    expect(await sync.sync()).toBe(true);
    expect(store.applied).toEqual([[{ kind: "yb.session", key: "ok", data: { v: 1 } }]]);
    // The cursor moves although two items were junk and one was too deep, so one bad document
    // cannot hold up the sync for good.
    expect(sync.cursor).toBe("9");
  });

  it("refuses data nested deeper than 256 levels, alone", () => {
    // Wraps the number 1 in n lists, so `nest(2)` is [[1]]. The limit is exact: 256 passes and 257
    // throws.
    const nest = (n: number) => {
      let v: unknown = 1;
      for (let i = 0; i < n; i++) v = [v];
      return v;
    };
    expect(canonical(nest(256))).toBe(`${"[".repeat(256)}1${"]".repeat(256)}`);
    expect(() => canonical(nest(257))).toThrow(RangeError);
  });

  it("after a lost reply, a restart still sends the deletion of a document first sent then", async () => {
    const store = new FakeStore(["yb.session"]);
    const session = new FakeSession();
    // Lets a first engine agree on an empty store and save that state, which the next two engines
    // read from the same preferences.
    await started(engine(session, store));
    store.data.set(docId("yb.session", "a"), { v: 1 });
    session.answer = () => {
      throw new Error("connection reset");
    };
    // Stands for one run of the app: it sends "a", loses the reply and is stopped.
    const first = engine(session, store);
    await started(first);
    first.stop();
    store.data.delete(docId("yb.session", "a"));
    session.answer = () => ({ ok: true, docs: [] });
    // Only what was saved tells this engine that "a" was ever sent, so that record has to be
    // written even though no reply came.
    await started(engine(session, store));
    expect(session.requests.at(-1)?.changes).toEqual([
      { kind: "yb.session", key: "a", data: null, deleted: true },
    ]);
  });

  it("without a readable table, asks for everything first and then sends what differs", async () => {
    fakes.preferences.values.set("hs.user", "asha");
    fakes.preferences.values.set("hs.cursor", "5");
    // User and cursor are readable, only the fingerprints are not. Without them the engine cannot
    // tell a new local document from one deleted elsewhere.
    fakes.preferences.values.set("hs.fps", "{broken");
    const store = new FakeStore(["yb.session"]);
    store.data.set(docId("yb.session", "gone"), { v: 1 });
    store.data.set(docId("yb.session", "mine"), { v: 2 });
    const session = new FakeSession();
    session.answer = ({ since }) =>
      since === null
        ? { ok: true, cursor: "7", docs: [{ kind: "yb.session", key: "gone", deleted: true }] }
        : { ok: true, cursor: "8", docs: [] };
    await started(engine(session, store));
    // The first request sends nothing and asks for everything, so the deletion of "gone" arrives
    // before local data goes out. Sending first would bring "gone" back. "mine" is unknown to the
    // server and follows in the second request.
    expect(session.requests).toEqual([
      { since: null, changes: [] },
      { since: "7", changes: [{ kind: "yb.session", key: "mine", data: { v: 2 } }] },
    ]);
    expect([...store.data.keys()]).toEqual([docId("yb.session", "mine")]);
  });

  it("a failed apply keeps the batch's old fingerprints and the cursor, so nothing stale is sent", async () => {
    const session = new FakeSession();
    const practice = new FakeStore(["yb.session"]);
    const habits = new FakeStore(["hb.habit"]);
    practice.data.set(docId("yb.session", "p"), { v: 1 });
    habits.data.set(docId("hb.habit", "h"), { v: 1 });
    const sync = engine(session, practice, habits);
    await started(sync);
    // A copy, so that changes the sync makes to the map cannot slip into the expected value.
    const agreed = new Map(sync.fps);
    session.answer = () => ({
      ok: true,
      cursor: "next",
      docs: [
        { kind: "yb.session", key: "p", data: { v: 2 } },
        { kind: "hb.habit", key: "h", deleted: true },
      ],
    });
    // Only the practice store fails, but the habit deletion came in the same reply, so its
    // fingerprint has to stay as well.
    practice.failApply = true;
    expect(await sync.sync()).toBe(false);
    expect(sync.fps).toEqual(agreed);
    expect(sync.cursor).toBe("1");
    practice.failApply = false;
    session.answer = () => ({ ok: true, docs: [] });
    await sync.sync();
    // Neither the old local copy nor a deletion of the unapplied document goes out.
    expect(session.requests.at(-1)?.changes).toEqual([]);
    // With the old cursor the server is asked again for the batch that could not be applied.
    expect(session.requests.at(-1)?.since).toBe("1");
  });

  it("sends no deletions for a store that could not read all its saved data", async () => {
    const session = new FakeSession();
    const store = new FakeStore(["coach.client"]);
    store.data.set(docId("coach.client", "1"), { n: "a" });
    store.data.set(docId("coach.client", "2"), { n: "b" });
    const sync = engine(session, store);
    await started(sync);
    // After a partial load a missing document may just be unread, so its absence proves no
    // deletion. The edit to "1" is certain and still goes out.
    store.data.delete(docId("coach.client", "2"));
    store.data.set(docId("coach.client", "1"), { n: "changed" });
    store.partialLoad = true;
    await sync.sync();
    expect(session.requests.at(-1)?.changes).toEqual([
      { kind: "coach.client", key: "1", data: { n: "changed" } },
    ]);
  });

  it("stop cancels the pending debounce", async () => {
    vi.useFakeTimers();
    const session = new FakeSession();
    const store = new FakeStore(["yb.session"]);
    const sync = engine(session, store);
    sync.start();
    await vi.advanceTimersByTimeAsync(0);
    store.set("yb.session", "x", { v: 1 });
    sync.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // The one request is from `start`; the 5 s above outlast the debounce that `stop` has to
    // cancel.
    expect(session.requests).toHaveLength(1);
  });
});

describe("two devices against one account", () => {
  type Action =
    | { op: "set"; device: 0 | 1; key: number; value: number }
    | { op: "del"; device: 0 | 1; key: number }
    | { op: "sync"; device: 0 | 1; fault: "none" | "transport" | "lostReply" | "notOk" | "apply" };

  // Six keys and short runs make the devices collide often. "none" is listed twice, so about a
  // third of the syncs run without a fault.
  const action: fc.Arbitrary<Action> = fc.oneof(
    fc.record({
      op: fc.constant("set" as const),
      device: fc.constantFrom(0 as const, 1 as const),
      key: fc.integer({ min: 0, max: 5 }),
      value: fc.integer({ min: 0, max: 1000 }),
    }),
    fc.record({
      op: fc.constant("del" as const),
      device: fc.constantFrom(0 as const, 1 as const),
      key: fc.integer({ min: 0, max: 5 }),
    }),
    fc.record({
      op: fc.constant("sync" as const),
      device: fc.constantFrom(0 as const, 1 as const),
      fault: fc.constantFrom(
        "none" as const,
        "none" as const,
        "transport" as const,
        "lostReply" as const,
        "notOk" as const,
        "apply" as const,
      ),
    }),
  );

  // Keys 0-1 are written only on device 0, 2-3 only on device 1, 4-5 on both.
  const writer = (key: number): 0 | 1 | null => (key < 2 ? 0 : key < 4 ? 1 : null);

  it("converge once everything syncs, losing or resurrecting nothing", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), async (actions) => {
        // The property runs many times inside one test, while `beforeEach` runs once, so each run
        // needs its own preferences or cursors and fingerprints would carry over.
        installFakePlatform();
        const table = new DocTable();
        const devices = [0, 1].map(() => {
          const session = new FakeSession("asha");
          const store = new FakeStore(["yb.session"]);
          let fault: Action["op"] | string = "none";
          session.answer = ({ since, changes }) => {
            // Thrown before the exchange, so the server learns nothing. "lostReply" and "notOk"
            // come after it, when the server has stored changes the device must treat as
            // unconfirmed.
            if (fault === "transport") throw new Error("offline");
            const result = table.exchange(since, changes);
            // The server stored the changes, but the reply never arrives or says no.
            if (fault === "lostReply") throw new Error("connection reset");
            if (fault === "notOk") return { ok: false, error: "busy" };
            return { ok: true, ...result };
          };
          const sync = new HealthSync(session, [store]);
          return { session, store, sync, setFault: (f: string) => (fault = f) };
        });
        // Each device loads its (empty) store, then the engine starts.
        for (const d of devices) {
          d.sync.start();
          // Each zero-length timeout lets pending promises run before `busy` is looked at again.
          while (d.sync.busy) await new Promise((resolve) => setTimeout(resolve, 0));
        }
        // Each value ever written under a key, in canonical form, to check later that the server
        // holds nothing made up.
        const written = new Map<number, Set<string>>();
        for (const a of actions) {
          const d = devices[a.device]!;
          if (a.op === "sync") {
            // An apply fault lies in the store, so the session has to answer normally for the sync
            // to get that far.
            d.setFault(a.fault === "apply" ? "none" : a.fault);
            d.store.failApply = a.fault === "apply";
            // The result is ignored, since false is right for a sync with a fault.
            await d.sync.sync();
            d.setFault("none");
            d.store.failApply = false;
            continue;
          }
          const w = writer(a.key);
          // Leaves keys 0 to 3 with a single writer each, which makes their final value
          // predictable.
          if (w !== null && w !== a.device) continue;
          if (a.op === "set") {
            // Written without notifying, so the edit starts no debounce and is sent by a sync in
            // the action list or the final rounds.
            d.store.data.set(docId("yb.session", String(a.key)), { v: a.value });
            const seen = written.get(a.key) ?? new Set();
            seen.add(canonical({ v: a.value }));
            written.set(a.key, seen);
          } else d.store.data.delete(docId("yb.session", String(a.key)));
        }
        const expectedSolo = new Map<number, unknown>();
        for (let key = 0; key < 4; key++) {
          // Taken before the final syncs: the writer's own copy must win. A key it deleted or
          // never wrote gives undefined.
          expectedSolo.set(key, devices[writer(key)!]!.store.data.get(docId("yb.session", String(key))));
        }
        // One round is not enough: device 0 syncs before device 1 has sent its changes and gets
        // them only in the second. Faults are off by now, so each sync has to succeed.
        for (let round = 0; round < 2; round++)
          for (const d of devices) expect(await d.sync.sync()).toBe(true);

        const server = new Map(table.live().map((doc) => [docId(doc.kind, doc.key), doc.data]));
        for (const d of devices) expect(d.store.data).toEqual(server);
        for (const [key, value] of expectedSolo) {
          // Where undefined is expected the server must lack the document, which catches a deleted
          // one coming back.
          expect(server.get(docId("yb.session", String(key)))).toEqual(value);
        }
        for (const [id, data] of server) {
          // The id is split at the separator between kind and key, so the part at index 1 is the
          // key, such as "4".
          const key = Number(id.split("\u0001")[1]);
          // Either device may win keys 4 and 5, so the check is only that the surviving value was
          // really written under that key.
          expect(written.get(key)?.has(canonical(data))).toBe(true);
        }
        // Applying documents notifies the engine, which may leave a debounce waiting past the end
        // of the run.
        for (const d of devices) d.sync.stop();
      }),
      { numRuns: 150 },
    );
  });
});
