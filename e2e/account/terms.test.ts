/*
 * Watches the progress bar of the embedded terms page in two situations: a load held back until
 * the test lets it go, and a load that fails offline. Holding the request makes the loading state
 * last long enough to be observed, without depending on network speed.
 */
import { test, expect } from '../fixtures/test.ts';
import { AccountPage } from '../fixtures/AccountPage.ts';

test('the terms page shows its progress bar until the page has loaded', async ({ page }) => {
  const account = new AccountPage(page);
  // The promise callback runs at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page is opened, so the request for the terms cannot get through ahead of
  // it.
  await page.route('**/termas-a', async (route) => {
    await held;
    await route.continue();
  });
  await account.openLogin();
  await page.getByText('Sign up |').click();
  await account.dismissError('Age must be greater than 13');
  await page.getByText('Terms & Condition').click();

  await expect(page.getByRole('heading', { name: 'Terms & Condition' })).toBeVisible();
  const bar = page.getByRole('progressbar', { name: 'Page loading' });
  await expect(bar).toBeVisible();
  // A missing attribute gives null, which `Number` turns into 0, so the polls just keep trying.
  const progress = async () => Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(progress).toBeGreaterThan(0);
  // The bar has to move while the request is held: after a reading of 20, say, a later one must
  // exceed 20 yet stay below 100.
  const earlier = await progress();
  await expect.poll(progress).toBeGreaterThan(earlier);
  expect(await progress()).toBeLessThan(100);
  release();
  await expect(bar).toBeHidden();
  // The terms are rendered inside an iframe, which locators on the page itself do not look into.
  const terms = page.frameLocator('iframe[title="Terms & Condition"]');
  await expect(terms.getByRole('heading', { level: 1, name: 'Terms & Condition' })).toBeVisible();
  await expect(terms.getByText(/^Last updated/)).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await account.waitForRoute('/splash/welcome/signup');
});

test('offline, the terms page reports the failure and keeps its progress bar', async ({ page, context }) => {
  const account = new AccountPage(page);
  await account.openLogin();
  await page.getByText('Sign up |').click();
  await account.dismissError('Age must be greater than 13');
  // Cut off only now, because the app itself had to load over the network first.
  await context.setOffline(true);
  await page.getByText('Terms & Condition').click();

  await account.dismissError('Failed to connect to Zelvora servers.');
  const bar = page.getByRole('progressbar', { name: 'Page loading' });
  await expect(bar).toBeVisible();
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  // Once the embedded page has failed (the browser shows its error page), the bar stays.
  await expect.poll(() => page.frames().some((frame) => frame.url().startsWith('chrome-error:'))).toBe(true);
  // Checked again because the earlier look may have come before the frame failed; this one surely
  // comes after.
  await expect(bar).toBeVisible();
});
