// The plan a coach hands over: the payload both forms are made from, the text, and the PDF request.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { neskSite } from "../config";
import { YogaData } from "../engine/yoga";
import { appLang, initI18n, setLang } from "../i18n/i18n";
import {
  type FakePlatform,
  type HttpRequest,
  HttpTimeoutError,
  HttpTransportError,
  installFakePlatform,
  textReply,
} from "../platform";
import { Client, type ClientFields } from "../store/client_store";
import { setClock } from "../utils/clock";
import { snacks } from "../utils/nav";
import { _planFileName, _sharePdf, _shareText, planPayload, planText } from "./clients_screen";

/**
 * The two poses and two practices that a plan's keys are looked up in. They cover three kinds of
 * caution: a real one for "tree" and "box", none at all for "child", and an empty one for "belly".
 * The keys "ghost" and "gone" used below are left out of it on purpose, so they resolve to
 * nothing.
 */
const yoga = new YogaData({
  poses: [
    { key: "tree", name: "Tree pose", caution: "Use a wall" },
    { key: "child", name: "Child pose" },
  ],
  breaths: [
    { key: "box", name: "Box breathing", caution: "Contains breath holds" },
    { key: "belly", name: "Belly breathing", caution: "" },
  ],
});

/**
 * The given fields are spread last, so they replace the defaults, even with an empty name. With no
 * fields the client has just an id, a name and a creation date.
 */
const client = (fields: Partial<ClientFields> = {}) =>
  new Client({ id: "c1", name: "Meera Iyer", created: "2026-03-01", ...fields });

/**
 * Builds a new client at each call, so a case can call it again for its expected value. Besides
 * the two unknown keys, "child" has no secs and "belly" has no minutes, which the payload has to
 * read as 30 and 5.
 */
const full = () =>
  client({
    phone: "+91 98450 12345",
    age: "42",
    goal: "Better sleep",
    notes: "Knee pain",
    next: "2026-04-07",
    cautions: ["Pregnancy", "Diabetes"],
    planName: "Evening",
    yoga: [{ pose: "tree", secs: 40 }, { pose: "ghost", secs: 10 }, { pose: "child" }],
    breath: [{ key: "box", minutes: 3 }, { key: "gone", minutes: 2 }, { key: "belly" }],
    habits: [
      { name: "Walk", cue: "After dinner", tiny: "2 minutes", reward: "Tea" },
      { name: "Read", cue: "", tiny: "", reward: "" },
    ],
  });

let fakes: FakePlatform;
let restoreClock: () => void;
let shown: MockInstance<(text: string, durationMs?: number) => void>;

beforeEach(() => {
  fakes = installFakePlatform();
  // 22:00 UTC on 30 March is already 31 March in India.
  restoreClock = setClock(() => new Date(Date.UTC(2026, 2, 30, 22, 0)));
  shown = vi.spyOn(snacks, "show");
});

// The language goes back to English because one case switches to Hindi and the others compare
// English texts.
afterEach(() => {
  restoreClock();
  shown.mockRestore();
  snacks.clear();
  appLang.value = "en";
});

