/** A text the app shows as a page: sections of paragraphs. */
export interface Document {
  /**
   * Holds the terms and the about text as data, next to the catalogue of interests. Both texts
   * share one shape, so the same code can turn either into a page (documentPage) or into plain
   * text (plainText). Nothing here carries markup: a string is one heading or one paragraph, and
   * the order of the arrays is the order of reading. The order of the interests matters too,
   * because a test compares the app's copy with them position by position.
   */
  title: string;
  /**
   * Shown as written after "Last updated" on the page and never parsed; plainText leaves it out.
   */
  updated: string;
  /**
   * Each paragraph string becomes one paragraph of the page, so a longer text is split into
   * several strings rather than broken with newlines.
   */
  sections: { heading: string; paragraphs: string[] }[];
}

/**
 * The wording makes promises that other code has to keep. The account section relies on the mailed
 * sign-up code, and the privacy section describes what deleteAccount does: the peers keep the
 * messages, and their copies of the conversation show DELETED_NAME. Change the text together with
 * that behaviour, and move the date as well, since the last section tells readers that "the date
 * above" marks the latest change.
 */
export const terms: Document = {
  title: 'Terms & Condition',
  updated: '2026-12-01',
  sections: [
    {
      heading: 'Welcome to Zelvora',
      paragraphs: [
        'Zelvora helps you meet people and join chat rooms in your city, by shared interests or by the place you grew up. These terms apply whenever you use the Zelvora app or web site. By creating an account you agree to them.',
      ],
    },
    {
      heading: 'Your account',
      paragraphs: [
        'You must be older than 13 to use Zelvora. You sign up with an e-mail address that you confirm with the code we send to it, and you keep your password to yourself. You are responsible for what happens under your account; tell us at once if you think someone else is using it.',
        'The details in your profile must be true. Do not pretend to be someone else.',
      ],
    },
    {
      heading: 'How you treat others',
      paragraphs: [
        'Be respectful. Do not harass, threaten or bully anyone, and do not send hateful, violent, sexual or otherwise harmful content. Do not send spam, advertising or chain messages, and do not collect other people’s data.',
        'You can block anyone, report messages and write to our support team from the settings menu. We look at every report and may remove content or close accounts that break these terms.',
      ],
    },
    {
      heading: 'Your content',
      paragraphs: [
        'You keep the rights to the texts, pictures and videos you share. You allow us to store them and to show them to the people you share them with, for as long as they are on Zelvora. Share only what you have the right to share.',
      ],
    },
    {
      heading: 'Privacy',
      paragraphs: [
        'We use your profile, your address and your home city to show you people and rooms nearby. In the privacy settings you decide who sees your picture, your name, your interests and your rooms. We do not sell your data.',
        'You can delete your account at any time from the settings menu. Deleting it removes your profile, your pictures, your connections, your requests and your place in chat rooms; the messages you sent stay with the people who received them, and your conversations show you as a deleted account.',
      ],
    },
    {
      heading: 'Changes and contact',
      paragraphs: [
        'We may change these terms when the service changes; the date above tells you when they last changed. If you keep using Zelvora after a change, the new terms apply. Questions are welcome through the support screen in the app.',
      ],
    },
  ],
};

/**
 * Names the search filters and privacy choices the service offers, so it needs an edit when one of
 * them is added or dropped. Its date is separate from that of the terms.
 */
export const about: Document = {
  title: 'About us',
  updated: '2026-12-01',
  sections: [
    {
      heading: 'About Zelvora',
      paragraphs: [
        'Zelvora is a social network for your city. It brings together people who live near each other and share an interest, or who grew up in the same place, so that new neighbours become friends.',
      ],
    },
    {
      heading: 'What you can do',
      paragraphs: [
        'Find people and chat rooms near any place, narrowed by interests, home city, distance, gender, age and marital status. Send connection requests, chat one to one with texts, pictures and videos, and create rooms of your own, public or private.',
      ],
    },
    {
      heading: 'Safe by design',
      paragraphs: [
        'You choose who sees your picture, name, interests and rooms. You can block people and report messages at any time, and our team looks at every report.',
      ],
    },
  ],
};

/** The document as plain text: title, then each heading and its paragraphs, separated by blank lines. */
export function plainText(doc: Document): string {
  // flatMap puts every heading and paragraph on one level, so a single join spaces them all alike:
  // title T with one section H holding P1 and P2 gives T, H, P1, P2 with a blank line between
  // neighbours. A document without sections yields just its title, with no trailing newline.
  return [doc.title, ...doc.sections.flatMap((s) => [s.heading, ...s.paragraphs])].join('\n\n');
}

/** The interest catalogue offered at sign-up and in the profile editor. */
export const interests = [
  'Music',
  'Movies',
  'Online Gaming',
  'Social Media & Web surfing',
  'Sports (e.g., Basketball, Baseball, Surfing)',
  'Fashion',
  'Computer programming',
  'Photography',
  'Yoga',
  'Dance',
  'Jogging',
  'Painting',
  'Writing',
  'Creative writing',
  'Cosplaying',
  'Digital arts',
  'Acting',
  'Hiking',
  'Kayaking',
  'Urban exploration',
  'Foreign language learning',
  'Origami',
  'Sketching',
  'Calligraphy',
  'Stand-up comedy',
  '3D printing',
  'Sculpting',
  'DIY (Do it yourself)',
  'Gardening',
  'Cryptography',
  'Board games',
  'Graffiti',
  'Playing musical instruments',
  'Inline skating',
  'Electronics',
];
