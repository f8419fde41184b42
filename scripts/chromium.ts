// The system's Chromium for tests, benchmarks and the picture renderer: CHROMIUM_PATH, else
// `chromium` on PATH; never a downloaded browser. The flags keep it off this machine's closed network.
import { execFileSync } from "node:child_process";

export const chromiumMissing = "Chromium not found: install Debian's chromium package or set CHROMIUM_PATH";

/** The browser to use, or null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return (
      execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
        encoding: "utf8",
      }).trim() || null
    );
  } catch {
    return null;
  }
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error(chromiumMissing);
  return found;
}

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
