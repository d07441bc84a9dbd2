import type { DocData } from '@zelvora/docdb';
import { config } from '../../../config.ts';
import type { Connection } from '../../../models/ConnectionDataModel.ts';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { setAppBadge } from '../../../platform/badge.ts';
import { locationFromAddress } from '../../../platform/geocoder.ts';
import { HttpClient } from '../../../platform/http.ts';
import { imagePicker } from '../../../platform/imagePicker.ts';
import { forgetLocalFile, localFile, localFileAddress } from '../../../platform/localFiles.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import type { HomeModel } from '../../../home/HomeModel.ts';
import { Util } from '../../../ui/Util.ts';
import type { MemberEntry } from '../membersList.ts';

/** The server that answers the app's place look-ups. */
const geocodeClient = new HttpClient({
  baseUrl: config.backendUrl,
  connectTimeout: 30_000,
  receiveTimeout: 30_000,
});

/** The text after the last dot of a file's name. */
export const extensionOf = (file: File): string => file.name.split('.').pop() ?? '';

/** Where a new room's picture is stored. */
export const newRoomPicturePath = (file: File, now = Date.now()): string =>
  `images/userprofile/${now}.${extensionOf(file)}`;

/** The position of the first place found for a free-text address; none when nothing is found. */
export async function getLatLangForSign(
  address: string,
): Promise<{ latitude: number; longitude: number } | undefined> {
  return locationFromAddress(geocodeClient, address);
}

/** Picks a picture from the gallery, crops it and keeps it as the new room's picture. */
export async function SetGroupImage(home: HomeModel): Promise<void> {
  const picked = await imagePicker().pickImage({ source: 'gallery', imageQuality: 50 });
  const cropped = await home._cropImage(picked);
  if (!cropped) return;
  forgetLocalFile(home.pickedImagePath);
  home.pickedImagePath = localFileAddress(cropped);
  home.notifyListeners();
}

/** The file of the picked room picture; none when nothing is picked. */
export const pickedPicture = (home: HomeModel): File | undefined => localFile(home.pickedImagePath);

/** Forgets the picked room picture. */
export function SetNull(home: HomeModel): void {
  forgetLocalFile(home.pickedImagePath);
  home.pickedImagePath = null;
  home.notifyListeners();
}

/** A connection's entry in a room's member list. */
export const connectionEntry = (c: Connection, tokens: string[] = c.fcmToken): MemberEntry => ({
  _id: c.id ?? '',
  fullName: c.fullName ?? '',
  about: c.about ?? '',
  image: c.image ?? '',
  fcmToken: tokens,
});

/** The membership document of a room written for someone when none exists yet; failures are ignored. */
export async function addMembershipIfMissing(userId: string, groupId: string, data: DocData): Promise<void> {
  try {
    const ref = GoogleData.firestore.doc(`users/${userId}/my_group/${groupId}`);
    if (!(await ref.get()).exists) await ref.set(data);
  } catch {
    // The person sees the room once a membership document exists; nothing to report here.
  }
}

export interface NewRoom {
  groupId: string;
  groupName: string;
  description: string;
  type: string;
  interests: string[];
  members: Connection[];
  address: string;
  picture: File | undefined;
}

/**
 * Creates a room: its document, the creator's membership and administrator documents, then
 * its picture, one after the other; then the members' membership documents and their pushes
 * without waiting. Nothing is reported: failures end the upload state and creation goes on.
 */
export async function createGroup(home: HomeModel, room: NewRoom): Promise<void> {
  const { groupId, groupName, description, type, interests, members, address, picture } = room;
  const place = address ? await home.getLatLangForSign(address) : undefined;
  const createAt = String(Date.now());
  const stored = await SharedStorageManager.readData('id');
  const userId = typeof stored === 'string' ? stored : '';
  const profile = home.userProfile;
  const membersList: MemberEntry[] = [
    {
      _id: userId,
      fullName: home.userName ?? '',
      about: profile.about ?? '',
      image: profile.image ?? '',
      fcmToken: Util.removeDuplicates(profile.fcmToken),
    },
    ...members.map((m) => connectionEntry(m)),
  ];
  const db = GoogleData.firestore;
  const roomRef = db.doc(`groups/${groupId}`);
  try {
    await roomRef.set({
      adminUserId: userId,
      imageUrl: '',
      lastActive: '',
      groupType: type,
      createAt,
      groupDescription: description,
      _id: groupId,
      groupName,
      groupInterest: interests,
      cityLatitude: 'null',
      cityLongitude: 'null',
      longitude: place ? String(place.longitude) : 'null',
      latitude: place ? String(place.latitude) : 'null',
      pendingRequests: [],
      membersList,
      lastMessageTime: createAt,
    });
    const ownDocument = {
      _id: groupId,
      imageUrl: '',
      groupDescription: description,
      groupName,
      adminUserId: userId,
      fcmToken: profile.fcmToken,
    };
    await db.doc(`users/${userId}/my_group/${groupId}`).set(ownDocument);
    await db.doc(`users/${userId}/group_admin/${groupId}`).set(ownDocument);
    const imageUrl = picture ? await home.getUrl(newRoomPicturePath(picture), picture) : '';
    await roomRef.update({ imageUrl });
  } catch {
    home.isUploading = false;
    home.notifyListeners();
  }
  for (const member of members) void addMembershipIfMissing(member.id ?? '', groupId, { _id: groupId });
  home.notifyListeners();
  void home.groupAddedNotification(members, groupId, groupName);
}

/**
 * Tells each added person by push that they were added, on each of their devices; the adder is
 * skipped. A badge that cannot be raised ends the remaining notifications.
 */
export async function groupAddedNotification(
  home: HomeModel,
  members: Connection[],
  groupId: string,
  groupName: string,
): Promise<void> {
  try {
    for (const member of members) {
      if (member.id === home.userId) continue;
      const count = await home.getBadgeCount(member.id ?? '');
      await setAppBadge(count);
      // One push per device, even when the list names a token twice.
      for (const token of Util.removeDuplicates(member.fcmToken)) {
        await home.sendPushNotification(
          groupId,
          token,
          'Group added',
          `${home.userName ?? ''} added you in ${groupName}`,
          'group',
          count,
        );
      }
    }
  } catch {
    // A person without a user document gets no push, nor does anyone after them.
  }
}
