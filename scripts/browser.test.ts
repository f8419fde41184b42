/*
 * Drives `ensureBrowser` against a fake machine, so no test installs a package. Each test
 * describes a machine by its differences from the stub's defaults, calls `ensureBrowser`, then
 * checks the returned path or error and, where it matters, the recorded commands and printed
 * lines. The permission probes are answered without being recorded, which lets an empty command
 * list mean that nothing was installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BrowserMachine, BrowserMissing, ensureBrowser, notoFonts } from "./browser.ts";

/**
 * Omitted fields take the defaults in `machine`: Chromium and the fonts present, apt-get there and
 * working, but neither root nor sudo without a password.
 */
interface Stub {
  /** What `findChromium` answers, call by call; the last answer repeats. */
  chromium?: (string | null)[];
  fonts?: boolean;
  root?: boolean;
  sudo?: boolean;
  aptGet?: boolean;
  aptWorks?: boolean;
}

/** A machine whose commands only record what they were asked to run. */
function machine(stub: Stub) {
  // Copied because `findChromium` shifts answers off; [null, path] answers null before the install
  // and the path after it.
  const answers = [...(stub.chromium ?? ["/usr/bin/chromium"])];
  const ran: string[] = [];
  const printed: string[] = [];
  const m: BrowserMachine = {
    findChromium: () => (answers.length > 1 ? (answers.shift() ?? null) : (answers[0] ?? null)),
    exists: (path) => path === notoFonts && (stub.fonts ?? true),
    run: (command, args) => {
      const line = [command, ...args].join(" ");
      // Both probes must match the joined commands of `aptPrefix` letter for letter. Otherwise
      // they would land in `ran` and be answered by `aptWorks`.
      if (line === "sh -c command -v apt-get >/dev/null") return stub.aptGet ?? true;
      if (line === "sudo -n true") return stub.sudo ?? false;
      ran.push(line);
      return stub.aptWorks ?? true;
    },
    isRoot: () => stub.root ?? false,
    print: (text) => printed.push(text),
  };
  return { m, ran, printed };
}

beforeEach(() => {
  // Overrides a CHROMIUM_PATH from the developer's shell: the stub's `exists` accepts only the
  // font directory, so `ensureBrowser` would throw at once.
  vi.stubEnv("CHROMIUM_PATH", "");
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("when Chromium and the fonts are there", () => {
  it("names the browser and installs nothing", () => {
    const { m, ran, printed } = machine({ root: true });
    expect(ensureBrowser(m)).toBe("/usr/bin/chromium");
    expect(ran).toEqual([]);
    expect(printed).toEqual(["Chromium: /usr/bin/chromium"]);
  });
});

describe("when Chromium is missing and this user may install packages", () => {
  const apt = "env DEBIAN_FRONTEND=noninteractive apt-get";
  it.each([
    ["as root", { root: true }, ""],
    ["through sudo without a password", { sudo: true }, "sudo -n "],
  ])("installs chromium and the fonts %s, saying so", (_case, who, prefix) => {
    const { m, ran, printed } = machine({ ...who, chromium: [null, "/usr/bin/chromium"], fonts: false });
    expect(ensureBrowser(m)).toBe("/usr/bin/chromium");
    expect(ran).toEqual([
      `${prefix}${apt} update -qq`,
      `${prefix}${apt} install -y -qq chromium fonts-noto-core`,
    ]);
    expect(printed).toEqual([
      "Installing chromium and fonts-noto-core with apt-get (once, on a fresh machine)…",
      "Chromium: /usr/bin/chromium",
    ]);
  });

  it("installs only the fonts when the browser is there", () => {
    const { m, ran } = machine({ root: true, fonts: false });
    ensureBrowser(m);
    expect(ran).toEqual([`${apt} update -qq`, `${apt} install -y -qq fonts-noto-core`]);
  });

  it("stops with one line when apt-get fails", () => {
    // The failed update already stops the step, so the install command is never tried.
    const { m } = machine({ root: true, chromium: [null], aptWorks: false });
    expect(() => ensureBrowser(m)).toThrow(
      "apt-get could not install chromium. Chromium not found: run `sudo apt-get install chromium fonts-noto-core` or set CHROMIUM_PATH to a Chromium binary.",
    );
  });
});

describe("when Chromium is missing and cannot be installed", () => {
  it.each([
    ["no root and no sudo without a password", {}],
    ["no apt-get", { root: true, aptGet: false }],
  ])("stops with the line that says how, with %s", (_case, who) => {
    // The single null repeats, so the second call below fails the same way as the first.
    const { m, ran } = machine({ ...who, chromium: [null] });
    expect(() => ensureBrowser(m)).toThrow(BrowserMissing);
    expect(() => ensureBrowser(m)).toThrow(
      "Chromium not found: run `sudo apt-get install chromium fonts-noto-core` or set CHROMIUM_PATH to a Chromium binary.",
    );
    expect(ran).toEqual([]);
  });

  it("goes on without the fonts when only they are missing", () => {
    const { m, ran, printed } = machine({ fonts: false });
    expect(ensureBrowser(m)).toBe("/usr/bin/chromium");
    expect(ran).toEqual([]);
    expect(printed[0]).toMatch(/^Chromium: \/usr\/bin\/chromium \(without fonts-noto-core/);
  });

  it("does not install over a CHROMIUM_PATH that names nothing", () => {
    vi.stubEnv("CHROMIUM_PATH", "/opt/none/chromium");
    // Root could install here, so the empty `ran` shows that the path check comes before any
    // install.
    const { m, ran } = machine({ root: true, chromium: ["/opt/none/chromium"] });
    expect(() => ensureBrowser(m)).toThrow("CHROMIUM_PATH is /opt/none/chromium, which does not exist.");
    expect(ran).toEqual([]);
  });
});
