/*
 * Follows an app update from the registry's release data to the installer. The first tests treat
 * offers and build dates as plain functions of their arguments; the rest load fresh modules,
 * render a navigator and a snack host, and drive the start-up check and the download through
 * fakes. A test caches its registry or scripts its download before calling in, because the call
 * itself does the loading. Runs that wait on a dialog or a timed chunk are started without
 * awaiting, inspected midway and only then settled.
 */
import { createHash } from "node:crypto";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform";
import type { FakeDownload } from "../platform/downloads";
import { NeskApp } from "./nesk_apps";
import { neskBuildDate, neskOffer } from "./nesk_update";

const app = (id: string, android: Record<string, unknown> | null, more: Record<string, unknown> = {}) =>
  new NeskApp({
    id,
    name: id,
    scheme: `nesk${id}`,
    package: `app.zorvan.${id}`,
    section: "general",
    android,
    ...more,
  });

/**
 * The two ABIs get different addresses, sizes and digests, so an expected value shows which one
 * was picked. A table given in `more` replaces the whole table, not single keys in it.
 */
const release = (build: unknown, more: Record<string, unknown> = {}) => ({
  build,
  apk: { "arm64-v8a": "https://site.example/p/a64.apk", "armeabi-v7a": "https://site.example/p/a32.apk" },
  size: { "arm64-v8a": 64, "armeabi-v7a": 32 },
  sha256: { "arm64-v8a": "d64", "armeabi-v7a": "d32" },
  ...more,
});

describe("neskOffer", () => {
  const both = ["arm64-v8a", "armeabi-v7a"];
  // Spread over release(), this drops the 64-bit address while the size and digest tables still
  // list both ABIs.
  const only32 = { apk: { "armeabi-v7a": "https://site.example/p/a32.apk" } };

  // The rows compare with installed build 491476, so 491477 is the smallest newer one. When the
  // device names its ABIs only the first counts: with both named and just a 32-bit package, there
  // is no offer. When it names none, arm64-v8a is tried before armeabi-v7a. An absent size or
  // digest becomes 0 or an empty string, whereas one of the wrong type drops the offer.
  it.each([
    ["no release information", null, both, null],
    ["the same build as this one", release(491476), both, null],
    [
      "a newer build, primary ABI's package",
      release(491477),
      both,
      ["https://site.example/p/a64.apk", 491477, 64, "d64"],
    ],
    [
      "a fraction of a build cut off",
      release(491477.9),
      both,
      ["https://site.example/p/a64.apk", 491477, 64, "d64"],
    ],
    ["no package for the primary ABI", release(491477, only32), both, null],
    [
      "no ABIs from the device: the fallbacks in order",
      release(491477, only32),
      [],
      ["https://site.example/p/a32.apk", 491477, 32, "d32"],
    ],
    [
      "an empty address counts as missing",
      release(491477, { apk: { "arm64-v8a": "", "armeabi-v7a": "u:/x" } }),
      [],
      ["u:/x", 491477, 32, "d32"],
    ],
    [
      "a size table without the ABI",
      release(491477, { size: {} }),
      both,
      ["https://site.example/p/a64.apk", 491477, 0, "d64"],
    ],
    [
      "no digest table",
      release(491477, { sha256: undefined }),
      both,
      ["https://site.example/p/a64.apk", 491477, 64, ""],
    ],
    ["a build that is text", release("491477"), both, null],
    ["a size that is text", release(491477, { size: { "arm64-v8a": "64" } }), both, null],
    ["a package table that is a list", release(491477, { apk: [] }), both, null],
    ["a size table that is a number", release(491477, { size: 64 }), both, null],
    ["a digest table that is text", release(491477, { sha256: "d64" }), both, null],
  ])("%s", (_label, android, abis, want) => {
    const offer = neskOffer(app("health", android), 491476, abis);
    expect(offer && [offer.url, offer.build, offer.size, offer.digest]).toEqual(want);
  });

  it("marks an install offer and offers against build 0", () => {
    // Release build 1 is newer than 0, so the ordinary comparison also serves an app that is not
    // installed. The install mark comes from the option and not from the 0, as the next call
    // shows.
    expect(neskOffer(app("notes", release(1)), 0, [], { install: true })?.install).toBe(true);
    expect(neskOffer(app("notes", release(1)), 0, [])?.install).toBe(false);
  });
});

