/*
 * Drives the draft saver against a fake platform whose HTTP handler acts as the server, with
 * `stored` as the draft it holds. The clock is faked, so debounce, retry and timeout pauses pass
 * only when a test advances it; advancing by 0 just lets settled promises run on. A typical test
 * opens a saver, swaps `onSave` to decide how saves are answered, edits the working copy in place,
 * moves the clock, then checks the requests sent, the saver's status and the preference holding
 * unconfirmed edits. Savers and the preference queue live at module level, so they are cleared
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api/api";
import type { DraftBlock } from "../engine/report_draft";
import {
  type FakePlatform,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  installFakePlatform,
  jsonReply,
  textReply,
} from "../platform";
import { _forgetSavers, type DraftSaver, openDraftSaver, sendUnsentDrafts, unsentKey } from "./draft_saver";
import { Session } from "./session";

const site = "https://site.test";
/**
 * The slash in the token "tok/1" must arrive as %2F; left bare it would split the token into two
 * path segments and miss the handler's prefix.
 */
const path = "/api/v1/acharya/drafts/tok%2F1";

let fakes: FakePlatform;
let session: Session;
/** What the fake server holds; a save replaces it. */
let stored: Record<string, unknown>;
/** Answers a save; the stored draft changes only on a 200. */
let onSave: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A function rather than a constant, because the tests change blocks in place and each use needs
 * its own arrays.
 */
const generated = (): DraftBlock[] => [
  ["h2", "Plan"],
  ["p", "Warm water"],
  ["bul", ["Walk", "Sleep early"]],
];

function body(req: HttpRequest): Record<string, unknown> {
  return req.body?.kind === "text" ? JSON.parse(req.body.text) : {};
}

/**
 * Resets are POSTs too, so they are left out by their path ending; retries of a save do count.
 */
const saves = () => fakes.http.requests.filter((r) => r.method === "POST" && !r.url.endsWith("/reset"));

