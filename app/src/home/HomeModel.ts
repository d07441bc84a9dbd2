/*
 * Keeps the state that screens share about the signed-in user, chats, rooms and notifications, and
 * offers the operations on it as one object. A call goes from a screen to a member here and on to
 * a function in a feature module; many of these receive the instance, so they can read its fields
 * and call its other operations. Operations that need no shared state get only their arguments.
 * The members are arrow functions stored on the instance, so they keep their `this` when passed
 * around as callbacks.
 */
import { ChangeNotifier } from '../viewmodel/ChangeNotifier.ts';
import { UserProfileModelData } from '../models/UserProfileModel.ts';
import type { GroupModelData } from '../models/group_model.ts';
import type { RecommendedConnectionModelData } from '../models/RecommendationList.ts';
import type { NotificationModelData } from '../models/NotificationDataModel.ts';
import type { ScreenContext } from '../shell/ScreenContext.ts';
import { ChatUser } from '../models/ChatUser.ts';
import type { GroupConnectionRequestModel } from '../models/GetGroupConnectionRequest.ts';
import { SetUserId, SetUserIdNull } from './session.ts';
import { updateActiveStatus } from './presence.ts';
import { updateInitialCount } from './badgeCount.ts';
import { getFirebaseMessageingToken, updatePushToken } from './pushToken.ts';
import { updatePassword } from '../features/account/updatePassword.ts';
import {
  getUserProfile,
  setUserProfile,
  updageImageToConnection,
  updateProfile,
} from '../features/profile/ownProfile.ts';
import {
  _cropImage,
  getImageFromGallery,
  getUrl,
  updateImage,
  updatePic,
  updateProfilePic,
} from '../features/profile/profilePicture.ts';
import {
  CancelConnectionRequest,
  SendConnectionRequest,
} from '../features/discovery/requests/connectionRequests.ts';
import { RecomendedConnections } from '../features/discovery/recommendations/recommendedConnections.ts';
import {
  GetViewProfile,
  blockUser,
  getAllBlockUsers,
  getBlockedUser,
  unblockUser,
} from '../features/profile/blocking.ts';
import { getConversationID } from '../features/profile/blockingChatUser.ts';
import * as groupMessages from '../features/rooms/chat/groupMessages.ts';
import * as groupMedia from '../features/rooms/chat/groupMedia.ts';
import * as joinRooms from '../features/rooms/join/joinRooms.ts';
import type { DocData, DocumentReference, Query } from '@zelvora/docdb';
import type { Connection } from '../models/ConnectionDataModel.ts';
import * as chat from '../features/chat/conversationStore.ts';
import { sendChatImage, sendChatVideo } from '../features/chat/chatMedia.ts';
import type { Type } from '../models/MessageType.ts';
import type { AnotherUserModel } from '../models/AnotherUserModel.ts';
import { anotherUser, getBadgeCount, sendPushNotification } from '../features/notifications/pushSending.ts';
import { Notification, clearAllNotification } from '../features/notifications/notificationList.ts';
import { addSupportTicket, type SupportTicket } from '../features/notifications/supportTicket.ts';
import { contactSupport, type SupportRequest } from '../features/settings/contactSupport.ts';
import * as rooms from '../features/rooms/create/createGroup.ts';
import * as roomRequests from '../features/rooms/admin/groupRequests.ts';
import * as media from '../features/chat/shared/mediaUpload.ts';
import * as mutes from '../features/mute/mutes.ts';
import type { Mute, MuteTarget } from '../models/Mute.ts';

/**
 * The main view-model: the signed-in user's identity and profile and the state of chat,
 * rooms, profile and notifications. Fields live here; each feature keeps its operations
 * in its own folder and this class delegates to them with one line each.
 */
