/*
 * Checks what makes the app installable: the manifest with its icons, a service worker in charge
 * of the whole site, and a start without network. The offline test depends on its order, since the
 * worker must be active and controlling the page before the connection is cut.
 */
import { test, expect } from '../fixtures/test.ts';

test.describe('installable app', () => {
  test('offers a manifest with its icons and a service worker', async ({ app, page, request }) => {
    await app.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The link may be relative, so it is resolved against the page's address, as the icons are
    // below.
    const manifest = await (await request.get(new URL(href!, page.url()).href)).json();
    expect(manifest).toMatchObject({
      name: 'Zelvora',
      display: 'standalone',
      start_url: '/',
      theme_color: '#9C27B0',
    });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const res = await request.get(new URL(icon.src, page.url()).href);
      expect(res.ok(), icon.src).toBe(true);
      expect(res.headers()['content-type']).toContain(icon.type);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#9C27B0');
    // Waits for an active worker; the scope '/' means it covers every path of the site.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe('/');
  });

  test('starts from its cache when the network is gone', async ({ app, page, context }) => {
    await app.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Once the worker controls the page, the shell it cached serves the next start.
    await page.reload();
    // A page loaded before the worker took over has no controller, hence the reload above. Going
    // offline without one would test the plain network failure instead of the cache.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(/^Version : /)).toBeVisible();
    await app.waitForRoute('/splash/welcome/login');
    await context.setOffline(false);
  });
});
