export * from './api.ts';
export { createMemoryDb } from './memory.ts';
export { newId } from './path.ts';
