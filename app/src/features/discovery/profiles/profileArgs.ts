/** What the profile screens show of a person; every text is empty when the person lacks it. */
export interface ProfileArgs {
  userId: string;
  name: string;
  about: string;
  age: string;
  maritalStatus: string;
  gender: string;
  address: string;
  image: string;
}

/**
 * A person of search results or recommendations, with whether the user has asked them already
 * and whether the two are connections (then no request is offered).
 */
export interface RecommendedCardArgs extends ProfileArgs {
  isRequestSended: boolean;
  isConnection: boolean;
}

/** A request waiting for the user's answer, with its sender. */
export interface PendingRequestArgs extends Omit<ProfileArgs, 'userId'> {
  requestId: string;
}

/** The person fields the profile screens read from any of the person records. */
export interface PersonData {
  id?: string | null;
  fullName?: string | null;
  about?: string | null;
  age?: unknown;
  maritalStatus?: string | null;
  gender?: string | null;
  address?: string | null;
  image?: string | null;
  isRequestSended?: boolean | null;
  /** Of a found person, the viewer's id when the two are connections. */
  connections?: readonly unknown[] | null;
}

/** Whether the person is a connection of the signed-in user `ownId`. */
export function isConnectionOf(person: PersonData, ownId: string | null): boolean {
  return ownId !== null && (person.connections ?? []).includes(ownId);
}

/** A record's value as shown text: absent is empty, a number is written out. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The profile screen data of a person record (`_id` as user id). */
export function profileArgsOf(person: PersonData): ProfileArgs {
  return {
    userId: shownText(person.id),
    name: shownText(person.fullName),
    about: shownText(person.about),
    age: shownText(person.age),
    maritalStatus: shownText(person.maritalStatus),
    gender: shownText(person.gender),
    address: shownText(person.address),
    image: shownText(person.image),
  };
}

/** "Male" for a stored gender of "male" in any letter case, "Female" for anything else. */
export function shownGender(gender: string): string {
  return gender.toLowerCase() === 'male' ? 'Male' : 'Female';
}
