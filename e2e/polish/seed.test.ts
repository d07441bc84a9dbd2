/*
 * Fills a server of its own with the `seed` npm script, then signs a new user up in the browser
 * and looks for people from Lisbon. The script runs in the `beforeStart` hook with the environment
 * it is handed, so the search depends on the data it left.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { test, expect } from '../fixtures/test.ts';
import { root, startOwnServer } from '../fixtures/ownServer.ts';
import { Person } from '../fixtures/Person.ts';
import { SearchPage } from '../fixtures/SearchPage.ts';

const run = promisify(execFile);
const demoSurnames = /Silva|Santos|Ferreira|Pereira|Costa|Rodrigues|Martins|Sousa|Lopes/;

test('after "npm run seed", a search near the demo city finds its people', async ({ browser }) => {
  test.setTimeout(240_000);
  const server = await startOwnServer(
    {},
    { beforeStart: (env) => run('npm', ['run', 'seed'], { cwd: root, env }).then(() => undefined) },
  );
  try {
    // A newcomer in Lisbon's old town looks for people from Lisbon within 10 km.
    const visitor = await Person.signUp(browser, server, { fullName: 'Seed Visitor' });
    const app = visitor.as(SearchPage);
    await app.openSearchTab();
    // Waits until the nearby field holds a value, so the search does not start from an unfilled
    // form.
    await expect(app.nearbyField()).not.toHaveValue('');
    await app.searchPeopleFromLisbon();
    await expect(
      app.section('Connections').getByRole('button', { name: demoSurnames }).first(),
    ).toBeVisible();
    await visitor.close();
  } finally {
    await server.close();
  }
});
