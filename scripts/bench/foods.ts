// The food table's search: in Node, building the name index of the shipped table in Hindi and
// filtering it at each keystroke of a few searches, with and without a category; then in headless
// Chromium on the built app, the time from a keystroke in "Search foods" to the next frame with the
// whole table listed. A frame is 16 ms; each keystroke should stay well inside it.
// Run: npm run bench:foods [-- --viewport 1280x800]
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { buildStandIn } from "../../server/main.ts";
import { appLang, initI18n } from "../../src/i18n/i18n.ts";
import { installFakePlatform } from "../../src/platform/index.ts";
import { foodIndex, shownFoods } from "../../src/screens/food_table.ts";
import type { JsonMap } from "../../src/utils/json.ts";
import { chromiumArgs, chromiumPath } from "../chromium.ts";

const indexRuns = 50;
const filterRuns = 30;
const searches = ["rice", "dal", "अरहर"];
const categories = ["", "Grain legumes"];

const { values: options } = parseArgs({ options: { viewport: { type: "string", default: "412x915" } } });
const viewportMatch = /^(\d+)x(\d+)$/.exec(options.viewport);
if (!viewportMatch) throw new Error(`--viewport takes WIDTHxHEIGHT, not ${options.viewport}`);
const viewport = { width: Number(viewportMatch[1]), height: Number(viewportMatch[2]) };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
const figures = (values: number[]) => `median ${ms(median(values))}, slowest ${ms(Math.max(...values))}`;

/** Every prefix of a search, as typed one key at a time. */
const keystrokes = (text: string) => [...text].map((_, i) => [...text].slice(0, i + 1).join(""));

async function inNode(lines: string[]): Promise<void> {
  const fakes = installFakePlatform();
  fakes.assets.texts.set("assets/i18n.json", readFileSync("public/assets/i18n.json", "utf8"));
  await initI18n();
  appLang.value = "hi";
  const foods = (JSON.parse(readFileSync("public/assets/data/foods.json", "utf8")) as { foods: JsonMap[] })
    .foods;

  const builds: number[] = [];
  let index = foodIndex(foods);
  for (let run = 0; run < indexRuns; run++) {
    const start = performance.now();
    index = foodIndex(foods);
    builds.push(performance.now() - start);
  }
  lines.push(`Node, ${foods.length} foods in Hindi:`);
  lines.push(`  name index build, ${indexRuns} runs: ${figures(builds)}`);

  for (const category of categories) {
    for (const search of searches) {
      const times: number[] = [];
      let kept = 0;
      for (let run = 0; run < filterRuns; run++) {
        for (const query of keystrokes(search)) {
          const start = performance.now();
          kept = shownFoods(index, query, category).length;
          times.push(performance.now() - start);
        }
      }
      const where = category === "" ? "All" : category;
      lines.push(
        `  shownFoods "${search}" in ${where}, ${filterRuns} × ${[...search].length} keystrokes: ` +
          `${figures(times)} (${kept} kept at the end)`,
      );
    }
  }
  appLang.value = "en";
}

// Marks each keystroke in the page: when the work it started is done (a task queued at its keydown
// runs after the key's input event and React's render of it) and the first moment after the frame
// that follows it. The frame time includes the wait for the display's next frame, so the same wait
// is measured with nothing to do, as a baseline.
const keystrokeProbe = `
  window.__work = [];
  window.__keys = [];
  window.__idle = [];
  window.addEventListener("keydown", () => {
    const start = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__work.push(performance.now() - start);
    channel.port2.postMessage(0);
    requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - start), 0));
  }, true);
  window.__idleFrame = () => new Promise((done) => {
    const start = performance.now();
    requestAnimationFrame(() => setTimeout(() => { window.__idle.push(performance.now() - start); done(); }, 0));
  });
`;

async function inBrowser(lines: string[]): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), "health-bench-foods-"));
  try {
    execFileSync(join("node_modules", ".bin", "vite"), ["build", "--outDir", workDir, "--emptyOutDir"], {
      stdio: ["ignore", "ignore", "inherit"],
    });
    const server = await buildStandIn({ distDir: workDir, quiet: true });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
    });
    try {
      const page = await (await browser.newContext({ viewport })).newPage();
      await page.goto(await server.listen(0));
      await page
        .locator("nav, .MuiBottomNavigation-root")
        .getByRole("button", { name: "Foods", exact: true })
        .click();
      await page.getByText("542 foods · per 100 g").waitFor();
      const search = page.getByRole("textbox", { name: "Search foods" });
      await search.click();
      await page.evaluate(keystrokeProbe);
      // Each search is typed into the full table and taken back key by key to it.
      let keys = 0;
      for (const text of ["rice", "dal", "ragi"]) {
        for (const ch of text) {
          await page.keyboard.type(ch);
          keys++;
          await page.waitForFunction(`window.__keys.length >= ${keys}`);
        }
        for (let i = 0; i < text.length; i++) {
          await page.keyboard.press("Backspace");
          keys++;
          await page.waitForFunction(`window.__keys.length >= ${keys}`);
        }
      }
      await page.getByText("542 foods · per 100 g").waitFor();
      for (let i = 0; i < keys; i++) {
        await page.waitForTimeout(7 * (i % 3));
        await page.evaluate("window.__idleFrame()");
      }
      const work = (await page.evaluate("window.__work")) as number[];
      const frames = (await page.evaluate("window.__keys")) as number[];
      const idle = (await page.evaluate("window.__idle")) as number[];
      lines.push(`Chromium (headless, ${viewport.width}×${viewport.height}), the whole table listed:`);
      lines.push(`  keystroke to its render done, ${work.length} keystrokes: ${figures(work)}`);
      lines.push(`  keystroke to the next frame, ${frames.length} keystrokes: ${figures(frames)}`);
      lines.push(`  baseline, an idle moment to the next frame, ${idle.length} times: ${figures(idle)}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

const lines: string[] = [];
await inNode(lines);
await inBrowser(lines);
process.stdout.write(`${lines.join("\n")}\n`);
