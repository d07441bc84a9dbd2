import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { confirmCode, signUp } from '../accounts/signup.ts';
import { issueCode } from '../accounts/codes.ts';
import { worldGazetteer, type City } from '../places/gazetteer.ts';
import { updateOwnProfile } from '../profile/updateProfile.ts';
import { approveRequest, sendRequest } from '../relations/requests.ts';
import { avatarPng } from './avatar.ts';
import { DEMO_EMAIL_DOMAIN, DEMO_PASSWORD, demoPeople, randomSource, type DemoPerson } from './demoPeople.ts';

export class SeedRefused extends Error {}

export interface SeedOptions {
  /** The city to fill, as the gazetteer finds it ("Lisbon", "Ljubljana, Slovenia"). */
  city?: string;
  /** Adds the demo city beside accounts that are not demo accounts. */
  force?: boolean;
  /** The password of every demo account; `DEMO_PASSWORD` when not given. */
  password?: string;
  /** Told after each person is added. */
  onProgress?: (added: number, total: number) => void;
}

export interface SeedSummary {
  city: string;
  people: number;
  connections: number;
  pendingRequests: number;
  rooms: number;
}

interface Seeded {
  id: string;
  person: DemoPerson;
  image: string;
}

const demoAddress = (email: string) => email.endsWith(`@${DEMO_EMAIL_DOMAIN}`);

async function refuseUnlessEmpty(app: FastifyInstance, force: boolean): Promise<void> {
  const rows = await app.db.selectFrom('users').select('email').execute();
  if (rows.some((row) => demoAddress(row.email))) {
    throw new SeedRefused('This database already holds the demo city.');
  }
  if (rows.length > 0 && !force) {
    throw new SeedRefused(
      `This database already has ${rows.length} account(s) that are not demo accounts. ` +
        'Run with --force to add the demo city beside them.',
    );
  }
}

/** Other towns around the city (within a few hundred kilometres), for people's home cities. */
function homeCities(centre: City): string[] {
  const gazetteer = worldGazetteer();
  const names = new Set<string>();
  for (let step = 0; step < 12; step += 1) {
    const bearing = (step * Math.PI) / 6;
    const km = 60 + (step % 3) * 70;
    const lat = centre.lat + (km * Math.cos(bearing)) / 111.32;
    const lng = centre.lng + (km * Math.sin(bearing)) / (111.32 * Math.cos((centre.lat * Math.PI) / 180));
    const town = gazetteer.nearest(lat, lng, 120);
    if (town && town.description !== centre.description) names.add(town.description);
  }
  return names.size > 0 ? [...names] : [centre.description];
}

/** Where the seed's sign-ups come from, for the per-address limits. */
const seedAddress = 'seed-script';

/** Signs the person up and confirms the account as the code screen would, with a portrait. */
async function addPerson(
  app: FastifyInstance,
  person: DemoPerson,
  index: number,
  password: string,
): Promise<Seeded> {
  const { hue, ...fields } = person;
  const pending = await signUp(app, { ...fields, phoneNumber: '', password }, seedAddress);
  // A fresh code replaces the mailed one; the seed confirms with it.
  const code = await issueCode(app.db, pending.id);
  const { token, user } = await confirmCode(app, person.email, code);
  await app.sessions.revoke(token);
  const picture = await app.files.save(Readable.from([avatarPng(hue)]), {
    ownerId: user.id,
    accept: 'picture',
    storagePath: `images/userprofile/${Date.now()}${index}.png`,
    field: 'picture',
  });
  await updateOwnProfile(app, user.id, { image: picture.url });
  return { id: user.id, person, image: picture.url };
}

const roomPlans = [
  { name: 'Sunday hikers', description: 'Walks around the city every Sunday morning.', type: 'public' },
  { name: 'Board game nights', description: 'Strategy, party games and snacks.', type: 'public' },
  { name: 'Photo walks', description: 'Golden hour photography meet-ups.', type: 'private' },
  { name: 'Language exchange', description: 'Practise a language over coffee.', type: 'public' },
] as const;

/** A room created by its first member, with the others added as a creator adds connections. */
async function addRoom(
  app: FastifyInstance,
  plan: (typeof roomPlans)[number],
  members: Seeded[],
  at: { lat: number; lng: number },
  index: number,
): Promise<void> {
  const [admin] = members;
  const id = `demo-room-${index + 1}`;
  const createAt = String(Date.now());
  const summary = {
    _id: id,
    imageUrl: '',
    groupDescription: plan.description,
    groupName: plan.name,
    adminUserId: admin.id,
    fcmToken: [],
  };
  await app.docs.doc(`groups/${id}`).set({
    adminUserId: admin.id,
    imageUrl: '',
    lastActive: '',
    groupType: plan.type,
    createAt,
    groupDescription: plan.description,
    _id: id,
    groupName: plan.name,
    groupInterest: [...new Set(members.flatMap((m) => m.person.interests))].slice(0, 3),
    cityLatitude: 'null',
    cityLongitude: 'null',
    latitude: at.lat.toFixed(5),
    longitude: at.lng.toFixed(5),
    pendingRequests: [],
    maxMember: '50',
    membersList: members.map((m) => ({
      _id: m.id,
      fullName: m.person.fullName,
      about: m.person.about,
      image: m.image,
      fcmToken: [],
    })),
    lastMessageTime: createAt,
  });
  await app.docs.doc(`users/${admin.id}/group_admin/${id}`).set(summary);
  await app.docs.doc(`users/${admin.id}/my_group/${id}`).set(summary);
  for (const member of members.slice(1))
    await app.docs.doc(`users/${member.id}/my_group/${id}`).set({ _id: id });
}

/**
 * Fills an empty database with a small demo city: people with portraits, interests, home
 * cities and positions around a city of the gazetteer, connections, pending requests and rooms.
 * Everything goes through the server's own sign-up, profile, request and document functions.
 */
export async function seedDemoCity(app: FastifyInstance, options: SeedOptions = {}): Promise<SeedSummary> {
  const [centre] = worldGazetteer().find(options.city ?? 'Lisbon, Portugal');
  if (!centre) throw new SeedRefused(`"${options.city}" is not a city the app knows.`);
  await refuseUnlessEmpty(app, options.force ?? false);

  const people = demoPeople(centre, homeCities(centre));
  const seeded: Seeded[] = [];
  for (const [index, person] of people.entries()) {
    seeded.push(await addPerson(app, person, index, options.password ?? DEMO_PASSWORD));
    options.onProgress?.(seeded.length, people.length);
  }

  // Neighbours in the list connect; a few more ask and wait for an answer.
  let connections = 0;
  for (let i = 0; i + 1 < seeded.length; i += 2) {
    const request = await sendRequest(app, seeded[i].id, seeded[i + 1].id);
    await approveRequest(app, seeded[i + 1].id, request.id);
    connections += 1;
  }
  let pendingRequests = 0;
  for (let i = 1; i + 2 < seeded.length; i += 5) {
    await sendRequest(app, seeded[i].id, seeded[i + 2].id);
    pendingRequests += 1;
  }

  const random = randomSource(7);
  for (const [index, plan] of roomPlans.entries()) {
    const members = seeded.filter((_, i) => i % roomPlans.length === index).slice(0, 6);
    const at = { lat: centre.lat + (random() - 0.5) * 0.06, lng: centre.lng + (random() - 0.5) * 0.06 };
    await addRoom(app, plan, members, at, index);
  }

  return {
    city: centre.description,
    people: seeded.length,
    connections,
    pendingRequests,
    rooms: roomPlans.length,
  };
}
