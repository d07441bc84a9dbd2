/*
 * Drives the profile picture change and the related profile calls through the home model, with a
 * real test server behind them and fakes only for the picker and the cropper. A picture lives in
 * three places, the model, the user document and the backend row, and the tests compare all three
 * after success, failure and backing out. Hooks rebuild the user and the fakes for each test, and
 * a test overrides `pickResult` or `cropResult` before it clicks an option. Progress is observed
 * by recording the model's flags on its notifications.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../platform/GoogleData.ts';
import { setImageCropper, type CropOptions } from '../../platform/imageCropper.ts';
import { setImagePicker, type PickImageOptions } from '../../platform/imagePicker.ts';
import { ServerFileStorage, setFileStorage } from '../../platform/storage.ts';
import { renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../shell/testServer.ts';
import { pictureUploadFailedText } from './profilePicture.ts';
import { pngFile, useNodeFormData } from './testFiles.ts';

let server: AppTestServer;
let user: Awaited<ReturnType<AppTestServer['createUser']>>;
let oldPicture: string;
let picks: PickImageOptions[];
/**
 * `picks` and `crops` log the options of each call, so an empty list proves that the step was not
 * reached.
 */
let crops: CropOptions[];
/**
 * The fakes look these two functions up when called, so a test can replace them after `beforeEach`
 * has installed the defaults.
 */
let pickResult: () => Promise<File | null>;
let cropResult: (file: File) => Promise<File | null>;

const docImage = async () => (await server.app.docs.doc(`users/${user.id}`).get()).get('image');
/**
 * Reads the row directly from the database, independent of the model and of the user document.
 */
const backendImage = async () =>
  (
    await server.app.db
      .selectFrom('users')
      .select('image')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
  ).image;