export class HomeModel extends ChangeNotifier {
  /** The signed-in user's id (stored key `id`). */
  userId: string | null = null;
  /** The signed-in user's full name (stored key `name`). */
  userName: string | null = null;
  /**
   * Starts as an empty record instead of null, so readers need no null check but cannot take its
   * presence as proof that a profile was loaded.
   */
  userProfile: UserProfileModelData = new UserProfileModelData();
  /** Local address of the last picked and cropped room picture. */
  pickedImagePath: string | null = null;
  /** The other user of the open conversation. */
  chatPeer: ChatUser = new ChatUser();
  /**
   * An empty list is also the starting value, so by itself it does not tell "none found" from "not
   * loaded yet". The same holds for the other lists here.
   */
  recommendedGroups: GroupModelData[] = [];
  recommendedPeople: RecommendedConnectionModelData[] = [];
  notifications: NotificationModelData[] = [];
  /** Pending join requests of the open room. */
  groupRequests: GroupConnectionRequestModel[] = [];
  /** Users this user blocked. */
  blockedUsers: ChatUser[] = [];
  /** A picture or video upload, or a room creation, is running. */
  isUploading = false;
  /** How far the running video compression and upload are, 0 to 1; null when unknown or none runs. */
  uploadProgress: number | null = null;
  /** A request whose progress a screen shows is running. */
  isLoading = false;
  /** Ids of messages sent from this device that the database has not confirmed yet (offline, or on the way). */
  pendingMessages: ReadonlySet<string> = new Set();
  /** The conversations and rooms whose pushes the user has muted, as last loaded. */
  mutes: Mute[] = [];
  /** The user's own identity in chat documents. */
  currentChatUser: ChatUser = new ChatUser({
    about: "Hey, I'm using Quillo!",
    createdAt: '',
    lastActive: '',
    isOnline: false,
    pushToken: [],
  });

