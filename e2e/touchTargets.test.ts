/*
 * Probes which element the page reports at points just outside a control's drawn box, to check
 * that touch areas reach past the visible edge. The shared helper turns an edge and a distance
 * into a viewport point and asks the page what lies there. The tests apply it to controls on
 * several screens, then to two neighbours whose areas must not take each other's touches.
 */
import { expect, type Locator, test } from "@playwright/test";
import { openDestination, signIn } from "./helpers";

/** The control a finger lands on `dy` px above or below the middle of `target`'s top or bottom edge. */
async function hitNear(target: Locator, edge: "top" | "bottom", dy: number): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not laid out");
  // For a box at y 100 that is 32 high, a dy of 4 probes y 96 for the top and 136 for the bottom.
  const y = edge === "top" ? box.y - dy : box.y + box.height + dy;
  return target.evaluate(
    (el, [x, yy]) => {
      // Coordinates are relative to the viewport and a point outside it gives null, so callers
      // scroll low controls into view first.
      const hit = document.elementFromPoint(x!, yy!);
      // A label or icon inside the control counts as the control.
      return hit !== null && (hit === el || el.contains(hit));
    },
    [box.x + box.width / 2, y],
  );
}

test("small chips and buttons take touches a little outside their drawn edge", async ({ page }) => {
  await signIn(page);
  const forex = page.getByRole("button", { name: "FOREX", exact: true });
  expect(await hitNear(forex, "top", 4)).toBe(true);
  expect(await hitNear(forex, "bottom", 4)).toBe(true);

  await page.getByRole("button", { name: "HUNTERS", exact: true }).click();
  const pair = page.getByRole("button", { name: "TRX", exact: true });
  expect(await hitNear(pair, "top", 5)).toBe(true);

  await openDestination(page, "Markets");
  const all = page.getByRole("toolbar", { name: "Kinds" }).getByRole("button").first();
  await expect(all).toBeVisible();
  expect(await hitNear(all, "bottom", 7)).toBe(true);

  await openDestination(page, "Settings");
  const grant = page.getByRole("button", { name: "GRANT Camera" });
  await grant.scrollIntoViewIfNeeded();
  expect(await hitNear(grant, "top", 6)).toBe(true);
});

test("a deal's ✕ and CLOSE ALL DEALS under it keep 8 px apart, each taking the touches on its side", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "HUNTERS", exact: true }).click();
  const closeAll = page.getByRole("button", { name: "CLOSE ALL DEALS" });
  await closeAll.scrollIntoViewIfNeeded();
  // The last ✕ is the one closest to the button below.
  const last = page.locator(".k-pos-close").last();
  const x = await last.boundingBox();
  const all = await closeAll.boundingBox();
  if (!x || !all) throw new Error("not laid out");
  // With the ✕ ending at y 300, the button may start at 308 at the earliest.
  expect(all.y - (x.y + x.height)).toBeGreaterThanOrEqual(8);
  // 48 px around the middle of each: 23 px under the ✕'s middle is still the ✕, and the button
  // takes the 4 px over its box
  const underX = await last.evaluate(
    (el, y) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, y);
      return hit !== null && el.contains(hit);
    },
    x.y + x.height / 2 + 23,
  );
  expect(underX).toBe(true);
  expect(await hitNear(closeAll, "top", 4)).toBe(true);
});
