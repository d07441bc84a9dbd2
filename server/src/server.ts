import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`zelvora: bad setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp(settings);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    // close() stops accepting, lets in-flight requests finish, then runs every onClose hook.
    const timer = setTimeout(() => process.exit(1), 10_000).unref();
    await app.close();
    clearTimeout(timer);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((err) => {
  console.error(`zelvora: could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
