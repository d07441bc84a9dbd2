/*
 * Lists requests that must be refused because their path fits no document pattern for the
 * operation, including documents and collections mistaken for each other and a path with an empty
 * segment.
 */
import { ann, annBob, table } from './rules/test/world.ts';

table('everything else', [
  { is: 'an unknown collection', as: ann, op: 'get', path: 'secrets/s1', ok: false },
  { is: 'an unknown sub-collection', as: ann, op: 'list', path: 'users/ann/notes', ok: false },
  { is: 'a collection read as a document', as: ann, op: 'get', path: 'users/ann/my_users', ok: false },
  { is: 'a document listed as a collection', as: ann, op: 'list', path: 'users/ann', ok: false },
  { is: 'an empty segment', as: ann, op: 'get', path: 'users//my_users/x', ok: false },
  { is: 'a chats document', as: ann, op: 'create', path: `chats/${annBob}`, data: {}, ok: false },
]);
