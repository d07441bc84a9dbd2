/*
 * Runs the tests under `src` in plain Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';
export default defineConfig({ test: { name: 'docdb', include: ['src/**/*.test.ts'], environment: 'node' } });
