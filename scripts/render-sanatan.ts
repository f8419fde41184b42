// Renders the activity pictures drawn in scripts/sanatan/*.svg to the PNGs the app ships in
// public/assets/sanatan/, on a transparent background, with the system's Chromium (never a
// downloaded one). Run again after changing a drawing:
// npx node scripts/render-sanatan.ts
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./chromium.ts";

/** Pixels per side: sharp at 18 px text on screens of up to 7 device pixels per CSS pixel. */
const size = 128;

const root = join(import.meta.dirname, "..");
const sources = join(root, "scripts", "sanatan");
const target = join(root, "public", "assets", "sanatan");

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: chromiumArgs,
});
try {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  for (const file of readdirSync(sources).filter((f) => f.endsWith(".svg"))) {
    const svg = readFileSync(join(sources, file), "utf8");
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    const out = join(target, `${basename(file, ".svg")}.png`);
    writeFileSync(out, png);
    process.stdout.write(`${out} (${png.length} bytes)\n`);
  }
} finally {
  await browser.close();
}
