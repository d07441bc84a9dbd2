/*
 * Finds the route modules on disk and registers each under a prefix taken from its folder, so
 * adding a file is enough to add a route.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

const routesDir = path.dirname(fileURLToPath(import.meta.url));

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    // Test files would call Vitest outside a test run, and this module holds no routes.
    if (
      !entry.name.endsWith('.ts') ||
      entry.name.endsWith('.test.ts') ||
      full === path.join(routesDir, 'load.ts')
    )
      return [];
    return [full];
  });
}

/**
 * Registers every route file below this folder; a file's folder is its address prefix,
 * so `routes/api/user/profile.ts` serves under `/api/user`.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Sorting makes the registration order independent of the file system.
  for (const file of routeFiles(routesDir).sort()) {
    const mod = (await import(pathToFileURL(file).href)) as { default?: FastifyPluginAsync };
    if (typeof mod.default !== 'function') continue;
    // `maps/api/geocode/json.ts` gives `/maps/api/geocode`; a file directly in this folder gives
    // `/`, registered as no prefix.
    const prefix = '/' + path.relative(routesDir, path.dirname(file)).split(path.sep).join('/');
    await app.register(mod.default, { prefix: prefix === '/' ? '' : prefix });
  }
}
