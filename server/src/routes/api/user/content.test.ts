/*
 * Starts one server for the whole file and asks it for the account texts over HTTP. REST calls go
 * through apiCall and check the decoded body; browser calls use fetch with an Accept header, so
 * that headers and raw HTML can be checked too. The about address appears in both tables, since
 * its answer depends on that header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall } from '../../../test/factories.ts';

let server: TestServer;
beforeAll(async () => {
  // The version set here is the one the last test expects back.
  server = await startTestServer({ PUBLISHED_VERSION: '1.4.2' });
});
afterAll(async () => server.close());

describe('account texts and pages', () => {
  it('lists the interest catalogue once each', async () => {
    const { status, body } = await apiCall(server.url, 'GET', '/api/user/interests');
    expect(status).toBe(200);
    expect(body.interests).toHaveLength(35);
    expect(body.interests.slice(0, 3)).toEqual(['Music', 'Movies', 'Online Gaming']);
    // A Set drops repeats, so equal sizes mean that no interest occurs twice.
    expect(new Set(body.interests).size).toBe(body.interests.length);
  });

  it.each([
    ['/api/user/termsAndConditions', 'Terms & Condition'],
    ['/api/user/about', 'About us'],
  ])('%s answers its text as content to the REST client', async (path, title) => {
    const { status, body } = await apiCall(server.url, 'GET', path);
    expect(status).toBe(200);
    expect(body.content.startsWith(`${title}\n\n`)).toBe(true);
  });

  it.each([
    ['/termas-a', 'Terms &amp; Condition'],
    ['/api/user/about', 'About us'],
  ])('%s answers a page to a browser', async (path, heading) => {
    const res = await fetch(server.url + path, {
      headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    // The raw HTML is searched, so the table holds the first heading with its ampersand already
    // escaped.
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).not.toContain('<script');
  });

  it('answers the published version', async () => {
    expect(await apiCall(server.url, 'GET', '/api/user/version')).toEqual({
      status: 200,
      body: { version: '1.4.2' },
    });
  });
});
