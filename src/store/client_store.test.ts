/*
 * Runs ClientStore against in-memory preferences and a clock the tests move by hand. Stored text
 * is put in place first, a store is loaded from it, and after each action the tests compare what
 * the store holds, what was written and how often listeners were told. Listeners that read the
 * stored text while being told show that the write came first. Dates are checked around Indian
 * midnight, which falls at 18:30 UTC.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform";
import { setClock } from "../utils/clock";
import { Client, ClientStore, istYmd } from "./client_store";
import { docId } from "./health_sync";

let fakes: FakePlatform;
let restoreClock: () => void;
/** 2026-03-31 12:00 UTC: the Indian date is 2026-03-31. */
let now = new Date(Date.UTC(2026, 2, 31, 12, 0));

beforeEach(() => {
  fakes = installFakePlatform();
  now = new Date(Date.UTC(2026, 2, 31, 12, 0));
  // The clock reads `now` at each call, so a test moves time by assigning `now`, without
  // installing a clock again.
  restoreClock = setClock(() => now);
});

afterEach(() => restoreClock());

/**
 * Puts the values in as raw text before `init`, because the load reads them. The promise gives the
 * store only once the load has finished, so a test that needs the state before it builds its own
 * ClientStore.
 */
function store(values: Record<string, string> = {}): Promise<ClientStore> {
  for (const [k, v] of Object.entries(values)) fakes.preferences.values.set(k, v);
  const s = new ClientStore();
  return s.init().then(() => s);
}

/**
 * Parses the value as JSON, with undefined for an absent key. The coach's name is stored as plain
 * text, so tests read it from the preferences directly.
 */