  /**
   * Inside the arrow function the bare name means the imported function, not this property, so the
   * call does not recurse. The same pattern is used by the other members that share a name with an
   * import; dropping such an import would break the call.
   */
  SetUserId = (): Promise<void> => SetUserId(this);
  SetUserIdNull = (): Promise<void> => SetUserIdNull(this);
  updateActiveStatus = (isOnline: boolean): Promise<void> => updateActiveStatus(this, isOnline);
  /**
   * May resolve to undefined, so callers must allow for having no profile in the result.
   */
  getUserProfile = (context: ScreenContext): Promise<UserProfileModelData | undefined> =>
    getUserProfile(this, context);
  setUserProfile = (context: ScreenContext): Promise<void> => setUserProfile(this, context);
  /**
   * The outcome is reported as a boolean; a caller that must act only on success has to test it,
   * not just await the call.
   */
  updateProfile = (body: Record<string, unknown>, context: ScreenContext): Promise<boolean> =>
    updateProfile(this, body, context);
  updageImageToConnection = (context: ScreenContext, image: string | null): Promise<void> =>
    updageImageToConnection(this, context, image);
  updateProfilePic = (context: ScreenContext): Promise<void> => updateProfilePic(this, context);
  updatePic = (map: { image: string | null }): Promise<void> => updatePic(this, map);
  updateImage = (): Promise<void> => updateImage(this);
  /**
   * Works on the given file alone and takes null or undefined, so the result of a picture choice
   * can be passed on unchecked. The result may be undefined as well.
   */
  _cropImage = (pickedImage: File | null | undefined): Promise<File | undefined> => _cropImage(pickedImage);
  getImageFromGallery = (): Promise<File | undefined> => getImageFromGallery(this);
  getUrl = (path: string, file: File): Promise<string> => getUrl(this, path, file);
  /**
   * The return type is inferred from the media function, so a change of that function's result
   * reaches the callers of this member directly.
   */
  uploadVideoGetUrl = (context: ScreenContext, file: File | null | undefined) =>
    media.uploadVideoGetUrl(this, context, file);
  getThumbnailFile = (file: File): Promise<File> => media.getThumbnailFile(file);
  getStoragePermission = (): Promise<void> => media.getStoragePermission();
  updateInitialCount = (): Promise<void> => updateInitialCount(this);
  getFirebaseMessageingToken = (context: ScreenContext): Promise<void> =>
    getFirebaseMessageingToken(this, context);
  updatePushToken = (): Promise<void> => updatePushToken(this);
  /**
   * Asks about the user given as argument, not about this model's `userId`; the model is not
   * passed on.
   */
  getBadgeCount = (userId: string): Promise<number> => getBadgeCount(userId);
  anotherUser = (userId: string): Promise<AnotherUserModel> => anotherUser(userId);
  /**
   * The parameter list is derived from the imported function, so a change there is enforced at the
   * callers without an edit here.
   */
  sendPushNotification = (...args: Parameters<typeof sendPushNotification>): Promise<void> =>
    sendPushNotification(...args);
  /**
   * In this module the name `Notification` refers to the imported function and hides the browser's
   * global of the same name.
   */
  Notification = (context: ScreenContext): Promise<void> => Notification(this, context);
  clearAllNotification = (context: ScreenContext): Promise<void> => clearAllNotification(this, context);
  /**
   * The ticket is passed on without the model, so the caller must fill in the user's id
   * beforehand, as `contactSupport` does from `userId`.
   */
  addSupportTicket = (ticket: SupportTicket): Promise<void> => addSupportTicket(ticket);
  /**
   * Passes the model along because, once the backend has taken the message, the function calls
   * `addSupportTicket` on it. A refused message never gets that far.
   */
  contactSupport = (body: SupportRequest, context: ScreenContext): Promise<void> =>
    contactSupport(this, body, context);
  updatePassword = (context: ScreenContext, oldPassword: string, password: string): Promise<void> =>
    updatePassword(this, context, oldPassword, password);
  getConversationID = (a: string, b: string): string => getConversationID(a, b);
  GetViewProfile = (personId: string): Promise<DocData | undefined> => GetViewProfile(personId);
  blockUser = (context: ScreenContext, personId: string): Promise<void> => blockUser(this, context, personId);
  unblockUser = (context: ScreenContext, personId: string): Promise<void> =>
    unblockUser(this, context, personId);
  /**
   * Resolves to the list of users, whereas `getBlockedUser` below returns a query that the caller
   * still has to run or listen to.
   */
  getAllBlockUsers = (context: ScreenContext): Promise<ChatUser[]> => getAllBlockUsers(this, context);
  getBlockedUser = (): Query => getBlockedUser(this);
  SendConnectionRequest = (context: ScreenContext, userId: string): Promise<void> =>
    SendConnectionRequest(this, context, userId);
  CancelConnectionRequest = (context: ScreenContext, userId: string): Promise<void> =>
    CancelConnectionRequest(this, context, userId);
  RecomendedConnections = (context: ScreenContext): Promise<RecommendedConnectionModelData[] | undefined> =>
    RecomendedConnections(this, context);
  /**
   * Hands back the query itself rather than its results, so the caller decides how to read it. The
   * model is passed on here, unlike in the two message queries below, which take the user's id as
   * an argument.
   */
  getChatUser = (): Query => chat.getChatUser(this);
  getAllMessages = (peer: ChatUser, userId: string): Query => chat.getAllMessages(peer, userId);
  getLastMessage = (peer: ChatUser, userId: string): Query => chat.getLastMessage(peer, userId);
  /**
   * Returns a document reference and not a stream, so reading or listening is left to the caller.
   */
  getUnreadCountStream = (peerId: string): DocumentReference => chat.getUnreadCountStream(this, peerId);
  getBlockUserData = (peerId: string): DocumentReference => chat.getBlockUserData(this, peerId);
  /**
   * Resolves without a value, so a caller cannot take the user from the awaited result.
   */
  getUserById = (id: string): Promise<void> => chat.getUserById(this, id);
  updateUnreadCount = (peerId: string): Promise<void> => chat.updateUnreadCount(this, peerId);
  sendFirstMessage = (peer: ChatUser, text: string): Promise<void> => chat.sendFirstMessage(this, peer, text);
  /**
   * `thumbnailUrl` may be left out by callers that have no thumbnail to give. `content` is a plain
   * string for every message type, so `type` has to match what it holds.
   */
  sendMessage = (peer: ChatUser, content: string, type: Type, thumbnailUrl = ''): Promise<void> =>
    chat.sendMessage(this, peer, content, type, thumbnailUrl);
  /**
   * The coordinates can be undefined, so an address without a result must be handled before
   * latitude or longitude is read.
   */
  getLatLangForSign = (address: string): Promise<{ latitude: number; longitude: number } | undefined> =>
    rooms.getLatLangForSign(address);
  SetGroupImage = (): Promise<void> => rooms.SetGroupImage(this);
  /**
   * Runs synchronously, unlike the room operations around it, so its effect is complete when the
   * call returns.
   */
  SetNull = (): void => rooms.SetNull(this);
  createGroup = (room: rooms.NewRoom): Promise<void> => rooms.createGroup(this, room);
  groupAddedNotification = (members: Connection[], groupId: string, groupName: string): Promise<void> =>
    rooms.groupAddedNotification(this, members, groupId, groupName);
  GetGroupConnectionRequest = (context: ScreenContext, groupId: string): Promise<void> =>
    roomRequests.GetGroupConnectionRequest(this, context, groupId);
  /**
   * Takes the request id before the room id, while `acceptGroupConnection` below takes the room id
   * first and the context last. Both ids are strings, so the compiler does not notice when they
   * are swapped.
   */
  acceptGroupRequest = (context: ScreenContext, requestId: string, groupId: string): Promise<void> =>
    roomRequests.acceptGroupRequest(this, context, requestId, groupId);
  acceptGroupConnection = (groupId: string, requestId: string, context: ScreenContext): Promise<void> =>
    roomRequests.acceptGroupConnection(this, groupId, requestId, context);
  rejectGroupRequest = (context: ScreenContext, requestId: string): Promise<void> =>
    roomRequests.rejectGroupRequest(this, context, requestId);
  /**
   * The default for `thumbnailUrl` is applied here, so the feature function receives a string even
   * when the caller omits it.
   */
  sendGroupMessage = (
    groupId: string,
    message: string,
    type: groupMessages.GroupMessageType,
    thumbnailUrl = '',
  ) => groupMessages.sendGroupMessage(this, groupId, message, type, thumbnailUrl);
  updateLastMessage = (groupId: string): Promise<void> => groupMessages.updateLastMessage(this, groupId);
  /**
   * Resolves to a boolean that the caller can test, while the video counterpart below resolves to
   * nothing. The two chat media operations further down differ in the same way.
   */
  sendGroupChatImage = (context: ScreenContext, groupId: string, file: File): Promise<boolean> =>
    groupMedia.sendGroupChatImage(this, context, groupId, file);
  sendGroupChatVideo = (context: ScreenContext, groupId: string, file: File): Promise<void> =>
    groupMedia.sendGroupChatVideo(this, context, groupId, file);
  getGroupLastMessage = (groupId: string): Query => groupMessages.getGroupLastMessage(groupId);
  /**
   * Its type promises a document, while `fetchGroupInfo` below may resolve to undefined and needs
   * a check.
   */
  getGroupMessageFromId = (groupId: string, messageId: string): Promise<DocData> =>
    groupMessages.getGroupMessageFromId(groupId, messageId);
  joinGroup = (context: ScreenContext, groupId: string): Promise<void> =>
    joinRooms.joinGroup(this, context, groupId);
  SendRequestoJoinGroup = (context: ScreenContext, groupId: string): Promise<void> =>
    joinRooms.SendRequestoJoinGroup(this, context, groupId);
  fetchGroupInfo = (groupId: string): Promise<DocData | undefined> => joinRooms.fetchGroupInfo(groupId);
  sendChatImage = (context: ScreenContext, peer: ChatUser, file: File): Promise<boolean> =>
    sendChatImage(this, context, peer, file);
  sendChatVideo = (context: ScreenContext, peer: ChatUser, file: File): Promise<void> =>
    sendChatVideo(this, context, peer, file);
  getPeerDocument = (peerId: string): DocumentReference => chat.getPeerDocument(peerId);
  /**
   * The caller names one of two flags and passes no value for it, so this call offers no way to
   * ask for a flag to be cleared.
   */
  flagMessage = (
    conversationId: string,
    messageId: string,
    flag: 'isReported' | 'isDeleted',
  ): Promise<void> => chat.flagMessage(conversationId, messageId, flag);
  /**
   * Takes the ids as a read-only list, so one call covers several messages and the caller's array
   * cannot be changed through this type.
   */
  markMessagesRead = (conversationId: string, messageIds: readonly string[]): Promise<void> =>
    chat.markMessagesRead(conversationId, messageIds);
  /**
   * Receives the model and resolves without a value. `isMuted` answers from the `mutes` field, so
   * its answers are only as fresh as that list.
   */
  loadMutes = (): Promise<void> => mutes.loadMutes(this);
  /**
   * `length` has no default, so the caller has to choose a number, "forever" or null explicitly.
   */
  setMute = (context: ScreenContext, target: MuteTarget, length: number | 'forever' | null): Promise<void> =>
    mutes.setMute(this, context, target, length);
  /**
   * Answers at once from the list as it stands at the moment of the call and starts no request.
   * Before the first load the list is empty, so nothing can be found in it yet.
   */
  isMuted = (target: MuteTarget): boolean => mutes.isMuted(this.mutes, target);
}
