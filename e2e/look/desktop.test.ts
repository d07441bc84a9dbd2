import { test, expect, type Page } from '../fixtures/test.ts';
import { AccountPage } from '../fixtures/AccountPage.ts';

test.use({ viewport: { width: 1280, height: 800 } });

/** The box of the screen on top: the top-most drawn screen of the stack. */
const screenBox = (page: Page) => page.locator('[data-route]:visible').last().boundingBox();

test('on a wide window the login screen is a phone-width column in the middle, its form in view', async ({
  page,
}) => {
  const account = new AccountPage(page);
  await account.openLogin();
  expect(await screenBox(page)).toEqual({ x: 400, y: 0, width: 480, height: 800 });
  await expect(page.getByRole('button', { name: 'Login' })).toBeInViewport();
  const video = page.getByLabel('Introduction');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // Drawn sharp: at least two video pixels to each pixel of the screen.
  const [drawn, own] = await video.evaluate((v: HTMLVideoElement) => [v.clientWidth, v.videoWidth]);
  expect(own).toBeGreaterThanOrEqual(2 * drawn);
});

test('on a wide window the home screen and its bottom bar keep to the column', async ({ me }) => {
  await me.page.setViewportSize({ width: 1280, height: 800 });
  expect(await screenBox(me.page)).toEqual({ x: 400, y: 0, width: 480, height: 800 });
  const bar = await me.page.getByRole('navigation', { name: 'Pages' }).boundingBox();
  expect(bar).toMatchObject({ x: 400, width: 480 });
});
