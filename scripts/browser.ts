// The step before the end-to-end tests: finds the system Chromium and, on a fresh machine where
// this user may install system packages, installs Debian's chromium and the Noto fonts (the app's
// Indian scripts) itself. Otherwise it stops with one line saying how to get them.
// Run: npm run browser (npm test and .ci/run run it before the end-to-end tests)
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.ts";

export const notoFonts = "/usr/share/fonts/truetype/noto";

/** What the step asks of the machine; tests stub every one. */
export interface BrowserMachine {
  /** CHROMIUM_PATH, else `chromium` on PATH, else null. */
  findChromium(): string | null;
  exists(path: string): boolean;
  /** Runs a command with its output shown; true when it exited with 0. */
  run(command: string, args: readonly string[]): boolean;
  isRoot(): boolean;
  print(line: string): void;
}

export const systemMachine: BrowserMachine = {
  findChromium,
  exists: existsSync,
  run: (command, args) => spawnSync(command, args, { stdio: "inherit" }).status === 0,
  isRoot: () => process.getuid?.() === 0,
  print: (line) => process.stdout.write(`${line}\n`),
};

/** Thrown with the one line the user reads when the browser cannot be had. */
export class BrowserMissing extends Error {}

const howToInstall =
  "Chromium not found: run `sudo apt-get install chromium fonts-noto-core` or set CHROMIUM_PATH to a Chromium binary.";

/**
 * How this user may run apt-get: directly as root, through sudo without a password, or not at all.
 * The sudo probe never asks for a password.
 */
function aptPrefix(machine: BrowserMachine): string[] | null {
  if (!machine.run("sh", ["-c", "command -v apt-get >/dev/null"])) return null;
  if (machine.isRoot()) return [];
  return machine.run("sudo", ["-n", "true"]) ? ["sudo", "-n"] : null;
}

/** Finds Chromium, installing it and the fonts when they are missing and this user may; its path. */
export function ensureBrowser(machine: BrowserMachine = systemMachine): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && !machine.exists(set)) throw new BrowserMissing(`CHROMIUM_PATH is ${set}, which does not exist.`);
  const found = machine.findChromium();
  const missing = [
    ...(found === null ? ["chromium"] : []),
    ...(machine.exists(notoFonts) ? [] : ["fonts-noto-core"]),
  ];
  if (missing.length === 0 && found !== null) {
    machine.print(`Chromium: ${found}`);
    return found;
  }
  const prefix = aptPrefix(machine);
  if (prefix === null) {
    if (found === null) throw new BrowserMissing(howToInstall);
    machine.print(
      `Chromium: ${found} (without fonts-noto-core, Indian scripts draw as boxes in screenshots)`,
    );
    return found;
  }
  machine.print(`Installing ${missing.join(" and ")} with apt-get (once, on a fresh machine)…`);
  const apt = (...args: string[]) => {
    const [command = "", ...rest] = [...prefix, "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args];
    return machine.run(command, rest);
  };
  if (!apt("update", "-qq") || !apt("install", "-y", "-qq", ...missing)) {
    throw new BrowserMissing(`apt-get could not install ${missing.join(" and ")}. ${howToInstall}`);
  }
  const installed = machine.findChromium();
  if (installed === null) throw new BrowserMissing(howToInstall);
  machine.print(`Chromium: ${installed}`);
  return installed;
}

if (import.meta.main) {
  try {
    ensureBrowser();
  } catch (e) {
    if (!(e instanceof BrowserMissing)) throw e;
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  }
}
