// Start-up of the built app in headless Chromium against the stand-in server: the time from
// navigation to the home shell's first frame, the JS heap once the start has settled, and the
// gzip size of the JavaScript the first page loads.
// Run: npm run bench:start
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { buildStandIn } from "../../server/main.ts";
import { chromiumArgs, chromiumPath } from "../chromium.ts";

const runs = 7;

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

// Marks the first frame after the home shell is in the document, in ms since navigation start.
// A plain script text: a compiled function could carry helpers the page does not have.
const firstFrameProbe = `
  new MutationObserver((changes, observer) => {
    if (!document.querySelector('[data-testid="home-shell"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__shellFrame = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

const outDir = mkdtempSync(join(tmpdir(), "health-bench-"));
try {
  execFileSync(join("node_modules", ".bin", "vite"), ["build", "--outDir", outDir, "--emptyOutDir"], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  const scripts = initialScripts(outDir);
  const gzipBytes = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);

  const server = await buildStandIn({ distDir: outDir, testRoutes: true });
  const url = await server.listen(0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const frames: number[] = [];
  const heaps: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A new context each run: no cache, no stored sign-in, as on a first start.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript({ content: firstFrameProbe });
      await page.goto(url);
      await page.waitForFunction("window.__shellFrame !== undefined");
      frames.push(Number(await page.evaluate("window.__shellFrame")));
      await page.waitForLoadState("networkidle");
      const cdp = await context.newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      heaps.push(heap.usedSize);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  process.stdout.write(
    `start-up over ${runs} runs (412×915, no CPU throttling):\n` +
      `  navigation → home shell first frame: median ${median(frames).toFixed(0)} ms ` +
      `(min ${Math.min(...frames).toFixed(0)}, max ${Math.max(...frames).toFixed(0)})\n` +
      `  JS heap after start (after GC): median ${mb(median(heaps))} MB\n` +
      `  initial JS: ${scripts.length} file(s), ${(gzipBytes / 1024).toFixed(1)} KB gzip\n`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