beforeEach(async () => {
  vi.useFakeTimers();
  _forgetSavers();
  fakes = installFakePlatform();
  session = new Session(new Api({ client: fakes.http, baseUrl: site }));
  // The sign-in comes before any saver opens: a saver takes its user from the session when
  // constructed, and edits without a user are never kept.
  await session._accept({ token: "t", user: { username: "asha" } });
  stored = { title: "My plan", subtitle: "", blocks: generated(), original: generated(), note: "" };
  onSave = () => jsonReply(200, { ok: true });
  fakes.http.handler = async (req) => {
    const url = new URL(req.url);
    if (url.pathname.startsWith("/api/v1/acharya/drafts/tok%2F1") === false) return textReply(404, "{}");
    if (req.method === "GET") return jsonReply(200, { draft: stored });
    if (url.pathname.endsWith("/reset")) {
      // Only the blocks go back to the generated ones, so a note saved earlier survives a reset.
      stored = { ...stored, blocks: generated() };
      return jsonReply(200, { draft: stored });
    }
    const reply = await onSave(req);
    // The body is merged after the reply is settled, so a save still waiting for its answer has
    // not changed the draft yet.
    if (reply.status === 200) stored = { ...stored, ...body(req) };
    return reply;
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens a saver and lets its load finish without moving the clock, so a 900 ms save timer started
 * afterwards counts from zero.
 */
async function opened(): Promise<DraftSaver> {
  const saver = openDraftSaver("tok/1", session);
  await vi.advanceTimersByTimeAsync(0);
  expect(saver.draft).not.toBeNull();
  return saver;
}

/**
 * Reads `saver.content` afresh on each call, since loading or resetting replaces that object.
 */
function type(saver: DraftSaver, text: string, editor = 1): void {
  saver.content.title = text;
  saver.edit(editor);
}

describe("DraftSaver", () => {
  it("sends one save 900 ms after the last key, as one encoded path segment", async () => {
    const saver = await opened();
    for (const text of ["M", "My", "My p"]) {
      type(saver, text);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(saver.status).toBe("saving");
    expect(saves()).toHaveLength(0);
    // The loop ends 500 ms after the last key, so 400 more reaches exactly 900. Each key had
    // cleared the timer of the one before, which is why nothing was sent at 900 ms from the first.
    await vi.advanceTimersByTimeAsync(400);
    expect(saves().map((r) => [new URL(r.url).pathname, body(r).title, r.timeoutMs])).toEqual([
      [path, "My p", 30_000],
    ]);
    expect(saver.status).toBe("saved");
    expect(fakes.preferences.values.has(unsentKey)).toBe(false);
  });

  it("sends an edit made during a save after it, and says saved only once the newest is confirmed", async () => {
    const saver = await opened();
    let answer!: () => void;
    onSave = () =>
      new Promise((done) => {
        // Every save overwrites `answer`, so a call settles the newest request; the second call
        // below therefore answers the save of "third".
        answer = () => done(jsonReply(200, { ok: true }));
      });
    type(saver, "first");
    await vi.advanceTimersByTimeAsync(900);
    type(saver, "second");
    type(saver, "third");
    // The timer runs out while "first" is unanswered, so the newest state is only queued and
    // "second" is never sent on its own.
    await vi.advanceTimersByTimeAsync(900);
    expect(saves()).toHaveLength(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(saver.status).toBe("saving");
    expect(saves().map((r) => body(r).title)).toEqual(["first", "third"]);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(saver.status).toBe("saved");
  });

  it("tries a failed save again after 2, 4, 8 … at most 60 s, and at once on the next change", async () => {
    const saver = await opened();
    onSave = () => jsonReply(500, { error: "down" });
    type(saver, "x");
    await vi.advanceTimersByTimeAsync(900);
    expect(saver.status).toBe("error");
    const at: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 7; i++) {
      const before = saves().length;
      while (saves().length === before) await vi.advanceTimersByTimeAsync(1000);
      at.push(Math.round((Date.now() - start) / 1000));
    }
    // Seconds since the first failure: pauses of 2, 4, 8, 16 and 32 add up to 62, then the doubled
    // 64 is capped at 60, giving 122 and 182.
    expect(at).toEqual([2, 6, 14, 30, 62, 122, 182]);
    type(saver, "y");
    await vi.advanceTimersByTimeAsync(0);
    // One first save, seven retries and the one for "y", which skips the 900 ms because the last
    // save had failed.
    expect(saves()).toHaveLength(9);
    onSave = () => jsonReply(200, { ok: true });
    type(saver, "z");
    await vi.advanceTimersByTimeAsync(900);
    expect(saver.status).toBe("saved");
    expect(stored.title).toBe("z");
  });

  it("gives a stalled save up after 30 s and tries it again", async () => {
    const saver = await opened();
    onSave = (req) =>
      new Promise((_done, fail) => setTimeout(() => fail(new HttpTimeoutError()), req.timeoutMs ?? 1e9));
    type(saver, "x");
    await vi.advanceTimersByTimeAsync(900 + 29_000);
    expect(saver.status).toBe("saving");
    // The save left at 900 ms, so this step reaches 30,900, exactly 30 s later; the retry follows
    // 2 s after that.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saver.status).toBe("error");
    onSave = () => jsonReply(200, { ok: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(saver.status).toBe("saved");
  });

  it("sends the edit at once when the editor closes within 900 ms", async () => {
    const saver = await opened();
    type(saver, "closing");
    await vi.advanceTimersByTimeAsync(300);
    saver.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(saves().map((r) => body(r).title)).toEqual(["closing"]);
    expect(fakes.preferences.values.has(unsentKey)).toBe(false);
  });

  it("keeps a failed last save for the next open, which lays it over the server's draft", async () => {
    const saver = await opened();
    onSave = () => Promise.reject(new Error("offline"));
    saver.content.blocks[0] = ["h2", "Edited offline"];
    saver.edit(1);
    saver.release();
    await vi.advanceTimersByTimeAsync(60_000);
    // A released saver schedules no retry, so a full minute brings no second attempt and the edit
    // stays in the preference.
    expect(saves()).toHaveLength(1);
    const kept = JSON.parse(fakes.preferences.values.get(unsentKey) ?? "{}");
    expect([kept["tok/1"].user, kept["tok/1"].edits.blocks[0]]).toEqual(["asha", ["h2", "Edited offline"]]);

    // Meanwhile another device changed the paragraph.
    stored = { ...stored, blocks: [["h2", "Plan"], ["p", "From the tablet"], generated()[2]] };
    onSave = () => jsonReply(200, { ok: true });
    const again = await opened();
    // The heading differs from the kept base, so the local edit wins; the paragraph was untouched
    // here, so the server's newer text stays.
    expect(again.content.blocks.slice(0, 2)).toEqual([
      ["h2", "Edited offline"],
      ["p", "From the tablet"],
    ]);
    // Loading sends the merged draft at once, without the 900 ms pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(again.status).toBe("saved");
    expect((stored.blocks as DraftBlock[])[0]).toEqual(["h2", "Edited offline"]);
    expect(fakes.preferences.values.has(unsentKey)).toBe(false);
  });

  it("keeps the unconfirmed edit when the app goes to the background", async () => {
    const saver = await opened();
    type(saver, "before the pause");
    fakes.lifecycle.emitPause();
    await vi.advanceTimersByTimeAsync(0);
    const kept = JSON.parse(fakes.preferences.values.get(unsentKey) ?? "{}");
    // The base is stored beside the edits so that a later merge can tell what was changed on this
    // device.
    expect([kept["tok/1"].edits.title, kept["tok/1"].base.title]).toEqual(["before the pause", "My plan"]);
    await vi.advanceTimersByTimeAsync(900);
    expect(fakes.preferences.values.has(unsentKey)).toBe(false);
  });

  it("lets My reports send kept edits, and drops those of a draft that is gone", async () => {
    const content = { title: "T", subtitle: "", blocks: generated(), acharya: "", note: "" };
    fakes.preferences.values.set(
      unsentKey,
      JSON.stringify({
        "tok/1": { user: "asha", base: content, edits: { ...content, note: "Rest well" } },
        gone: { user: "asha", base: content, edits: content },
        other: { user: "ravi", base: content, edits: content },
      }),
    );
    await sendUnsentDrafts(session);
    expect(stored.note).toBe("Rest well");
    // The kept title "T" equals its base, so it counts as unedited and the server's title stands;
    // only the note is laid over.
    expect(stored.title).toBe("My plan");
    // "gone" gets a 404 and is dropped, while "other" belongs to another user and is left for that
    // user's sign-in.
    expect(Object.keys(JSON.parse(fakes.preferences.values.get(unsentKey) ?? "{}"))).toEqual(["other"]);
  });

  it("shares one saver between two editors of a draft, so both edits are saved", async () => {
    const first = await opened();
    const second = openDraftSaver("tok/1", session);
    expect(second).toBe(first);
    first.content.blocks[0] = ["h2", "From the page"];
    first.edit(1);
    second.content.blocks[1] = ["p", "From the box"];
    second.edit(2);
    expect([second.lastEditor, second.editCount]).toEqual([2, 2]);
    // One editor remains, so this release only lowers the count; the pending timer still sends
    // both edits in one save.
    first.release();
    await vi.advanceTimersByTimeAsync(900);
    expect((stored.blocks as DraftBlock[]).slice(0, 2)).toEqual([
      ["h2", "From the page"],
      ["p", "From the box"],
    ]);
    expect(fakes.http.requests.filter((r) => r.method === "GET")).toHaveLength(1);
  });

  it("signs the session out on a 401 and stops trying", async () => {
    const saver = await opened();
    onSave = () => jsonReply(401, { detail: "Sign in again." });
    type(saver, "x");
    await vi.advanceTimersByTimeAsync(900);
    expect(session.username).toBeNull();
    // Two minutes is longer than the longest retry pause of 60 s, so a scheduled retry would have
    // shown up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(saves()).toHaveLength(1);
    expect(saver.status).toBe("error");
  });

  it("resets only after the save under way and the pending edits are confirmed", async () => {
    const saver = await opened();
    let answer!: (reply: HttpResponse) => void;
    onSave = () =>
      new Promise((done) => {
        answer = done;
      });
    saver.content.note = "Keep this note";
    saver.edit(1);
    await vi.advanceTimersByTimeAsync(900);
    saver.content.blocks[0] = ["h2", "Soon reset"];
    saver.edit(1);
    const reset = saver.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.http.requests.some((r) => r.url.endsWith("/reset"))).toBe(false);
    // Answers the save holding the note; the reset then sends the pending heading, and the next
    // answer confirms that one before the reset request goes out.
    answer(jsonReply(200, { ok: true }));
    await vi.advanceTimersByTimeAsync(0);
    answer(jsonReply(200, { ok: true }));
    await reset;
    expect(saver.content.blocks).toEqual(generated());
    expect(saver.content.note).toBe("Keep this note");
    // Long enough for a leftover save timer or a first retry to fire and put the old heading back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves()).toHaveLength(2);
    expect(stored.blocks).toEqual(generated());
    expect(saver.status).toBe("saved");
  });

  it("resets nothing when the pending edits cannot be saved", async () => {
    const saver = await opened();
    onSave = () => jsonReply(500, {});
    type(saver, "unsent");
    // Needs no clock step, because the reset sends pending edits directly instead of waiting for
    // their timer.
    await saver.reset();
    expect(fakes.http.requests.some((r) => r.url.endsWith("/reset"))).toBe(false);
    expect(saver.content.title).toBe("unsent");
  });

  it.each([
    [
      "a reply without a draft",
      () => jsonReply(200, { ok: true }),
      "Could not reach ZORVAN — check your internet connection.",
    ],
    ["a refusal", () => jsonReply(403, { error: "Not yours." }), "Not yours."],
  ])("shows why the draft did not load after %s", async (_name, reply, error) => {
    // Replaces the whole handler, so the load itself gets this reply. A 200 without a draft ends
    // in the general connection text, while a refusal shows the server's own message.
    fakes.http.handler = reply;
    const saver = openDraftSaver("tok/1", session);
    await vi.advanceTimersByTimeAsync(0);
    expect([saver.draft, saver.error]).toEqual([null, error]);
  });
});
