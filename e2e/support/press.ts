import type { Locator, Page } from '@playwright/test';

/** The middle of an element, in page coordinates. */
async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Holds the mouse on an element for `ms` of the page's installed clock, then lets go. */
export async function holdWithMouse(page: Page, target: Locator, ms = 600): Promise<void> {
  const { x, y } = await middle(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

/**
 * Holds a finger on an element for `ms` of the page's installed clock, then lifts it, through the browser's
 * touch events (the browser then sends the click of the lift itself).
 */
export async function holdWithFinger(page: Page, target: Locator, ms = 600): Promise<void> {
  const { x, y } = await middle(target);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A short tap of a finger on an element. */
export async function tapWithFinger(page: Page, target: Locator): Promise<void> {
  const { x, y } = await middle(target);
  await page.touchscreen.tap(x, y);
}