function stored(key: string): unknown {
  const text = fakes.preferences.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Starts from a real client's JSON so that every field the store writes is there to compare.
 * `extra` is spread last and may replace a field with one of the wrong type, such as cautions
 * given as text.
 */
const clientJson = (id: string, created: string, extra: Record<string, unknown> = {}) => ({
  ...new Client({ id, name: `Client ${id}`, created }).toJson(),
  ...extra,
});

const book = (...clients: Record<string, unknown>[]) => ({ "coach.clients": JSON.stringify(clients) });

describe("ids and dates", () => {
  it("makes ids of the microseconds and a random tail, distinct within one millisecond", () => {
    const ids = Array.from({ length: 20 }, () => ClientStore.newId());
    // Microseconds since 1970 have sixteen digits from 2001 until 2286; the remaining one to three
    // digits are the tail.
    for (const id of ids) expect(id).toMatch(/^\d{16}\d{1,3}$/);
    expect(new Set(ids).size).toBe(20);
  });

  // India is 5 hours 30 minutes ahead of UTC: 18:29 UTC is 23:59 on 31 March there, and 18:30 is
  // already 00:00 on 1 April.
  it.each([
    [Date.UTC(2026, 2, 31, 19, 0), "2026-04-01"],
    [Date.UTC(2026, 2, 31, 18, 29), "2026-03-31"],
    [Date.UTC(2026, 2, 31, 18, 30), "2026-04-01"],
  ])("gives the Indian date of %i as %s", (ms, ymd) => {
    expect(istYmd(new Date(ms))).toBe(ymd);
  });

  it("takes today from the clock by default", () => {
    now = new Date(Date.UTC(2026, 2, 31, 19, 0));
    expect(istYmd()).toBe("2026-04-01");
  });
});

describe("loading", () => {
  it("starts empty with nothing stored, then sets loaded and tells listeners", async () => {
    const s = new ClientStore();
    let told = 0;
    s.addListener(() => told++);
    expect(s.loaded).toBe(false);
    await s.init();
    expect([s.clients, s.coachName, s.loaded, s.partialLoad, told]).toEqual([[], "", true, false, 1]);
  });

  it("reads the book and the coach's name, taking text fields in their text form", async () => {
    const s = await store({
      ...book({
        id: "1",
        name: "Mira",
        age: 42,
        cautions: ["Asthma", 3],
        yoga: [{ pose: "tree" }, 5],
        breath: 7,
      }),
      "coach.name": "Dev",
    });
    // Numbers become text, the non-object 5 is dropped from `yoga`, and a `breath` that is not a
    // list becomes empty. Cautions are stricter: the next test shows that a non-list there costs
    // the whole client.
    const c = s.clients[0];
    expect([c?.age, c?.cautions, c?.yoga, c?.breath, c?.phone]).toEqual([
      "42",
      ["Asthma", "3"],
      [{ pose: "tree" }],
      [],
      "",
    ]);
    expect(s.coachName).toBe("Dev");
  });

  it.each([
    ["a client that is not an object", JSON.stringify([clientJson("1", "d"), 7]), 1],
    [
      "a client whose cautions are not a list",
      JSON.stringify([clientJson("1", "d"), { id: "2", cautions: "x" }]),
      1,
    ],
    ["a book that is not JSON", "[{", 0],
    ["a book that is not a list", '{"id": "1"}', 0],
  ])("skips %s, loads the rest and reports the gap", async (_what, text, kept) => {
    const s = await store({ "coach.clients": text, "coach.name": "Dev" });
    expect([s.clients.length, s.coachName, s.partialLoad]).toEqual([kept, "Dev", true]);
    // The load leaves the stored text as it was, so the entries it could not read are still there
    // afterwards.
    expect(fakes.preferences.values.get("coach.clients")).toBe(text);
  });

  // A write before the load would put a book holding only "Early" over the stored one. Unlike
  // AyurStore, which makes early edits again over the loaded data, this store drops them.
  it("writes nothing before init, and the load replaces what changed before it", async () => {
    fakes.preferences.values.set("coach.clients", JSON.stringify([clientJson("1", "2026-03-01")]));
    const s = new ClientStore();
    await s.add("Early");
    await s.setCoach("Dev");
    expect(stored("coach.clients")).toEqual([clientJson("1", "2026-03-01")]);
    expect(fakes.preferences.values.has("coach.name")).toBe(false);
    await s.init();
    expect(s.clients.map((c) => c.id)).toEqual(["1"]);
  });
});

describe("changes", () => {
  it("adds a trimmed client first, created today in Indian time, saving before telling listeners", async () => {
    const s = await store(book(clientJson("1", "2026-03-01")));
    const seen: unknown[] = [];
    s.addListener(() => seen.push((stored("coach.clients") as { name: string }[]).map((c) => c.name)));
    // 20:00 UTC is 01:30 on 1 April in India, so a creation date taken from UTC would be a day
    // behind.
    now = new Date(Date.UTC(2026, 2, 31, 20, 0));
    const c = await s.add("  Mira ");
    expect([c.name, c.created, s.clients[0]]).toEqual(["Mira", "2026-04-01", c]);
    expect(seen).toEqual([["Mira", "Client 1"]]);
  });

  it("updates a client in its place and does nothing for one that is gone", async () => {
    const s = await store(book(clientJson("1", "d"), clientJson("2", "d")));
    let told = 0;
    s.addListener(() => told++);
    const edited = new Client({ id: "2", name: "Renamed", created: "d" });
    await s.update(edited);
    expect(s.clients[1]).toBe(edited);
    await s.remove("2");
    await s.update(edited);
    expect(s.clients.map((c) => c.id)).toEqual(["1"]);
    // The update and the removal each tell once. The last update finds no client with its id, so
    // it neither tells nor brings the client back.
    expect(told).toBe(2);
  });

  // Only a session with a non-empty `next` moves the client's date; an empty or absent one keeps
  // the earlier 2026-04-01.
  it.each([
    [{ date: "2026-03-31", next: "2026-04-07" }, "2026-04-07"],
    [{ date: "2026-03-31", next: "" }, "2026-04-01"],
    [{ date: "2026-03-31" }, "2026-04-01"],
  ])("logs the session %j first and sets next to %s", async (session, next) => {
    const s = await store(book(clientJson("1", "d", { next: "2026-04-01", sessions: [{ date: "old" }] })));
    const c = s.byId("1") as Client;
    await s.addSession(c, session);
    expect([c.next, c.sessions[0], c.sessions.length]).toEqual([next, session, 2]);
    expect((stored("coach.clients") as { next: string }[])[0]?.next).toBe(next);
  });

  it("lists as due the clients whose next session is today or earlier in Indian time", async () => {
    const s = await store(
      book(
        clientJson("a", "d", { next: "2026-04-01" }),
        clientJson("b", "d", { next: "" }),
        clientJson("c", "d", { next: "2026-03-15" }),
      ),
    );
    now = new Date(Date.UTC(2026, 2, 31, 18, 29));
    // Client "b" has no next session and is left out, although an empty text sorts before every
    // date.
    expect(s.due().map((c) => c.id)).toEqual(["c"]);
    now = new Date(Date.UTC(2026, 2, 31, 18, 30));
    // One minute later it is 1 April in India and "a" falls due. The result keeps the book's
    // order, not that of the dates.
    expect(s.due().map((c) => c.id)).toEqual(["a", "c"]);
  });

  it("stores the coach's name trimmed", async () => {
    const s = await store();
    await s.setCoach("  Dev  ");
    expect([s.coachName, fakes.preferences.values.get("coach.name")]).toEqual(["Dev", "Dev"]);
  });

  it("keeps a change whose write failed in memory and tells nobody", async () => {
    const s = await store();
    let told = 0;
    s.addListener(() => told++);
    fakes.preferences.fail("set");
    await expect(s.add("Mira")).rejects.toThrow();
    // The client is added before the write and is not taken back when that fails; listeners are
    // told only after a successful write.
    expect([s.clients.length, told]).toEqual([1, 0]);
  });
});

describe("documents", () => {
  it("lists one document per client and the name only while it is not empty", async () => {
    const s = await store(book(clientJson("1", "d")));
    expect([...s.docs()]).toEqual([[docId("coach.client", "1"), clientJson("1", "d")]]);
    await s.setCoach("Dev");
    expect(s.docs().get(docId("coach.name", "main"))).toEqual({ name: "Dev" });
  });

  it("gives documents that later edits in place do not change", async () => {
    const s = await store(book(clientJson("1", "d")));
    const docs = s.docs();
    s.clients[0]?.cautions.push("Asthma");
    // The push changes the client the store holds, so this passes only if the document has its own
    // copy of the list.
    expect(docs.get(docId("coach.client", "1"))).toEqual(clientJson("1", "d"));
  });

  it("applies a batch, sorts by created then id, newest first, saves once and then tells once", async () => {
    const s = await store({
      ...book(clientJson("1", "2026-03-01"), clientJson("2", "2026-03-01")),
      "coach.name": "Dev",
    });
    const seen: unknown[] = [];
    s.addListener(() => seen.push((stored("coach.clients") as { id: string }[]).map((c) => c.id)));
    // The document's key wins over the id in its data, so "elsewhere" becomes "9". A list in place
    // of an object counts as a deletion and removes "2", while deleting an unknown key changes
    // nothing. "10" leads by its date; "9" and "1" share theirs, so the higher id comes first.
    await s.applyDocs([
      { kind: "coach.client", key: "9", data: clientJson("elsewhere", "2026-03-01") },
      { kind: "coach.client", key: "10", data: clientJson("10", "2026-03-20") },
      { kind: "coach.client", key: "2", data: [clientJson("2", "2026-03-01")] },
      { kind: "coach.client", key: "1", data: clientJson("1", "2026-03-01", { name: "Renamed" }) },
      { kind: "coach.client", key: "missing", data: undefined },
    ]);
    expect(seen).toEqual([["10", "9", "1"]]);
    expect(s.byId("1")?.name).toBe("Renamed");
    expect(s.coachName).toBe("Dev");
  });

  it("empties the coach's name on its deletion and removes nothing else", async () => {
    const s = await store({ ...book(clientJson("1", "d")), "coach.name": "Dev" });
    await s.applyDocs([{ kind: "coach.name", key: "main", data: undefined }]);
    // Deletion leaves an empty text under the key instead of removing the key.
    expect([s.coachName, fakes.preferences.values.get("coach.name"), s.clients.length]).toEqual(["", "", 1]);
    await s.applyDocs([{ kind: "coach.name", key: "main", data: { name: " Asha " } }]);
    // A name that arrives as a document keeps its spaces, whereas `setCoach` trims.
    expect(fakes.preferences.values.get("coach.name")).toBe(" Asha ");
  });

  it("skips a client whose cautions are not a list and applies the rest", async () => {
    const s = await store(book(clientJson("1", "d")));
    let told = 0;
    s.addListener(() => told++);
    const outcome = await s.applyDocs([
      { kind: "coach.client", key: "1", data: undefined },
      { kind: "coach.client", key: "2", data: clientJson("2", "d", { cautions: "Asthma" }) },
    ]);
    // The skipped document is reported by its id, and the deletion in the same batch is still
    // applied, saved and told once.
    expect(outcome.skipped).toEqual(new Set([docId("coach.client", "2")]));
    expect([told, stored("coach.clients"), s.clients]).toEqual([1, [], []]);
  });
});