describe("neskBuildDate", () => {
  // Builds 491476 and 492916 lie 1440 apart and fall on successive days, so a build counts
  // minutes. The day turns between 1109 and 1110, which is 330 minutes before 1440: (1109 + 330) /
  // 1440 is still below 1, while (1110 + 330) / 1440 is exactly 1, the second of January.
  it.each([
    [491476, "08-12-2026"],
    [492916, "09-12-2026"],
    [1109, "01-01-2026"],
    [1110, "02-01-2026"],
  ])("build %i was released on %s", (build, date) => {
    expect(neskBuildDate(build)).toBe(date);
  });
});

// The check's flag, the count and the registry live for the process: each test loads them afresh.
type Modules = {
  fakes: FakePlatform;
  nav: typeof import("../utils/nav");
  update: typeof import("./nesk_update");
  apps: typeof import("./nesk_apps");
};
/**
 * Held outside the tests for the clean-up and for table rows, whose functions are written before a
 * test has loaded its modules.
 */
let current: Modules | null = null;

async function fresh(): Promise<Modules> {
  vi.resetModules();
  const { installFakePlatform } = await import("../platform");
  const fakes = installFakePlatform();
  const nav = await import("../utils/nav");
  // Fresh modules come without the overlays the shared test set-up fetched.
  await (await import("../widgets/lazy_overlays")).preloadOverlays();
  current = { fakes, nav, update: await import("./nesk_update"), apps: await import("./nesk_apps") };
  // Both hosts come from the fresh nav module, so they show the layers and snacks that the freshly
  // loaded update code creates.
  render(
    <>
      <nav.Navigator home={<p>home</p>} />
      <nav.SnackHost />
    </>,
  );
  return current;
}

afterEach(() => {
  const m = current;
  if (m) {
    act(() => {
      // The layers are copied first, so closing one cannot disturb the list being walked.
      for (const layer of [...m.nav.layers.layers]) m.nav.layers.close(layer.id);
      m.nav.snacks.clear();
    });
  }
  current = null;
  // Some tests fake the timers and leave them so; the next test needs real ones for its awaits.
  vi.useRealTimers();
});

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const bytesOf = (length: number, fill = 7) => new Uint8Array(length).fill(fill);
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** The registry cached from an earlier run; the site itself answers 404, so it stays current. */
function cacheRegistry(m: Modules, apps: unknown[]) {
  m.fakes.preferences.values.set("nesk.registry", JSON.stringify({ apps }));
}

const entry = (id: string, android?: unknown) => ({
  id,
  name: id.toUpperCase(),
  emoji: "⭐",
  scheme: `nesk${id}`,
  package: `app.zorvan.${id}`,
  ...(android === undefined ? {} : { android }),
});

/**
 * The release below takes its size and digest from these bytes, so serving them unchanged passes
 * both checks.
 */
const healthPackage = bytesOf(2048, 3);
const healthRelease = {
  build: 492916,
  apk: { "arm64-v8a": "https://site.example/static/packages/health-492916.apk" },
  size: { "arm64-v8a": healthPackage.length },
  sha256: { "arm64-v8a": sha(healthPackage) },
};

describe("the offers for the other apps", () => {
  it("puts installed apps' updates first, then installs, each in registry order, skipping malformed ones", async () => {
    const m = await fresh();
    cacheRegistry(m, [
      entry("b", release(5)),
      entry("c", release(1)),
      entry("bad", release("soon")),
      entry("d", release(9)),
      entry("e", release(2)),
      entry("health", healthRelease),
    ]);
    // These are the installed builds. App b goes from 1 to 5 and d from 3 to 9, so both are
    // updates; e already has 2. App c is not installed and becomes an install offer, placed after
    // d although the registry lists it earlier. The build of bad is text, which costs only that
    // app its offer, and this app's own release is left out.
    m.fakes.neskChannel.appsReply = {
      "app.zorvan.b": 1,
      "app.zorvan.d": 3,
      "app.zorvan.e": 2,
      "app.zorvan.bad": 1,
    };
    const offers = await m.update.neskOtherUpdates();
    expect(offers.map((o) => [o.app.id, o.install])).toEqual([
      ["b", false],
      ["d", false],
      ["c", true],
    ]);
  });

  it("offers every app with release information for install when the installed builds cannot be read", async () => {
    const m = await fresh();
    cacheRegistry(m, [entry("b", release(5)), entry("c"), entry("health")]);
    // With no installed builds to compare, b counts as not installed and is offered for install; c
    // has no release information.
    m.fakes.neskChannel.present = false;
    expect((await m.update.neskOtherUpdates()).map((o) => [o.app.id, o.install])).toEqual([["b", true]]);
  });
});

