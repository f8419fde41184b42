/*
 * Drives the "nesk/link" helpers against a fake platform whose replies, refusals and failures are
 * set per test, then checks both the result and what the fake recorded. A newly installed fake and
 * a fixed clock precede each test, so one arrangement does not carry over into the next. Much of
 * the suite covers a native side that is absent, throws or answers with the wrong type, where a
 * helper must still resolve to its neutral value. The link callback and the channel being listened
 * to are module variables of the tested code, so they outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { neskSite } from "../config";
import { type FakePlatform, installFakePlatform } from "../platform";
import { setClock } from "../utils/clock";
import { builtInNeskApps, NeskApp } from "./nesk_apps";
import {
  initialNeskLink,
  installedNeskApps,
  installedNeskBuilds,
  loadNeskProfile,
  NeskLinkIn,
  neskDeviceAbis,
  onNeskLink,
  openNeskApp,
  shareNeskProfile,
} from "./nesk_link";

let fake: FakePlatform;
let restoreClock: () => void;

beforeEach(() => {
  fake = installFakePlatform();
  // These milliseconds come back as `_at` in the shared profile, which lets the profile tests
  // compare exact text.
  restoreClock = setClock(() => new Date(1_767_225_600_123));
});
afterEach(() => restoreClock());

/**
 * A zero timeout runs after the pending promise callbacks, so a registration or rejection that
 * `onNeskLink` starts without returning a promise has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const chat = builtInNeskApps.find((a) => a.id === "chat")!;

describe("installed apps", () => {
  it("asks for every package of the list and maps the installed ones to their ids, in list order", async () => {
    // The reply puts mail before chat and holds a package outside the list. The code walks the app
    // list, not the reply, so 99 is dropped and chat comes first.
    fake.neskChannel.appsReply = { "app.zorvan.mail": 12, "com.elsewhere.app": 99, "app.zorvan.chat": 7 };
    const builds = await installedNeskBuilds();
    expect([...builds]).toEqual([
      ["chat", 7],
      ["mail", 12],
    ]);
    // One inner array means one call that carried the whole list, not one call per package.
    expect(fake.neskChannel.appsAsked).toEqual([builtInNeskApps.map((a) => a.package)]);
    // This app's package is not in the reply; its id is added after the builds are read, so it
    // stands last in the set.
    expect([...(await installedNeskApps())]).toEqual(["chat", "mail", "health"]);
  });

  // One bad value voids the entire reply; entries are not filtered singly. The set of installed
  // apps still holds this app because its id is added regardless of the reply.
  it.each([
    [
      "there is no native side",
      (f: FakePlatform) => {
        f.neskChannel.present = false;
      },
    ],
    ["the call fails", (f: FakePlatform) => f.neskChannel.fail("apps")],
    [
      "there is no reply",
      (f: FakePlatform) => {
        f.neskChannel.appsReply = null;
      },
    ],
    [
      "the reply is a list",
      (f: FakePlatform) => {
        f.neskChannel.appsReply = ["app.zorvan.chat"];
      },
    ],
    [
      "a build is a text",
      (f: FakePlatform) => {
        // `Number.isInteger` does not convert, so the text "7" is refused although it reads as a
        // whole number.
        f.neskChannel.appsReply = { "app.zorvan.chat": "7" };
      },
    ],
    [
      "a build is a fraction",
      (f: FakePlatform) => {
        f.neskChannel.appsReply = { "app.zorvan.chat": 7.5 };
      },
    ],
  ])("gives no builds when %s, and only this app as installed", async (_label, arrange) => {
    arrange(fake);
    expect((await installedNeskBuilds()).size).toBe(0);
    expect([...(await installedNeskApps())]).toEqual(["health"]);
  });
});

describe("neskDeviceAbis", () => {
  // As with the builds, one entry of the wrong type empties the result: with 64 in the list, even
  // "arm64-v8a" is not returned.
  it.each([
    ["the reply as it stands", ["arm64-v8a", "armeabi-v7a"], true, ["arm64-v8a", "armeabi-v7a"]],
    ["nothing for no reply", null, true, []],
    ["nothing for a list with a non-text", ["arm64-v8a", 64], true, []],
    ["nothing without a native side", ["arm64-v8a"], false, []],
  ])("gives %s", async (_label, reply, present, want) => {
    fake.neskChannel.abisReply = reply;
    fake.neskChannel.present = present;
    expect(await neskDeviceAbis()).toEqual(want);
  });
});

describe("openNeskApp", () => {
  const appLink = "neskchat://open/home?from=health";
  // The fallback page carries the same request as the app link, but as query parameters, since the
  // path is taken up by the app's slug.
  const webPage = `${neskSite}/static/chat/?do=home&from=health`;

  it("opens the app through the native side when it can", async () => {
    expect(await openNeskApp(chat)).toBe(true);
    expect(fake.neskChannel.opened).toEqual([appLink]);
    expect([fake.launcher.inApp, fake.launcher.external]).toEqual([[], []]);
  });

  // A refusal is not an exception, so control stays in the same try block and the launcher gets
  // the identical link.
  it("asks the system for an app that takes the link when the native side did not open one", async () => {
    fake.neskChannel.openReply = false;
    fake.launcher.canOpenInApp = true;
    expect(await openNeskApp(chat)).toBe(true);
    expect([fake.launcher.inApp, fake.launcher.external]).toEqual([[appLink], []]);
  });

  // The last column is what the launcher's in-app opening should have recorded. A refusal leaves
  // the link there; a failing lookup records nothing. Without a native side the first call throws,
  // and since both attempts share one try block the launcher is skipped altogether.
  it.each([
    [
      "neither the native side nor the system opens the app",
      (f: FakePlatform) => {
        f.neskChannel.openReply = false;
      },
      [appLink],
    ],
    [
      "the system's app lookup fails",
      (f: FakePlatform) => {
        f.neskChannel.openReply = false;
        f.launcher.fail("openInApp");
      },
      [],
    ],
    [
      "there is no native side (straight to the web page)",
      (f: FakePlatform) => {
        f.neskChannel.present = false;
      },
      [],
    ],
  ])("opens the web page when %s", async (_label, arrange, inApp) => {
    arrange(fake);
    expect(await openNeskApp(chat)).toBe(true);
    expect(fake.launcher.inApp).toEqual(inApp);
    expect(fake.launcher.external).toEqual([webPage]);
  });

  // The pattern wants "nesk" followed by one or more letters or digits, up to the end. So "nesk"
  // alone is too short, the hyphen and the dot break the match, and the others lack the prefix.
  // Each case still gives true, because the web page opens instead.
  it.each([["javascript"], ["https"], ["nesk"], ["nesk-chat"], ["neskchat.evil"], ["null"]])(
    "never hands a link with the scheme %j to the native side or the system",
    async (scheme) => {
      const app = NeskApp.fromJson({ id: "chat", scheme, web: "chat" });
      expect(await openNeskApp(app)).toBe(true);
      expect([fake.neskChannel.opened, fake.launcher.inApp]).toEqual([[], []]);
      expect(fake.launcher.external).toEqual([webPage]);
    },
  );

  // Encoding turns "/" into %2F, "?" into %3F and "=" into %3D. The slug then is neither several
  // segments nor a query, and URL parsing does not fold its dots into a parent folder.
  it("keeps a registry slug inside one path segment of the web page", async () => {
    fake.neskChannel.present = false;
    await openNeskApp(NeskApp.fromJson({ id: "x", scheme: "neskx", web: "../../evil?do=x" }));
    expect(fake.launcher.external).toEqual([
      `${neskSite}/static/..%2F..%2Fevil%3Fdo%3Dx/?do=home&from=health`,
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing would fold "/static/../" into "/".
  // Such a slug therefore has to end in false with the launcher untouched.
  it.each(["..", "."])("opens no page for the slug %j instead of the site's root", async (web) => {
    fake.neskChannel.present = false;
    expect(await openNeskApp(NeskApp.fromJson({ id: "x", scheme: "neskx", web }))).toBe(false);
    expect(fake.launcher.external).toEqual([]);
  });

  // The browser is the last resort here: its refusal is passed on as the result, and its exception
  // is caught and becomes false.
  it.each([
    [
      "the browser says no",
      (f: FakePlatform) => {
        f.launcher.canOpen = false;
      },
    ],
    ["the browser fails", (f: FakePlatform) => f.launcher.fail("openExternal")],
  ])("gives false when %s", async (_label, arrange) => {
    fake.neskChannel.present = false;
    arrange(fake);
    expect(await openNeskApp(chat)).toBe(false);
  });
});

describe("shareNeskProfile", () => {
  // Three of the six values survive: `mobile` is blank after trimming, `bearing` is empty and
  // `nickname` is not a profile key. The order name, dob, facing comes from the key list, not from
  // the argument, and comparing the raw JSON text is what checks it.
  it("sends the trimmed, non-empty profile values in key order with the moment and this app's id", async () => {
    fake.neskChannel.shareReply = 2;
    const count = await shareNeskProfile({
      facing: "East",
      mobile: "   ",
      name: "  Asha Rao ",
      dob: "1990-01-31",
      nickname: "A",
      bearing: "",
    });
    expect(count).toBe(2);
    const [shared] = fake.neskChannel.shared;
    expect(shared?.profile).toBe(
      '{"name":"Asha Rao","dob":"1990-01-31","facing":"East","_at":"1767225600123","_by":"health"}',
    );
    // The sender is left out of the receivers, so the app does not hand its own profile to itself.
    expect(shared?.packages).toEqual(builtInNeskApps.filter((a) => a.id !== "health").map((a) => a.package));
  });

  it("sends only the moment and this app's id when no value is given", async () => {
    await shareNeskProfile({});
    expect(JSON.parse(fake.neskChannel.shared[0]?.profile ?? "")).toEqual({
      _at: "1767225600123",
      _by: "health",
    });
  });

  // The count is used only if it is an integer; null and the text "3" both become 0, the same as a
  // failed call.
  it.each([
    [
      "there is no reply",
      (f: FakePlatform) => {
        f.neskChannel.shareReply = null;
      },
    ],
    [
      "the reply is not an integer",
      (f: FakePlatform) => {
        f.neskChannel.shareReply = "3";
      },
    ],
    [
      "there is no native side",
      (f: FakePlatform) => {
        f.neskChannel.present = false;
      },
    ],
    ["the call fails", (f: FakePlatform) => f.neskChannel.fail("shareProfile")],
  ])("gives 0 when %s", async (_label, arrange) => {
    arrange(fake);
    expect(await shareNeskProfile({ name: "Asha" })).toBe(0);
  });
});

describe("loadNeskProfile", () => {
  // Nulls are removed before values are turned into text, so "vehicle" is absent rather than
  // "null". The text form of a list is not JSON: [1,"b"] becomes "[1, b]", without quotes and with
  // a space after the comma.
  it.each([
    ["no reply", null, {}],
    ["an empty text", "", {}],
    ["a reply that is not a text", { name: "A" }, {}],
    ["text that is not JSON", "{name", {}],
    ["JSON that is not an object", '["A"]', {}],
    [
      "an object, values in their text form and nulls left out",
      '{"name":"A","plot_l":40,"vehicle":null,"tags":[1,"b"],"ok":true}',
      { name: "A", plot_l: "40", tags: "[1, b]", ok: "true" },
    ],
  ])("gives %s as the stored profile", async (_label, reply, want) => {
    fake.neskChannel.profileReply = reply;
    expect(await loadNeskProfile()).toEqual(want);
  });

  it("gives the empty map without a native side", async () => {
    fake.neskChannel.present = false;
    expect(await loadNeskProfile()).toEqual({});
  });
});

describe("NeskLinkIn.parse", () => {
  it.each([
    ["the last path segment", "neskhealth://open/yoga", "yoga"],
    ["the last segment of a path link", "https://example.org/open/yoga", "yoga"],
    ["the last segment of a scheme-and-path link", "neskhealth:/open/yoga", "yoga"],
    ["the do parameter over the path", "neskhealth://open/home?do=clients", "clients"],
    ["an empty do parameter over the path", "neskhealth://open/ayurveda?do=", ""],
    ["nothing without a path or do", "neskhealth://open", ""],
    ["nothing for a bare root", "https://example.org/", ""],
    ["a decoded segment", "neskhealth://open/%E0%A4%AF%E0%A5%8B%E0%A4%97", "योग"],
  ])("takes %s", (_label, link, want) => {
    expect(NeskLinkIn.parse(link).to).toBe(want);
  });

  // The first two fail in the URL constructor. The third is a valid URL, but %E0%A4 is a cut-off
  // UTF-8 sequence, so decoding the segment throws. Callers must catch both.
  it.each([["yoga"], [""], ["neskhealth://open/%E0%A4"]])("refuses %j as a link", (link) => {
    expect(() => NeskLinkIn.parse(link)).toThrow();
  });
});

describe("initialNeskLink", () => {
  // The bare word "vikriti" makes `parse` throw, and that is caught; 42 is skipped by the type
  // check. Both end in the same empty target.
  it.each([
    ["the target of the link", "neskhealth://open/home?do=vikriti", "vikriti"],
    ["no target without a link", null, ""],
    ["no target for a reply that is not a text", 42, ""],
    ["no target for a text that is not a link", "vikriti", ""],
  ])("gives %s", async (_label, reply, want) => {
    fake.neskChannel.initialLinkReply = reply;
    expect((await initialNeskLink()).to).toBe(want);
  });

  it("gives no target without a native side", async () => {
    fake.neskChannel.present = false;
    expect((await initialNeskLink()).to).toBe("");
  });
});

describe("onNeskLink", () => {
  // The second call finds the channel already listened to and only swaps the callback, hence one
  // listener. Of the four later values, 7 and null fail the type check and "not a link" fails to
  // parse, so only "habits" arrives.
  it("hands each valid link text to the latest callback only", async () => {
    const first: string[] = [];
    const second: string[] = [];
    onNeskLink((link) => first.push(link.to));
    await flush();
    fake.neskChannel.emitLink("neskhealth://open/yoga");
    onNeskLink((link) => second.push(link.to));
    await flush();
    for (const link of ["neskhealth://open/home?do=habits", 7, null, "not a link"])
      fake.neskChannel.emitLink(link);
    expect([first, second]).toEqual([["yoga"], ["habits"]]);
    expect(fake.neskChannel.listenerCount).toBe(1);
  });

  it("listens once the native side is there, after a call that found none", async () => {
    const got: string[] = [];
    fake.neskChannel.present = false;
    onNeskLink((link) => got.push(link.to));
    // The wait matters: the rejected registration clears the remembered channel in its catch
    // handler. Until that has run, a second call would take the channel as listened to and return
    // early.
    await flush();
    fake.neskChannel.present = true;
    onNeskLink((link) => got.push(link.to));
    await flush();
    fake.neskChannel.emitLink("neskhealth://open/diet");
    expect(got).toEqual(["diet"]);
  });
});
