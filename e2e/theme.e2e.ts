import { expect, type Page, test } from "./fixtures";

const rgb = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

type Touch = { x: number; y: number; id: number };

async function touches(page: Page, frames: Touch[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = frames;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: first ?? [] });
  for (const points of rest)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Spreads two touch points apart around (cx, cy), as a pinch does. */
async function pinch(page: Page, cx: number, cy: number, from: number, to: number): Promise<void> {
  const points = (half: number): Touch[] => [
    { x: cx - half, y: cy, id: 1 },
    { x: cx + half, y: cy, id: 2 },
  ];
  const steps = 8;
  await touches(
    page,
    Array.from({ length: steps + 1 }, (_, i) => points((from + ((to - from) * i) / steps) / 2)),
  );
}

const contentTransform = (page: Page) =>
  page
    .getByTestId("nesk-zoom")
    .locator(":scope > div")
    .evaluate((el) => getComputedStyle(el).transform);

test("the frame wears the dark theme and the zoom pill resets a pinch", async ({ page, shot }, info) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1, name: /^Health/ })).toBeVisible();

  // The page background, the app bar and its accent edge come from the dark theme.
  expect(await rgb(page, "body", "background-color")).toBe("rgb(7, 10, 18)");
  expect(await rgb(page, "header", "background-color")).toBe("rgb(9, 13, 24)");
  expect(await rgb(page, "header", "border-bottom-color")).toBe("rgba(52, 211, 153, 0.35)");
  expect(await rgb(page, "header", "box-shadow")).toBe("none");
  await expect(page.getByTestId("nesk-zoom-reset")).toHaveCount(0);
  await shot("theme-frame");

  const phone = info.project.name === "phone";
  if (phone) {
    await pinch(page, 120, 40, 100, 250);
  } else {
    // A trackpad pinch reaches the page as a wheel with the control key held.
    await page.mouse.move(60, 32);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -120);
    await page.keyboard.up("Control");
  }

  const pill = page.getByTestId("nesk-zoom-reset");
  await expect(pill).toBeVisible();
  const text = (await pill.textContent()) ?? "";
  // Fingers spread to 2.5 times their distance; a wheel step of 120 is e^(120/200) ≈ 1.822.
  expect(text).toBe(phone ? "250%  →  100%" : "182%  →  100%");
  // The pill stays at the top right, outside the magnified content.
  const box = await pill.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box && Math.round(width - (box.x + box.width))).toBe(10);
  expect(box && Math.round(box.y)).toBe(6);
  await shot("theme-zoomed");

  if (phone) {
    // Zoomed, one finger pans the magnified view.
    const before = await contentTransform(page);
    await touches(page, [
      [{ x: 300, y: 500, id: 1 }],
      [{ x: 280, y: 470, id: 1 }],
      [{ x: 240, y: 420, id: 1 }],
    ]);
    expect(await contentTransform(page)).not.toBe(before);
    await expect(pill).toHaveText("250%  →  100%");
  }

  await pill.click();
  await expect(pill).toHaveCount(0);
  expect(await contentTransform(page)).toBe("matrix(1, 0, 0, 1, 0, 0)");
});
