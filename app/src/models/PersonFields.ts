import { bool, date, int, text, texts, type Kind } from './record.ts';

/** The kinds in which the person records differ from one another. */
export interface PersonKinds<Age, Pending, Conns, Tokens> {
  age: Kind<Age>;
  pendingRequests: Kind<Pending[], Pending[]>;
  connections: Kind<Conns[], Conns[]>;
  fcmToken: Kind<Tokens[], Tokens[]>;
}

/** The 25 common person keys, in order, with the record's own kinds for the keys where records differ. */
export function personFields<Age, Pending, Conns, Tokens>(k: PersonKinds<Age, Pending, Conns, Tokens>) {
  return [
    ['_id', text],
    ['fullName', text],
    ['username', text],
    ['email', text],
    ['gender', text],
    ['phoneNumber', text],
    ['age', k.age],
    ['interests', texts],
    ['address', text],
    ['maritalStatus', text],
    ['password', text],
    ['pendingRequests', k.pendingRequests],
    ['connections', k.connections],
    ['lastActive', text],
    ['isOnline', bool],
    ['fcmToken', k.fcmToken],
    ['image', text],
    ['about', text],
    ['city', text],
    ['faceId', bool],
    ['longitude', text],
    ['latitude', text],
    ['createdAt', date],
    ['updatedAt', date],
    ['__v', int],
  ] as const;
}
