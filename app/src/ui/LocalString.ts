/** The translation table. The app runs in "en_US"; a key without an entry is shown as the key itself. */

const same = (key: string): [string, string] => [key, key];

/** "en_US", in order (the key "Martial status" is listed twice with the same text). */
const enUS: [string, string][] = [
  same('Welcome to'),
  same('Zelvora'),
  ['Read our Policy', 'Read our Privacy policy. Tap Agree and continue to accept the Term of Services'],
  same('Agree and continue'),
  same('Enter your full name'),
  same('Enter your email'),
  same('Male'),
  same('Female'),
  same('Enter your phone number'),
  same('Enter your age'),
  same('Enter your area of interest'),
  same('Enter Your Address'),
  same('Martial status'),
  same('Married'),
  same('Unmarried'),
  same('Martial status'),
  same('Enter Your password'),
  same('Re-enter your password'),
  same('Already have an Account Login'),
  same('Sign up'),
  same('Languages'),
  same('VERIFY OTP'),
  same('Otp has been send to you email'),
  same("Did't receive otp resend otp"),
  same('Enter Your phone number'),
  same('or'),
  same('Enter Your email'),
  same('Hello name'),
  same('Connections'),
  ['View All', 'View All>'],
  same('Group'),
  same('Profile'),
  same('Gender'),
  ['occupation', 'Occupation'],
  ['origin country', 'Origin Country'],
  ['origin city', 'Origin city'],
  same("I'm here since"),
  ["I'm a", 'Resident'],
  same("I'm intrested in"),
  same('Notification'),
  same('Settings'),
  same('Rate us on app store'),
  same('Share our app'),
  same('Send feedback'),
  same('Subscription'),
  same('My group'),
  same('Privacy Settings'),
  same('Profile Photo'),
  same('Full name'),
  same('Intrests'),
  same('Groups'),
  same('Block users'),
  same('Everyone'),
  same('Only me'),
  same('contacts'),
  same('Recommendation'),
  same('Search connections'),
  same("Let's get your connected by"),
  same('City of origin'),
  same('Area of Interest'),
  same('Search Address'),
  same('Min: 0km'),
  same('Search'),
  same('Chat Rooms'),
  same('Create a new Chatrooms'),
  same("Let's get you started"),
  same('Upload From Gallery'),
  same('Take a photo'),
  same('Chatroom title'),
  same('Chatroom Descriptions'),
  same('Interest'),
  same('User Limit'),
  same('Upto 50'),
  same('Upto 100'),
  same('Create chat room'),
];

/**
 * A short table of four pairs. Two of its keys, "hello" and "message", have no English
 * counterpart, and an English key absent here falls back to the key rather than to the English
 * text: tr('View All', 'hi_IN') gives "View All", not "View All>".
 */
const hiIN: [string, string][] = [
  ['hello', 'हैलो वर्ल्ड'],
  ['message', 'कोडिंग में आपका स्वागत है'],
  ['Agree and continue', 'स्वीकार करें एवं आगे बढ़ें'],
  ['Enter your full name', 'स्वीकार करें एवं आगे बढ़ें'],
];

/**
 * The two properties are read at different moments: `keys` once, when the lookup maps below are
 * built, and `locale` on each call of `tr` that passes no language. Pairs added to `keys` after
 * this module has loaded therefore never reach `tr`.
 */
export const LocalString = {
  /** Key-text pairs of each language, as listed. */
  keys: { en_US: enUS, hi_IN: hiIN } as Record<string, readonly (readonly [string, string])[]>,
  locale: 'en_US',
};

/**
 * One map per language, so a lookup does not scan the list. When a key is repeated, the last pair
 * wins, which is why repeated keys must carry the same text.
 */
const tables = new Map(Object.entries(LocalString.keys).map(([lang, pairs]) => [lang, new Map(pairs)]));

/** The text of `key` in the app's language, or the key itself. */
export function tr(key: string, locale: string = LocalString.locale): string {
  // Both steps can miss: an unknown language has no map and an unlisted key has no entry, and
  // either way the key comes back. An entry with an empty text would be returned as it is, because
  // ?? replaces only null and undefined.
  return tables.get(locale)?.get(key) ?? key;
}
