import { expect, test } from "@playwright/test";

test("long service texts wrap inside their cards at phone width", async ({ page }) => {
  await page.goto("/?gallery");
  await expect(page.getByText("LONG SERVICE TEXTS")).toBeVisible();
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(".k-card *")) {
      const card = el.closest(".k-card")!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.right > card.right + 0.5 || r.right > width + 0.5)
        bad.push(`${el.className || el.tagName}: ${r.right}`);
      // text running out of its own box (which the box's size alone does not show)
      const scrolls = getComputedStyle(el).overflowX !== "visible";
      if (!scrolls && el.scrollWidth > el.clientWidth + 1)
        bad.push(`${el.className || el.tagName} overflows`);
    }
    return { bad, scroll: document.documentElement.scrollWidth, width };
  });
  expect(overflow.bad).toEqual([]);
  expect(overflow.scroll).toBeLessThanOrEqual(overflow.width);
});