describe("the plan payload", () => {
  it("keeps its key order, leaves out unknown poses and practices and the phone, and reads missing lengths", () => {
    const payload = planPayload(full(), yoga, "Guru Asha");
    // toEqual on an object ignores the order of its keys, so the order is checked here on the list
    // of keys. The request body is this payload as JSON text, where the order shows.
    expect(Object.keys(payload)).toEqual([
      "lang",
      "coach",
      "date",
      "next",
      "client",
      "yoga",
      "breath",
      "habits",
      "sessions",
    ]);
    // A phone number left in the client part would fail this comparison, since the fixture has one
    // and the expected value does not. The two unknown keys leave no gap: three poses go in and
    // two items come out.
    expect(payload).toEqual({
      lang: "en",
      coach: "Guru Asha",
      date: "2026-03-31",
      next: "2026-04-07",
      client: {
        name: "Meera Iyer",
        age: "42",
        goal: "Better sleep",
        notes: "Knee pain",
        cautions: ["Pregnancy", "Diabetes"],
      },
      yoga: {
        name: "Evening",
        items: [
          { name: "Tree pose", secs: 40, caution: "Use a wall" },
          { name: "Child pose", secs: 30, caution: "" },
        ],
      },
      breath: [
        { name: "Box breathing", minutes: 3, caution: "Contains breath holds" },
        { name: "Belly breathing", minutes: 5, caution: "" },
      ],
      habits: full().habits,
      sessions: [],
    });
  });

  it("sends the six latest of eight sessions with their kinds translated, the stored ones kept in English", async () => {
    // The translations have to be in the fake assets before initI18n and setLang run, or the Hindi
    // lookups below would find nothing.
    fakes.assets.texts.set(
      "assets/i18n.json",
      JSON.stringify({ hi: { "Yoga class": "योग कक्षा", Consultation: "परामर्श", Pregnancy: "गर्भावस्था" } }),
    );
    await initI18n();
    await setLang("hi");
    // Dates run from 2026-03-20 down to 2026-03-13, newest first, and even positions are yoga
    // classes. The first six, 20 to 15 March, are the ones expected in the payload.
    const sessions = Array.from({ length: 8 }, (_, i) => ({
      date: `2026-03-${String(20 - i).padStart(2, "0")}`,
      kind: i % 2 === 0 ? "Yoga class" : "Consultation",
      minutes: 45,
    }));
    const meera = client({ sessions, cautions: ["Pregnancy"] });
    const payload = planPayload(meera, yoga, "");
    expect(payload.lang).toBe("hi");
    expect(payload.client).toMatchObject({ cautions: ["गर्भावस्था"] });
    expect(payload.sessions).toEqual(
      sessions.slice(0, 6).map((s) => ({ ...s, kind: s.kind === "Yoga class" ? "योग कक्षा" : "परामर्श" })),
    );
    // Checked after the payload is built, so that translating the sessions in place, instead of in
    // copies, would be caught.
    expect(meera.sessions[0]?.kind).toBe("Yoga class");
  });
});

describe("the plan text", () => {
  // Each row gives a case name, the client's fields and the exact text. A section whose entries
  // all drop out loses its heading and blank line too, as the row with only "ghost" shows. In the
  // last row secs is "x", which is not a number and reads as 30 s.
  it.each<[string, Partial<ClientFields>, string]>([
    ["a name only", {}, "Practice plan — Meera Iyer"],
    ["no name", { name: "" }, "Practice plan — "],
    ["only unknown poses", { yoga: [{ pose: "ghost", secs: 10 }] }, "Practice plan — Meera Iyer"],
    [
      "poses without a plan name, a habit without a cue",
      { yoga: [{ pose: "child", secs: "x" }], habits: [{ name: "Read", cue: "" }] },
      "Practice plan — Meera Iyer\n\n🧘 Yoga practice\n• Child pose — 30 s\n\n🎯 Habit plan\n• Read",
    ],
  ])("for %s", (_name, fields, text) => {
    expect(planText(client(fields), yoga)).toBe(text);
  });

  it("has every section in order, with the plan name in the yoga heading and a habit's cue", () => {
    // Blank lines stand between sections, not after the last one. The phone, age and notes stay
    // out of the text, as do a habit's tiny step and reward. "Read" has an empty cue, so its line
    // is the name alone.
    expect(planText(full(), yoga)).toBe(
      [
        "Practice plan — Meera Iyer",
        "Goal: Better sleep",
        "⚠ Health cautions: Pregnancy, Diabetes",
        "",
        "🧘 Yoga practice — Evening",
        "• Tree pose — 40 s",
        "• Child pose — 30 s",
        "",
        "🌬️ Breathing practice",
        "• Box breathing — 3 min",
        "• Belly breathing — 5 min",
        "",
        "🎯 Habit plan",
        "• Walk — When: After dinner",
        "• Read",
        "",
        "📅 Next session: 2026-04-07",
      ].join("\n"),
    );
  });

  it("goes to the share sheet with its subject, and a failing sheet is not reported", async () => {
    await _shareText(client({ goal: "Sleep" }), yoga);
    expect(fakes.share.texts).toEqual([
      { text: "Practice plan — Meera Iyer\nGoal: Sleep", title: "Practice plan" },
    ]);
    // From here the fake sheet fails. The promise must still resolve, and the last check covers
    // both shares: neither shows a snack.
    fakes.share.fail("shareText");
    await expect(_shareText(client(), yoga)).resolves.toBeUndefined();
    expect(shown).not.toHaveBeenCalled();
  });
});

