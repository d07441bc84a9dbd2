/*
 * Raises an unhandled rejection in the page and checks the crash report it sends.
 */
import { test, expect } from '../fixtures/test.ts';

test('an uncaught error is reported to the server and the app keeps running', async ({ app, page }) => {
  await app.open();
  await expect(page.getByText(/^Version : /)).toBeVisible();
  // Listening starts before the error is raised, otherwise a fast report could be missed.
  const report = page.waitForRequest((r) => r.url().endsWith('/api/log/crash') && r.method() === 'POST');
  // The timer detaches the rejection from evaluate, which would otherwise fail the test itself.
  await page.evaluate(() => {
    setTimeout(() => Promise.reject(new TypeError('nothing to read here')), 0);
  });
  const request = await report;
  expect(request.postDataJSON()).toMatchObject({
    type: 'TypeError',
    message: 'nothing to read here',
    fatal: true,
  });
  expect((await request.response())?.status()).toBe(204);
  // The splash timer still runs and decides.
  await app.waitForRoute('/splash/welcome/login');
});
