import { interests as interestOptions } from '../accounts/content.ts';

/** The one password of every demo account unless `SEED_PASSWORD` names another. */
export const DEMO_PASSWORD = 'Zelvora-demo-1';
/** Demo accounts have addresses here (a reserved domain: no mail ever reaches it). */
export const DEMO_EMAIL_DOMAIN = 'demo.zelvora.test';

const firstNames = [
  ['Ana', 'female'],
  ['Bruno', 'male'],
  ['Carla', 'female'],
  ['Diogo', 'male'],
  ['Eva', 'female'],
  ['Filipe', 'male'],
  ['Gabriela', 'female'],
  ['Hugo', 'male'],
  ['Inês', 'female'],
  ['João', 'male'],
  ['Leonor', 'female'],
  ['Miguel', 'male'],
  ['Nadia', 'female'],
  ['Omar', 'male'],
  ['Paula', 'female'],
  ['Rui', 'male'],
  ['Sofia', 'female'],
  ['Tiago', 'male'],
  ['Vera', 'female'],
  ['Xavier', 'male'],
  ['Yara', 'female'],
  ['Zeca', 'male'],
  ['Alice', 'female'],
  ['Bernardo', 'male'],
  ['Clara', 'female'],
  ['Duarte', 'male'],
  ['Elisa', 'female'],
  ['Francisco', 'male'],
  ['Gloria', 'female'],
  ['Henrique', 'male'],
  ['Isabel', 'female'],
  ['Jorge', 'male'],
  ['Lara', 'female'],
  ['Marco', 'male'],
  ['Nuno', 'male'],
  ['Olga', 'female'],
] as const;
const lastNames = [
  'Silva',
  'Santos',
  'Ferreira',
  'Pereira',
  'Costa',
  'Rodrigues',
  'Martins',
  'Sousa',
  'Lopes',
];
const maritalStatuses = ['Single', 'Married', 'Single', 'Divorced', 'Single', 'Commited'];
const abouts = [
  'Coffee first, then everything else.',
  'New in town and keen to meet people.',
  'Weekend hiker, weekday coder.',
  'Always looking for a good book club.',
  'Ask me about the best bakeries around.',
  'Learning the guitar, slowly.',
];

/** A small deterministic random source, so every seed makes the same city. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DemoPerson {
  fullName: string;
  email: string;
  gender: string;
  /** Date of birth, YYYY-MM-DD. */
  age: string;
  maritalStatus: string;
  about: string;
  interests: string[];
  /** The city they come from: the demo city or one of the others. */
  city: string;
  address: string;
  latitude: string;
  longitude: string;
  /** Hue of their portrait. */
  hue: number;
}

export interface Place {
  description: string;
  lat: number;
  lng: number;
}

/** The demo people, spread within `spreadKm` of the city centre. */
export function demoPeople(centre: Place, homeCities: readonly string[], spreadKm = 8): DemoPerson[] {
  const random = randomSource(20_240_601);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const year = new Date().getUTCFullYear();
  return firstNames.map(([first, gender], index) => {
    const last = lastNames[index % lastNames.length];
    // A point at a random bearing and distance; a degree of longitude shrinks with the latitude.
    const distance = Math.sqrt(random()) * spreadKm;
    const bearing = random() * 2 * Math.PI;
    const latitude = centre.lat + (distance * Math.cos(bearing)) / 111.32;
    const longitude =
      centre.lng + (distance * Math.sin(bearing)) / (111.32 * Math.cos((centre.lat * Math.PI) / 180));
    const chosen = new Set<string>();
    while (chosen.size < 2 + (index % 3)) chosen.add(pick(interestOptions));
    const birthYear = year - 20 - Math.floor(random() * 40);
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
    return {
      fullName: `${first} ${last}`,
      email: `${first
        .normalize('NFD')
        .replace(/[^a-zA-Z]/g, '')
        .toLowerCase()}.${last.toLowerCase()}@${DEMO_EMAIL_DOMAIN}`,
      gender,
      age: `${birthYear}-${month}-${day}`,
      maritalStatus: pick(maritalStatuses),
      about: pick(abouts),
      interests: [...chosen],
      city: index % 3 === 0 ? centre.description : pick(homeCities),
      address: centre.description,
      latitude: latitude.toFixed(5),
      longitude: longitude.toFixed(5),
      hue: (index * 137) % 360,
    };
  });
}
