/*
 * Models a one-to-one chat message and converts it to and from its stored map. Reading is strict
 * about truth values and optional texts, which throw on a wrong type, but lenient about the kind,
 * which falls back to text.
 */
import { Type } from './MessageType.ts';
import type { JsonObject } from './record.ts';

/** The fields a message is built from; a missing thumbnail address becomes ''. */
export type MessageInit = Omit<Message, 'toJson' | 'thumbnailUrl'> & { thumbnailUrl?: string | null };

/** One message of a one-to-one conversation. */
export class Message {
  toId: string;
  msg: string;
  read: boolean;
  fromId: string;
  sent: string;
  type: Type;
  isBlocked: boolean | null;
  isDeleted: boolean | null;
  blockedString: string | null;
  isReported: boolean | null;
  thumbnailUrl: string | null;

  constructor(init: MessageInit) {
    this.toId = init.toId;
    this.msg = init.msg;
    this.read = init.read;
    this.fromId = init.fromId;
    this.sent = init.sent;
    this.type = init.type;
    this.isBlocked = init.isBlocked;
    this.isDeleted = init.isDeleted;
    this.blockedString = init.blockedString;
    this.isReported = init.isReported;
    // Only undefined becomes ''; an explicit null stays null, which is what `fromJson` passes for
    // a missing address.
    this.thumbnailUrl = init.thumbnailUrl === undefined ? '' : init.thumbnailUrl;
  }

  /** The stored form of the message kind: `video` for "video", `image` for "image", else `text`. */
  static typeOf(stored: unknown): Type {
    // An unknown kind such as "audio", or none at all, gives `text`, so the message still loads.
    return stored === Type.video ? Type.video : stored === Type.image ? Type.image : Type.text;
  }

  /**
   * Ids, text and send time pass through `String`, so a stored 5 becomes "5". `read` has no null
   * form and must be a boolean.
   */
  static fromJson(map: JsonObject): Message {
    if (typeof map.read !== 'boolean') throw new TypeError('Message.read is not a truth value');
    return new Message({
      toId: String(map.toId),
      msg: String(map.msg),
      read: map.read,
      fromId: String(map.fromId),
      sent: String(map.sent),
      type: Message.typeOf(map.type),
      isBlocked: boolOrNull(map.isBlocked, 'isBlocked'),
      isDeleted: boolOrNull(map.isDeleted, 'isDeleted'),
      blockedString: textOrNull(map.blockedString, 'blockedString'),
      isReported: boolOrNull(map.isReported, 'isReported'),
      thumbnailUrl: textOrNull(map.thumbnailUrl, 'thumbnailUrl'),
    });
  }

  /**
   * The kind is written as its own name, which `typeOf` maps back to the same value.
   */
  toJson(): JsonObject {
    return {
      toId: this.toId,
      msg: this.msg,
      read: this.read,
      type: this.type,
      fromId: this.fromId,
      sent: this.sent,
      isBlocked: this.isBlocked,
      isDeleted: this.isDeleted,
      blockedString: this.blockedString,
      thumbnailUrl: this.thumbnailUrl,
      isReported: this.isReported,
    };
  }
}

/**
 * Missing and null both give null; a value such as "true" or 1 throws with the key's name.
 */
function boolOrNull(value: unknown, key: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`Message.${key} is not a truth value`);
  return value;
}

/**
 * Keeps '' as it is, unlike a missing value, which becomes null.
 */
function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Message.${key} is not a text`);
  return value;
}