beforeAll(async () => {
  server = await startAppTestServer();
  // Must run before any `pngFile` call: that helper uses the global `File`, which has to be Node's
  // own by then for the upload to be sent.
  await useNodeFormData();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

beforeEach(async () => {
  oldPicture = `${server.publicUrl}/files/old-picture.png`;
  user = await server.createUser({ fullName: 'Ada Lovelace', image: oldPicture });
  // Gives the user document the same picture as the row, so "nothing changed" can be checked
  // against one address in both.
  await server.syncUserDoc(user.row);
  server.connectApp();
  await storeSession(user);
  setFileStorage(new ServerFileStorage({ baseUrl: server.url }));
  picks = [];
  crops = [];
  pickResult = async () => pngFile('photo.png');
  // By default the crop hands the picked file back unchanged.
  cropResult = async (file) => file;
  setImagePicker({
    pickImage: async (options) => {
      picks.push(options);
      return pickResult();
    },
  });
  setImageCropper({
    cropImage: async (file, options) => {
      crops.push(options);
      return cropResult(file);
    },
  });
});
// The platform services are module-wide, so they are cleared here to keep one test's fakes out of
// the next.
afterEach(() => {
  GoogleData.connectWith(null);
  setImagePicker(null);
  setImageCropper(null);
  setFileStorage(null);
});

/** The signed-in user's home model with the profile loaded, and the picture dialog open. */
async function openPictureChange() {
  const { models, context } = renderNavigator();
  const home = models.homeModel;
  // Without a user id `updatePic` returns early and the document would stay untouched.
  await home.SetUserId();
  await act(() => home.getUserProfile(context));
  const loading: boolean[] = [];
  const uploading: boolean[] = [];
  let lastUploading = home.isUploading;
  // Subscribed after the profile has loaded. `loading` gets an entry per notification, repeats
  // included, while `uploading` gets one only when the flag flips.
  home.subscribe(() => {
    loading.push(home.isLoading);
    if (home.isUploading !== lastUploading) uploading.push((lastUploading = home.isUploading));
  });
  let done!: Promise<void>;
  // The promise is stored rather than awaited, because it stays pending until an option is chosen;
  // `finish` awaits it after the click.
  act(() => {
    done = home.updateProfilePic(context);
  });
  expect(await screen.findByText('Choose an option')).toBeVisible();
  return { home, loading, uploading, finish: () => act(() => done) };
}

describe('picture change: nothing changes when the user backs out', () => {
  const cases: {
    is: string;
    act: () => Promise<unknown>;
    pick?: () => Promise<File | null>;
    crop?: (file: File) => Promise<File | null>;
    picks: PickImageOptions[];
    crops: CropOptions[];
    /**
     * The expected `isLoading` value at each notification, in order; empty means that the model
     * notified nobody.
     */
    loading: boolean[];
  }[] = [
    {
      is: 'the option dialog is dismissed',
      act: () => userEvent.keyboard('{Escape}'),
      picks: [],
      crops: [],
      loading: [],
    },
    {
      is: 'the camera takes no picture',
      act: () => userEvent.click(screen.getByText('Camera')),
      // A null pick skips the cropper, hence no entry in `crops`.
      pick: async () => null,
      picks: [{ source: 'camera', imageQuality: 50 }],
      crops: [],
      loading: [],
    },
    {
      is: 'the crop of a photo is cancelled',
      act: () => userEvent.click(screen.getByText('Camera')),
      // Loading is raised only once a cropped file exists, so cancelling here causes no
      // notification.
      crop: async () => null,
      picks: [{ source: 'camera', imageQuality: 50 }],
      crops: [{ title: 'Cropper', lockAspectRatio: false }],
      loading: [],
    },
    {
      is: 'the crop of a gallery picture is cancelled',
      act: () => userEvent.click(screen.getByText('Gallery')),
      crop: async () => null,
      picks: [{ source: 'gallery', imageQuality: 50 }],
      crops: [{ title: 'Cropper', lockAspectRatio: false }],
      loading: [],
    },
    {
      is: 'the picker fails (only the progress ends)',
      act: () => userEvent.click(screen.getByText('Gallery')),
      // The rejection lands in the catch of `updateProfilePic`, which lowers the flag although it
      // was not raised yet: a single `false`.
      pick: async () => Promise.reject(new Error('no access to the pictures')),
      picks: [{ source: 'gallery', imageQuality: 50 }],
      crops: [],
      loading: [false],
    },
  ];

  it.each(cases)('$is', async (c) => {
    if (c.pick) pickResult = c.pick;
    if (c.crop) cropResult = c.crop;
    const { home, loading, uploading, finish } = await openPictureChange();
    await c.act();
    await finish();
    expect(picks).toEqual(c.picks);
    expect(crops).toEqual(c.crops);
    expect(loading).toEqual(c.loading);
    expect(uploading).toEqual([]);
    expect(home.isLoading).toBe(false);
    expect(home.userProfile.image).toBe(oldPicture);
    expect(await docImage()).toBe(oldPicture);
    expect(await backendImage()).toBe(oldPicture);
    expect(screen.queryByText('Choose an option')).toBeNull();
  });
});

describe('picture change', () => {
  it('uploads the cropped picture to the profile path, then writes it to the user document and the backend', async () => {
    cropResult = async () => pngFile('photo.png', 2, 2);
    const { home, loading, uploading, finish } = await openPictureChange();
    await userEvent.click(screen.getByText('Gallery'));
    await finish();
    const address = home.userProfile.image;
    expect(address).toMatch(new RegExp(`^${server.publicUrl}/files/`));
    expect(await docImage()).toBe(address);
    expect(await backendImage()).toBe(address);
    const stored = await server.app.db.selectFrom('files').select(['storagePath', 'ownerId']).execute();
    // The digits are the time in milliseconds and the ending comes from the cropped file's name:
    // `photo.png` gives `png`.
    expect(stored).toEqual([
      { storagePath: expect.stringMatching(/^images\/userprofile\/\d+\.png$/), ownerId: user.id },
    ]);
    expect(uploading).toEqual([true, false]);
    // Raising and lowering `isUploading` notifies as well, so `loading` repeats `true` in between;
    // only its two ends are fixed.
    expect(loading[0]).toBe(true);
    expect(loading.at(-1)).toBe(false);
  });

  it('keeps the old picture everywhere when the upload fails, and says so', async () => {
    // The name and type claim a PNG but the content is plain text, which makes the upload fail;
    // `getUrl` turns that into an empty address.
    cropResult = async () => new File(['this is not a picture'], 'photo.png', { type: 'image/png' });
    const { home, loading, uploading, finish } = await openPictureChange();
    await userEvent.click(screen.getByText('Gallery'));
    await finish();
    expect(uploading).toEqual([true, false]);
    expect([loading[0], loading.at(-1)]).toEqual([true, false]);
    expect(home.userProfile.image).toBe(oldPicture);
    expect(await docImage()).toBe(oldPicture);
    expect(await backendImage()).toBe(oldPicture);
    // The error dialog is opened without being awaited, so the test waits for it to appear.
    expect(await screen.findByRole('dialog')).toHaveTextContent(pictureUploadFailedText);
  });

  it('removes the picture from the user document first, then from the backend', async () => {
    const seen: unknown[] = [];
    const stop = server.app.docs.doc(`users/${user.id}`).onSnapshot((snap: any) => {
      // Only changes of the picture (the badge reset writes the document too).
      if (seen.length === 0 || seen.at(-1) !== snap.get('image')) seen.push(snap.get('image'));
    });
    const { home, loading, finish } = await openPictureChange();
    await userEvent.click(screen.getByText('Remove profile image'));
    await finish();
    expect(picks).toEqual([]);
    // A removal uploads nothing, so the two `setLoading` calls are the only notifications
    // expected.
    expect(loading).toEqual([true, false]);
    // "No picture" has a different form in each place: undefined in the model, null in the row.
    expect(home.userProfile.image).toBeUndefined();
    expect(await backendImage()).toBeNull();
    // The client's own write (null) comes first; the backend then keeps "no picture" as an empty text.
    await waitFor(() => expect(seen).toEqual([oldPicture, null, '']));
    stop();
  });
});

describe('updateImage', () => {
  // `change` and `shown` are functions because the table is built while tests are collected,
  // before the hooks assign `server`, `user` and `oldPicture`.
  const cases: { is: string; change: () => Promise<unknown>; shown: () => string | undefined }[] = [
    {
      is: 'shows the picture of the user document',
      // Only the document is changed, so the new address can reach the model from nowhere else.
      change: () =>
        server.app.docs.doc(`users/${user.id}`).update({ image: `${server.publicUrl}/files/new.png` }),
      shown: () => `${server.publicUrl}/files/new.png`,
    },
    {
      is: 'shows no picture when the document has none',
      change: () => server.app.docs.doc(`users/${user.id}`).update({ image: null }),
      shown: () => undefined,
    },
    {
      is: 'keeps the picture when the document leaves it out for privacy',
      change: () => server.app.docs.doc(`users/${user.id}`).update({ image: '' }),
      shown: () => oldPicture,
    },
    {
      is: 'keeps the picture when the document holds another type',
      change: () => server.app.docs.doc(`users/${user.id}`).update({ image: 7 }),
      shown: () => oldPicture,
    },
    {
      is: 'keeps the picture when there is no document',
      // A missing document reads as undefined, which is neither null nor text, so `updateImage`
      // returns before touching the profile; a stored null does clear it.
      change: () => server.app.docs.doc(`users/${user.id}`).delete(),
      shown: () => oldPicture,
    },
  ];

  it.each(cases)('$is', async (c) => {
    const { models, context } = renderNavigator();
    const home = models.homeModel;
    await home.SetUserId();
    await act(() => home.getUserProfile(context));
    await c.change();
    await act(() => home.updateImage());
    expect(home.userProfile.image).toBe(c.shown());
  });
});

describe('setUserProfile', () => {
  it('loads the profile again without resetting the badge count', async () => {
    // A count other than zero makes a reset visible: 3 must still be there after the reload.
    await server.app.docs.doc(`users/${user.id}`).update({ badgeCount: 3 });
    const { models, context } = renderNavigator();
    const home = models.homeModel;
    await home.SetUserId();
    await act(() => home.setUserProfile(context));
    expect(home.userProfile.fullName).toBe('Ada Lovelace');
    expect((await server.app.docs.doc(`users/${user.id}`).get()).get('badgeCount')).toBe(3);
  });
});

describe('updateProfile', () => {
  it('applies updates made in quick succession in the order they were made', async () => {
    const { models, context } = renderNavigator();
    const home = models.homeModel;
    const texts = ['H', 'He', 'Hel', 'Hell', 'Hello', 'Hello!'];
    // All six calls start at once, but each request waits for the previous one to settle. 'Hello!'
    // is therefore sent last, and its answer is the last to replace `userProfile`; unqueued, a
    // late answer to 'Hell' could win.
    await act(() => Promise.all(texts.map((about) => home.updateProfile({ about }, context))));
    expect(home.userProfile.about).toBe('Hello!');
    const row = await server.app.db
      .selectFrom('users')
      .select('about')
      .where('id', '=', user.id)
      .executeTakeFirst();
    expect(row.about).toBe('Hello!');
  });

  it('shows the backend refusal and keeps the profile', async () => {
    const { models, context } = renderNavigator();
    const home = models.homeModel;
    await act(() => home.getUserProfile(context));
    const before = home.userProfile;
    // A date of birth in the future is something the backend refuses.
    await act(() => home.updateProfile({ age: '2100-01-01' }, context));
    // Same object as before: the profile is replaced only when the answer yields a new one.
    expect(home.userProfile).toBe(before);
    await waitFor(() => expect(screen.getByText(/age must be a date of birth/)).toBeVisible());
  });
});
