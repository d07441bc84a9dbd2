/*
 * Runs the shared semantics suite, handing it a factory for in-memory databases.
 */
import { describe } from 'vitest';
import { createMemoryDb } from './memory.ts';
import { testSemantics } from './testing/semantics.ts';

describe('in-memory database follows Firestore semantics', () => {
  testSemantics(() => createMemoryDb());
});
