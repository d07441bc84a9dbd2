import type { Locator } from '@playwright/test';
import { test, expect } from '../fixtures/test.ts';
import { SearchPage } from '../fixtures/SearchPage.ts';

/** The width of a drawn element in CSS pixels. */
async function widthOf(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.width;
}

/** Whether `element` is drawn wholly inside `frame`. */
async function inside(element: Locator, frame: Locator): Promise<boolean> {
  const [a, b] = [await element.boundingBox(), await frame.boundingBox()];
  if (!a || !b) return false;
  return a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
}

/** The diameter of the radius circle in kilometres, read against the map's own scale bar. */
async function circleKm(app: SearchPage): Promise<number> {
  const scale = app.map().locator('.leaflet-control-scale-line');
  const [amount, unit] = ((await scale.textContent()) ?? '').trim().split(/\s+/);
  const scaleKm = Number(amount) / (unit === 'm' ? 1000 : 1);
  const kmPerPixel = scaleKm / (await widthOf(scale));
  return (await widthOf(app.map().locator('path.search-radius'))) * kmPerPixel;
}

// Devices reach nothing outside the server, so no tile loads here.
test('without tiles the map shows the outlines, the centre pin and a radius circle that follows the slider', async ({
  me,
}) => {
  const app = me.as(SearchPage);
  await app.openSearchTab();
  await expect(app.map()).toHaveAttribute('data-outline', 'shown');
  await expect(app.map().locator('.search-centre')).toBeVisible();
  await expect(app.nearbyField()).not.toHaveValue('');

  await app.raiseRadius(1);
  await expect(app.page.getByText('Min: 10 km')).toBeVisible();
  await expect.poll(() => circleKm(app)).toBeGreaterThan(17);
  await expect.poll(() => circleKm(app)).toBeLessThan(23);

  await app.raiseRadius(8);
  await expect(app.page.getByText('Min: 90 km')).toBeVisible();
  await expect.poll(() => circleKm(app)).toBeGreaterThan(160);
  await expect.poll(() => circleKm(app)).toBeLessThan(200);
  // The map zooms out so that the whole circle shows.
  await expect.poll(() => inside(app.map().locator('path.search-radius'), app.map())).toBe(true);
});
