import { parseArgs } from 'node:util';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { DEMO_PASSWORD } from './demoPeople.ts';
import { seedDemoCity, SeedRefused } from './seed.ts';

// npm run seed [-- --city "Ljubljana, Slovenia"] [--force]
const { values } = parseArgs({
  options: { city: { type: 'string' }, force: { type: 'boolean', default: false } },
});

// The codes of the demo sign-ups go to the outbox folder, never to a mail server.
const settings = { ...loadSettings(), smtpUrl: '' };
// The demo accounts' password is a setting, so a shared demo need not keep the documented one.
const password = process.env.SEED_PASSWORD || DEMO_PASSWORD;
const app = await buildApp(settings, { logger: false });
try {
  await app.ready();
  const summary = await seedDemoCity(app, {
    city: values.city,
    force: values.force,
    password,
    onProgress: (added, total) => {
      if (added % 6 === 0 || added === total) console.log(`People added: ${added} of ${total}`);
    },
  });
  console.log(
    `Demo city ${summary.city}: ${summary.people} people, ${summary.connections} connections, ` +
      `${summary.pendingRequests} pending requests, ${summary.rooms} rooms.`,
  );
  console.log(`Every demo account signs in with the password ${password}, e.g. ana.silva@demo.zelvora.test`);
} catch (err) {
  if (!(err instanceof SeedRefused)) throw err;
  console.error(err.message);
  process.exitCode = 1;
} finally {
  await app.close();
}
