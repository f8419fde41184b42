// Start-up of the built app beside an empty React + MUI page built by the same Vite, in headless
// Chromium, one run of each in turn: the time from navigation to the first frame, the JS heap once
// the start has settled, and the gzip size of the JavaScript each first page loads. Both are
// measured in the same run on the same machine, so their ratio is the figure that holds while the
// machine is busy.
// Run: npm run bench:start [-- --viewport 1280x800]
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { buildStandIn } from "../../server/main.ts";
import { chromiumArgs, chromiumPath } from "../chromium.ts";

const runs = 9;

const { values: options } = parseArgs({ options: { viewport: { type: "string", default: "412x915" } } });
const viewportMatch = /^(\d+)x(\d+)$/.exec(options.viewport);
if (!viewportMatch) throw new Error(`--viewport takes WIDTHxHEIGHT, not ${options.viewport}`);
const viewport = { width: Number(viewportMatch[1]), height: Number(viewportMatch[2]) };

interface Subject {
  name: string;
  /** The element whose first frame is timed. */
  selector: string;
  outDir: string;
  url: string;
  frames: number[];
  heaps: number[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The scripts index.html loads or preloads: what the first page needs before it can draw. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) if (m[1]) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    if (m[1]) found.add(m[1]);
  return [...found].map((src) => join(outDir, src.replace(/^\.?\//, "")));
}

function initialGzipBytes(outDir: string): number {
  return initialScripts(outDir).reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
}

// Marks the first frame after the element is in the document, in ms since navigation start.
// A plain script text: a compiled function could carry helpers the page does not have.
const firstFrameProbe = (selector: string) => `
  new MutationObserver((changes, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

/** One first start: a new context, so no cache and no stored sign-in. */
async function measure(browser: Browser, subject: Subject): Promise<{ frame: number; heap: number }> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: firstFrameProbe(subject.selector) });
    await page.goto(subject.url);
    await page.waitForFunction("window.__firstFrame !== undefined");
    const frame = Number(await page.evaluate("window.__firstFrame"));
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return { frame, heap: heap.usedSize };
  } finally {
    await context.close();
  }
}

function vite(args: string[]): void {
  execFileSync(join("node_modules", ".bin", "vite"), args, { stdio: ["ignore", "ignore", "inherit"] });
}

const workDir = mkdtempSync(join(tmpdir(), "health-bench-"));
try {
  const appDir = join(workDir, "app");
  const emptyDir = join(workDir, "empty");
  vite(["build", "--outDir", appDir, "--emptyOutDir"]);
  // The same Vite and the same configuration, pointed at the empty page's folder.
  vite([
    "build",
    "scripts/bench/empty_page",
    "--config",
    "vite.config.ts",
    "--outDir",
    emptyDir,
    "--emptyOutDir",
  ]);

  const appServer = await buildStandIn({ distDir: appDir });
  const emptyServer = await buildStandIn({ distDir: emptyDir });
  const subjects: Subject[] = [
    {
      name: "home shell",
      selector: '[data-testid="home-shell"]',
      outDir: appDir,
      url: await appServer.listen(0),
      frames: [],
      heaps: [],
    },
    {
      name: "empty MUI page",
      selector: '[data-testid="first-screen"]',
      outDir: emptyDir,
      url: await emptyServer.listen(0),
      frames: [],
      heaps: [],
    },
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    // A warm-up of each first (the browser's own start, the server's first files), then turns.
    for (const subject of subjects) await measure(browser, subject);
    for (let run = 0; run < runs; run++) {
      for (const subject of subjects) {
        const { frame, heap } = await measure(browser, subject);
        subject.frames.push(frame);
        subject.heaps.push(heap);
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await emptyServer.close();
  }

  const [app, empty] = subjects as [Subject, Subject];
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const lines = [
    `start-up, ${runs} runs each in turn after a warm-up (${viewport.width}×${viewport.height}, no CPU throttling):`,
  ];
  for (const s of subjects) {
    lines.push(
      `  ${s.name}: first frame median ${median(s.frames).toFixed(0)} ms ` +
        `(min ${Math.min(...s.frames).toFixed(0)}, max ${Math.max(...s.frames).toFixed(0)}); ` +
        `initial JS ${initialScripts(s.outDir).length} file(s), ${kb(initialGzipBytes(s.outDir))} KB gzip; ` +
        `JS heap after start (after GC) median ${mb(median(s.heaps))} MB`,
    );
  }
  lines.push(
    `  ratio home shell / empty MUI page: first frame ${(median(app.frames) / median(empty.frames)).toFixed(2)}, ` +
      `initial JS ${(initialGzipBytes(app.outDir) / initialGzipBytes(empty.outDir)).toFixed(2)}, ` +
      `heap ${(median(app.heaps) / median(empty.heaps)).toFixed(2)}`,
  );
  process.stdout.write(`${lines.join("\n")}\n`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
