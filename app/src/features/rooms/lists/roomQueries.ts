import type { Query } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';

/** The user's membership documents: one per room they belong to. */
export const myGroupsQuery = (userId: string): Query =>
  GoogleData.firestore.collection(`users/${userId}/my_group`);

/** Every room, newest activity first (rooms without `lastMessageTime` are left out). */
export const allGroupsQuery = (): Query =>
  GoogleData.firestore.collection('groups').orderBy('lastMessageTime', 'desc');

/** The rooms the user administers. */
export const adminGroupsQuery = (userId: string): Query =>
  GoogleData.firestore.collection('groups').where('adminUserId', '==', userId);