// A run of characters outside the plain letters becomes one hyphen: the dot and space in "A. B"
// give "A-B", and "../../" gives a single leading hyphen, so no slash is left to split the path.
// The Hindi name shrinks to one hyphen between the two fixed ones, hence three in a row. An empty
// name falls back to "client".
it.each([
  ["Meera Iyer", "plan-Meera-Iyer-2026-03-31.pdf"],
  ["A. B", "plan-A-B-2026-03-31.pdf"],
  ["ज्योति", "plan---2026-03-31.pdf"],
  ["", "plan-client-2026-03-31.pdf"],
  ["../../etc/passwd", "plan--etc-passwd-2026-03-31.pdf"],
])("names the PDF of %j %s", (name, fileName) => {
  expect(_planFileName(name)).toBe(fileName);
});

describe("the plan PDF", () => {
  // The arguments of the first snack in each case below: the text and how long it stays, in
  // milliseconds.
  const preparing = ["Preparing the PDF…", 2000];
  const pdf = new TextEncoder().encode("%PDF-1.7 plan");

  it("posts the payload with the coach's name as the only content-type, without the session, and shares the PDF", async () => {
    // The reply's content type carries a parameter after the semicolon. It must still count as a
    // PDF, and the share below gets the plain type without the parameter.
    fakes.http.handler = () => ({
      status: 200,
      headers: { "content-type": "application/pdf; qs=1" },
      body: pdf,
    });
    await _sharePdf({ current: true }, full(), yoga, "Guru Asha");
    const request = fakes.http.requests[0] as HttpRequest;
    // Compares the whole request, so a second header or a cookie-carrying setting would fail. The
    // body is compared as text, which makes the payload's key order count.
    expect(request).toEqual({
      method: "POST",
      url: `${neskSite}/api/v1/health/coach/pdf`,
      headers: [["Content-Type", "application/json"]],
      body: { kind: "text", text: JSON.stringify(planPayload(full(), yoga, "Guru Asha")) },
      timeoutMs: 60000,
      omitCredentials: true,
    });
    // The file is written to the cache under the same relative path that the share sheet receives,
    // with its bytes unchanged.
    expect(fakes.files.files.get("cache:pdf/plan-Meera-Iyer-2026-03-31.pdf")).toEqual(pdf);
    expect(fakes.share.files).toEqual([
      { path: "pdf/plan-Meera-Iyer-2026-03-31.pdf", mimeType: "application/pdf", title: "Practice plan" },
    ]);
    // On success the preparing message is the single snack; the share sheet itself is the sign
    // that it worked.
    expect(shown.mock.calls).toEqual([preparing]);
  });

  // The replies are functions, so the two errors are thrown when the request is made and not while
  // this table is built. A reply of the wrong type and a failure to get one have different
  // messages; a refused connection and a timeout share theirs.
  it.each<[string, () => never | ReturnType<typeof textReply>, string]>([
    [
      "a 200 HTML error page",
      () => textReply(200, "<p>error</p>", { "content-type": "text/html" }),
      "Could not make the PDF. Please try again.",
    ],
    [
      "a transport error",
      () => {
        throw new HttpTransportError("refused");
      },
      "Could not reach ZORVAN — check your internet connection.",
    ],
    [
      "the time limit",
      () => {
        throw new HttpTimeoutError();
      },
      "Could not reach ZORVAN — check your internet connection.",
    ],
  ])("reports %s and shares nothing", async (_name, reply, message) => {
    fakes.http.handler = reply;
    await _sharePdf({ current: true }, full(), yoga, "");
    // The failure message is shown with an explicit undefined duration. The recorded arguments are
    // compared by length too, so leaving it out here would fail.
    expect(shown.mock.calls).toEqual([preparing, [message, undefined]]);
    expect(fakes.share.files).toEqual([]);
  });
});