describe("the start-up check", () => {
  // An object rather than a plain boolean, so a test can change `current` while the check is
  // running.
  const shown = () => ({ current: true });

  async function withOffer(later?: number) {
    const m = await fresh();
    // This app and b have updates, while c is only up for install. The count of 2 expected below
    // is the two updates.
    cacheRegistry(m, [entry("b", release(5)), entry("c", release(1)), entry("health", healthRelease)]);
    m.fakes.neskChannel.appsReply = { "app.zorvan.b": 1 };
    if (later !== undefined) m.fakes.preferences.values.set("nesk.update.later", String(later));
    m.fakes.downloads.reply = () => ({
      contentLength: healthPackage.length,
      chunks: [{ bytes: healthPackage }],
    });
    return m;
  }

  it("asks nothing about a build put off before, and still counts it", async () => {
    // The stored number equals the offered build, which silences the question but does not lower
    // the count.
    const m = await withOffer(492916);
    await m.update.neskCheckForUpdates(shown());
    expect(m.update.neskUpdateCount.value).toBe(2);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks about another build; Later puts it off, and a second call asks nothing", async () => {
    // A put-off holds for one build: 490000 is not the offered 492916, so the question is asked.
    const m = await withOffer(490000);
    // The check stays pending until the dialog is answered, so it is awaited only after the click.
    const check = m.update.neskCheckForUpdates(shown());
    const dialog = await screen.findByRole("dialog", { name: "Update available" });
    expect(dialog).toHaveTextContent("⭐ HEALTH");
    expect(within(dialog).getByText(/A new version of this app is ready\./)).toHaveTextContent(
      "⭐ HEALTH A new version of this app is ready. Released 09-12-2026",
    );
    expect(m.update.neskUpdateCount.value).toBe(2);
    await userEvent.click(within(dialog).getByRole("button", { name: "Later" }));
    await check;
    expect(m.fakes.preferences.values.get("nesk.update.later")).toBe("492916");
    expect(m.fakes.downloads.requests).toHaveLength(0);

    // With the stored number gone, the put-off can no longer explain the silence; what is left is
    // that the check asks once per run.
    m.fakes.preferences.values.delete("nesk.update.later");
    await m.update.neskCheckForUpdates(shown());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Both ways of closing the dialog count as Later, so the same build is not asked about again at
  // the next start.
  it.each([
    ["Escape", async () => userEvent.keyboard("{Escape}")],
    ["the back button", async () => act(() => current?.fakes.lifecycle.pressBack())],
  ])("puts the build off when the dialog is dismissed with %s", async (_label, dismiss) => {
    const m = await withOffer();
    const check = m.update.neskCheckForUpdates(shown());
    await screen.findByRole("dialog", { name: "Update available" });
    await dismiss();
    await check;
    expect(m.fakes.preferences.values.get("nesk.update.later")).toBe("492916");
  });

  it("runs the update on Update, even when the button has gone meanwhile, and puts nothing off", async () => {
    const m = await withOffer();
    const button = shown();
    const check = m.update.neskCheckForUpdates(button);
    const dialog = await screen.findByRole("dialog", { name: "Update available" });
    // The button matters only until the dialog is up. Once the user has been asked, the answer is
    // carried out even if the button has gone.
    button.current = false;
    await userEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await act(() => check);
    expect(m.fakes.downloads.requests.map((r) => r.url)).toEqual([healthRelease.apk["arm64-v8a"]]);
    expect(m.fakes.fileOpener.opened).toEqual([
      {
        folder: "cache",
        path: "nesk_updates/health-492916.apk",
        mimeType: "application/vnd.android.package-archive",
      },
    ]);
    expect(m.fakes.preferences.values.has("nesk.update.later")).toBe(false);
  });

  it("shows nothing and puts nothing off when the button is gone before the dialog", async () => {
    const m = await withOffer();
    const button = shown();
    const check = m.update.neskCheckForUpdates(button);
    // The check has started but is still waiting on its loads, so it finds the button gone before
    // it would show the dialog. The user was not asked, so no build is stored as put off.
    button.current = false;
    await check;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(m.fakes.preferences.values.has("nesk.update.later")).toBe(false);
    expect(m.update.neskUpdateCount.value).toBe(2);
  });

  it("returns at once for a call made while the first still runs", async () => {
    const m = await withOffer();
    const first = m.update.neskCheckForUpdates(shown());
    // This await would hang if the second call waited for the first, which cannot end before its
    // dialog is answered.
    await m.update.neskCheckForUpdates(shown());
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(await screen.findByRole("button", { name: "Later" }));
    await first;
  });

  it("without release information offers nothing, counts 0 and asks nothing", async () => {
    // No registry is cached, so the list is the built-in table.
    const m = await fresh();
    await m.update.neskCheckForUpdates(shown());
    expect(m.update.neskUpdateCount.value).toBe(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("downloading and installing an offer", () => {
  const url = "https://site.example/static/packages/health-3.apk";

  async function setUp(fields: { size?: number; digest?: string; url?: string } = {}) {
    const m = await fresh();
    const own = m.apps.builtInNeskApps[0] as NeskApp;
    const offer = new m.update.NeskUpdate({
      app: own,
      build: 3,
      size: fields.size ?? healthPackage.length,
      url: fields.url ?? url,
      install: false,
      digest: fields.digest ?? sha(healthPackage),
    });
    return { m, offer, files: m.fakes.files };
  }

  const saved = (files: FakePlatform["files"]) => [...files.files.keys()].sort();
  const serve = (m: Modules, script: FakeDownload) => {
    m.fakes.downloads.reply = () => script;
  };

  it("uses a complete, intact package again without a request, and hands it to the installer", async () => {
    const { m, offer, files } = await setUp();
    // The file already has the final name, the right length and the right digest, which is what
    // lets the run skip both the request and the dialog.
    files.files.set("cache:nesk_updates/health-3.apk", healthPackage);
    await act(async () => {
      await expect(m.update.runNeskUpdate(offer)).resolves.toBe(true);
    });
    expect(m.fakes.downloads.requests).toHaveLength(0);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(m.fakes.fileOpener.opened.map((o) => o.path)).toEqual(["nesk_updates/health-3.apk"]);
    expect(m.nav.snacks.current).toMatchObject({
      text: "If your phone asks, allow installing from this app, then tap Install.",
      durationMs: 8000,
    });
  });

  it("shows a bar without a value while no total is known, and still checks the digest", async () => {
    // The fake clock also moves along with real time, so awaits that rely on timers can still
    // finish between the manual advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { m, offer, files } = await setUp({ size: 0 });
    // Neither the offer nor the reply gives a length. The 5 s pause after the first 1000 bytes
    // leaves time to look at the dialog midway.
    serve(m, {
      chunks: [
        { bytes: healthPackage.subarray(0, 1000) },
        { afterMs: 5000, bytes: healthPackage.subarray(1000) },
      ],
    });
    let run: Promise<boolean> = Promise.resolve(false);
    act(() => {
      run = m.update.runNeskUpdate(offer);
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    const dialog = screen.getByRole("dialog", { name: "❤️ Health" });
    expect(within(dialog).getByText(/^Downloading…/).textContent).toBe("Downloading…");
    expect(within(dialog).getByRole("progressbar")).not.toHaveAttribute("aria-valuenow");
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(async () => {
      await expect(run).resolves.toBe(true);
    });
    expect(saved(files)).toEqual(["cache:nesk_updates/health-3.apk"]);
  });

  // With an offer size of 0 the announced length is the total. 1,048,576 of 2,097,152 bytes is
  // 50%; 1300 of 1000 would be 130% and is held at 100.
  it.each([
    ["half of the announced length", 2_097_152, 1_048_576, "Downloading…  50%", 50],
    ["a body past the announced length", 1000, 1300, "Downloading…  100%", 100],
  ])("reads the percentage for %s", async (_label, announced, first, line, value) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The ten extra bytes leave something for the delayed second chunk, so the dialog is still
    // open when it is read.
    const body = bytesOf(Math.max(announced, first) + 10, 1);
    const { m, offer } = await setUp({ size: 0, digest: sha(body) });
    serve(m, {
      contentLength: announced,
      chunks: [{ bytes: body.subarray(0, first) }, { afterMs: 5000, bytes: body.subarray(first) }],
    });
    let run: Promise<boolean> = Promise.resolve(false);
    act(() => {
      run = m.update.runNeskUpdate(offer);
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    const dialog = screen.getByRole("dialog");
    // textContent is compared directly because it keeps the two spaces before the percentage,
    // which toHaveTextContent would collapse into one.
    expect(within(dialog).getByText(/^Downloading…/).textContent).toBe(line);
    expect(within(dialog).getByRole("progressbar")).toHaveAttribute("aria-valuenow", String(value));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(() => run);
  });

  it("keeps its dialog through back, closes only it when done, and a page pushed meanwhile stays", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { m, offer } = await setUp();
    serve(m, { chunks: [{ afterMs: 1000, bytes: healthPackage }] });
    let run: Promise<boolean> = Promise.resolve(false);
    act(() => {
      run = m.update.runNeskUpdate(offer);
    });
    act(() => m.fakes.lifecycle.pressBack());
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The page now lies above the dialog. Closing whatever is topmost at the end would take the
    // page away and leave the dialog.
    act(() => {
      void m.nav.push(<p>a sibling app's jump</p>);
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(() => run);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("a sibling app's jump")).toBeInTheDocument();
  });

  // The last column is what remains on disk. A transfer that stalls or comes up short leaves its
  // .part file, while a complete one with a wrong digest is removed. The short body matches its
  // announced 100 bytes, so it is the offer's 2048 that rejects it. An empty digest, which
  // neskOffer gives when the release has no table, fails like a wrong one.
  it.each<[string, Partial<{ size: number; digest: string }>, FakeDownload | "fail", string[]]>([
    [
      "a stall of 61 s",
      {},
      {
        chunks: [
          { bytes: healthPackage.subarray(0, 10) },
          { afterMs: 61_000, bytes: healthPackage.subarray(10) },
        ],
      },
      ["cache:nesk_updates/health-3.apk.part"],
    ],
    ["a reply that does not begin in 30 s", {}, { replyAfterMs: 31_000 }, []],
    ["a status other than 200", {}, { status: 503 }, []],
    ["no network", {}, "fail", []],
    [
      "a body shorter than the offer's size, though as long as announced",
      {},
      { contentLength: 100, chunks: [{ bytes: healthPackage.subarray(0, 100) }] },
      ["cache:nesk_updates/health-3.apk.part"],
    ],
    ["a wrong digest", { digest: "0".repeat(64) }, { chunks: [{ bytes: healthPackage }] }, []],
    ["no digest at all", { digest: "" }, { chunks: [{ bytes: healthPackage }] }, []],
  ])("fails on %s, keeps no package and says so", async (_label, fields, script, left) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { m, offer, files } = await setUp(fields);
    if (script === "fail") m.fakes.downloads.fail("toFile");
    else serve(m, script);
    // Starts as true, so the false expected below can only come from the real run.
    let run: Promise<boolean> = Promise.resolve(true);
    act(() => {
      run = m.update.runNeskUpdate(offer);
    });
    let settled = false;
    void run.finally(() => {
      settled = true;
    });
    // Time moves in one-second steps until the run settles. Seventy steps are enough for the
    // longest row, the 61 s stall.
    for (let second = 0; second < 70 && !settled; second++)
      await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(async () => {
      await expect(run).resolves.toBe(false);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(m.nav.snacks.current?.text).toBe("Could not download — check your internet connection.");
    expect(saved(files)).toEqual(left);
    expect(m.fakes.fileOpener.opened).toHaveLength(0);
  });

  it("accepts a digest in upper case", async () => {
    // sha() gives lower-case hex, so this passes only if the comparison ignores case.
    const { m, offer } = await setUp({ digest: sha(healthPackage).toUpperCase() });
    serve(m, { chunks: [{ bytes: healthPackage }] });
    await expect(m.update._download(offer)).resolves.toBe("nesk_updates/health-3.apk");
  });

  it("removes this app's older packages and left-over parts, and leaves a sibling's", async () => {
    const { m, offer, files } = await setUp();
    // Clean-up goes by this app's id: health-1.apk and the part of build 2 go, while the files of
    // notes and others stay in the shared folder.
    for (const name of ["health-1.apk", "health-2.apk.part", "notes-7.apk", "readme.txt"]) {
      files.files.set(`cache:nesk_updates/${name}`, bytesOf(5));
    }
    serve(m, { chunks: [{ bytes: healthPackage }] });
    await m.update._download(offer);
    expect(saved(files)).toEqual([
      "cache:nesk_updates/health-3.apk",
      "cache:nesk_updates/notes-7.apk",
      "cache:nesk_updates/readme.txt",
    ]);
  });

  // The last path segments decode to parent-folder steps, a name with a space and nothing at all.
  // None of them reaches the disk, because the file name is built from the app's id and the build.
  it.each([
    "https://site.example/p/..%2F..%2Fx.apk",
    "https://site.example/p/%2E%2E",
    "https://site.example/p/a%20b.apk",
    "https://site.example/p/",
  ])(
    "names the package from %s as <id>-<build>.apk and writes nothing outside its folder",
    async (address) => {
      const { m, offer, files } = await setUp({ url: address });
      serve(m, { chunks: [{ bytes: healthPackage }] });
      await expect(m.update._download(offer)).resolves.toBe("nesk_updates/health-3.apk");
      expect(m.fakes.downloads.requests[0]?.path).toBe("nesk_updates/health-3.apk.part");
      expect(saved(files)).toEqual(["cache:nesk_updates/health-3.apk"]);
    },
  );

  // An address needs a path beyond the root and a web scheme, and is checked before a request goes
  // out. _download rejects here; runNeskUpdate is what turns a failed download into false and a
  // message.
  it.each(["https://site.example", "https://site.example/", "file:///data/health-3.apk", "not an address"])(
    "refuses the address %s",
    async (address) => {
      const { m, offer } = await setUp({ url: address });
      await expect(m.update._download(offer)).rejects.toThrow();
      expect(m.fakes.downloads.requests).toHaveLength(0);
    },
  );

  it("says so after the hint when the installer cannot be opened", async () => {
    const { m, offer } = await setUp();
    serve(m, { chunks: [{ bytes: healthPackage }] });
    // The download succeeds and only the hand-over fails, so the run still ends in false.
    m.fakes.fileOpener.fail("openFile");
    await act(async () => {
      await expect(m.update.runNeskUpdate(offer)).resolves.toBe(false);
    });
    expect(m.nav.snacks.current?.text).toBe(
      "If your phone asks, allow installing from this app, then tap Install.",
    );
    // Messages queue up: the failure shows only after the hint shown before the hand-over has been
    // dismissed.
    act(() => m.nav.snacks.dismiss());
    expect(m.nav.snacks.current?.text).toBe("Could not open the installer.");
  });
});

describe("the dialogs' width", () => {
  it("is at most 444 px", async () => {
    const m = await fresh();
    const own = m.apps.builtInNeskApps[0] as NeskApp;
    // A reply ten seconds away keeps the progress dialog open while its style is read, which is
    // why the run is not awaited.
    m.fakes.downloads.reply = () => ({ replyAfterMs: 10_000 });
    act(() => {
      void m.update.runNeskUpdate(
        new m.update.NeskUpdate({
          app: own,
          build: 3,
          size: 0,
          url: "https://s.example/a.apk",
          install: false,
          digest: "x",
        }),
      );
    });
    const paper = screen.getByRole("dialog");
    expect(getComputedStyle(paper).maxWidth).toBe("444px");
    // Lets updates that are already due run inside act before the test ends.
    await flush();
  });
});
