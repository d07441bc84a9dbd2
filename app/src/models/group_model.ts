import { any, bool, defineRecord, listDecoder, recordsOf, text, texts } from './record.ts';

/** One member of a room as the backend returns it. */
export class MembersList extends defineRecord('MembersList', [
  ['image', text],
  ['about', text],
  ['fullName', text],
  ['_id', text],
  ['address', text],
  ['gender', text],
  ['lastActive', text],
  ['city', text],
  ['latitude', text],
  ['isOnline', bool],
  ['isAdmin', bool],
  ['phoneNumber', text],
  ['interests', texts],
  ['fcmToken', texts],
  ['email', text],
  ['age', any],
  ['maritalStatus', text],
  ['username', text],
  ['longitude', text],
]) {}

/** A room as the backend returns it in search results and recommendations. */
export class GroupModelData extends defineRecord('GroupModelData', [
  ['adminUserId', text],
  ['groupInterest', texts],
  ['groupName', text],
  ['groupType', text],
  ['groupDescription', text],
  ['lastActive', text],
  ['maxMember', text],
  ['imageUrl', text],
  ['_id', text],
  ['createAt', text],
  ['membersList', recordsOf(MembersList)],
  ['pendingRequests', texts],
]) {}

export const groupModelDataFromJson = listDecoder(GroupModelData, 'rooms');
