/*
 * Drives the profile editor in a browser and compares three views of a change: what the form
 * shows, which update bodies the page sends, and what the backend then holds. Users are signed up
 * through the API, so a test starts from a known profile. The recorder is attached after the
 * editor has opened, and its list grows through the whole test; expectations therefore compare the
 * full list in order, which also exposes an update that should not have been sent.
 */
import { test, expect } from '../fixtures/test.ts';
import { sessionOf, signUpUser, type SignedUpUser } from '../fixtures/accounts.ts';
import { api } from '../fixtures/backend.ts';
import type { ServerInfo } from '../fixtures/test.ts';
import { EditProfilePage, editProfileRoute, recordProfileUpdates } from '../fixtures/EditProfilePage.ts';

/** The profile the backend holds for the user. */
async function profileOf(server: ServerInfo, user: SignedUpUser): Promise<Record<string, unknown>> {
  // Asks the backend with the user's own token, so the answer is the stored profile and not what
  // the form happens to show.
  return (await api(server, 'GET', '/api/user/profile', user.token)).body.user;
}

/** The coordinates the server's geocoder gives for an address, as the editor sends them. */
async function geocoded(server: ServerInfo, address: string) {
  // Addresses from the suggestions contain commas and blanks, so the text is encoded before it
  // goes into the query.
  const answer = await api(server, 'GET', `/maps/api/geocode/json?address=${encodeURIComponent(address)}`);
  const { lat, lng } = answer.body.results[0].geometry.location;
  // The editor sends coordinates as strings, and `toEqual` tells '38.7' from 38.7, so the
  // geocoder's values are converted here.
  return { latitude: String(lat), longitude: String(lng) };
}

/** The picker opens at the stored birth date (1990-04-09 for every signed-up user), so in April. */
const openedMonth = '04';

async function signedInEditor(page: EditProfilePage['page'], server: ServerInfo) {
  const app = new EditProfilePage(page);
  const user = await signUpUser(server, { fullName: 'Ada Byron' });
  await app.openSignedIn(user);
  await app.openEditor();
  return { app, user };
}

test.describe('profile editor', () => {
  test('opens from the home tab’s picture and the menu, filled from the profile', async ({
    page,
    server,
  }) => {
    const { app, user } = await signedInEditor(page, server);
    await expect(app.field('Name')).toHaveValue('Ada Byron');
    await expect(app.field('Email')).toHaveValue(user.email);
    await expect(app.field('Email')).toHaveAttribute('readonly', '');
    await expect(app.combo('Gender')).toHaveText('Female');
    await expect(app.field('Age')).toHaveValue('1990-04-09');
    await expect(page.getByRole('button', { name: 'Interest' })).toHaveText('Music');
    await expect(app.combo('Home city')).toHaveValue('Springfield');
    await expect(app.combo('Address')).toHaveValue('Main Street 1');
    await expect(app.combo('Martial status')).toHaveText('Single');
    await expect(app.field('Describe yourself in one line')).toHaveValue('Hello there');
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByRole('heading', { name: 'CHANGE PASSWORD' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  });

  test('opened by its address, the form is filled once the profile has loaded', async ({ page, server }) => {
    const app = new EditProfilePage(page);
    const user = await signUpUser(server, { fullName: 'Dora Direct' });
    // The session has to be stored before the navigation, because the page loads straight at the
    // editor's address without passing through the home tab.
    await app.storeSession(sessionOf(user));
    await page.goto(editProfileRoute);
    await app.waitForRoute(editProfileRoute);
    await expect(app.field('Name')).toHaveValue('Dora Direct');
    await expect(app.field('Email')).toHaveValue(user.email);
  });

  test('each change sends exactly its own update', async ({ page, server }) => {
    const { app, user } = await signedInEditor(page, server);
    // Attached once the editor is open, so requests made while signing in and opening it are not
    // in the list.
    const bodies = recordProfileUpdates(page);
    const expected: unknown[] = [];
    /** Does `change` and waits until it has sent `body`, and nothing else before it. */
    const sends = async (change: () => Promise<unknown>, ...body: unknown[]) => {
      // The change runs first, then its bodies join `expected`, which keeps those of earlier
      // steps. The poll waits for the total count, and the comparison covers the whole list: after
      // gender and marital status it holds two bodies in that order. A surplus body from an
      // earlier step makes the count or the comparison fail here.
      await change();
      expected.push(...body);
      await expect.poll(() => bodies.length).toBe(expected.length);
      expect(bodies).toEqual(expected);
    };

    // The gender's label and its sent value differ: "Other" goes out as `value2`. The marital
    // status below is sent as its label.
    await sends(() => app.choose('Gender', 'Other'), { gender: 'value2' });
    await sends(() => app.choose('Martial status', "Don't want to disclose"), {
      maritalStatus: "Don't want to disclose",
    });

    const today = new Date();
    // Counted from the current year so that the test does not age. In 2030 it gives 2016, and
    // picking day 1 in the April view sends `2016-04-01`. The next younger year, 13 back, is the
    // refused case in the last test.
    const birthYear = today.getFullYear() - 14;
    await sends(() => app.pickBirthDate(birthYear, 1), {
      age: `${birthYear}-${openedMonth}-01`,
    });
    await expect(app.field('Age')).toHaveValue(`${birthYear}-${openedMonth}-01`);

    // One more interest ticked; then none, which is not sent.
    await page.getByRole('button', { name: 'Interest' }).click();
    const sheet = page.getByRole('list', { name: 'Choices' });
    const unticked = sheet.getByRole('checkbox', { checked: false }).first();
    // The label is read before the click because a locator is looked up anew at each use: once
    // this box is ticked, `unticked` points to another one.
    const added = (await unticked.getAttribute('aria-label')) ?? '';
    // Collects the labels in the order of the sheet. The sent `interests` are compared with this
    // list, so their order matters too.
    const ticked = async () => {
      const names: string[] = [];
      for (const box of await sheet.getByRole('checkbox', { checked: true }).all())
        names.push((await box.getAttribute('aria-label')) ?? '');
      return names;
    };
    await unticked.click();
    const chosen = await ticked();
    expect(chosen).toContain('Music');
    expect(chosen).toContain(added);
    await sends(() => page.getByRole('button', { name: 'OK' }).click(), { interests: chosen });
    await expect(page.getByRole('button', { name: 'Interest' })).toContainText(added);
    await page.getByRole('button', { name: 'Interest' }).click();
    const checked = sheet.getByRole('checkbox', { checked: true });
    // Each pass looks the ticked boxes up again, so `first()` is the next one still ticked, and
    // the loop ends when the count reaches zero.
    while ((await checked.count()) > 0) await checked.first().click();
    await page.getByRole('button', { name: 'OK' }).click();
    // No body is expected for the empty choice. Had one been sent, the city step's comparison
    // would find it, and the profile read at the end must still hold `chosen`.
    await expect(sheet).toBeHidden();

    let city = '';
    // The full suggestion is known after the change has run, but the expected body is built before
    // it. A pattern stands in for it here, and the exact text is compared below.
    await sends(
      async () => (city = await app.suggest('Home city', 'Toro', /^Toronto, /)),
      expect.objectContaining({ city: expect.stringMatching(/^Toronto, /) }),
    );
    await expect(app.combo('Home city')).toHaveValue(city);
    expect(bodies.at(-1)).toEqual({ city });

    let address = '';
    await sends(
      async () => (address = await app.suggest('Address', 'Lisb', /^Lisbon, /)),
      expect.objectContaining({ address: expect.stringMatching(/^Lisbon, /) }),
    );
    // Picking an address sends its coordinates in the same body. They are compared with the
    // geocoder's answer for the very text that was picked.
    expect(bodies.at(-1)).toEqual({ address, ...(await geocoded(server, address)) });
    // With 0 digits the tolerance is 0.5, so a latitude between 38.2 and 39.2 passes.
    expect(Number((bodies.at(-1) as { latitude: string }).latitude)).toBeCloseTo(38.7, 0);

    // One update per keystroke that leaves text; clearing the field sends nothing.
    const bio = app.field('Describe yourself in one line');
    await bio.fill('');
    await sends(() => bio.pressSequentially('Hi!'), { about: 'H' }, { about: 'Hi' }, { about: 'Hi!' });
    await sends(
      async () => {
        // Three presses but two bodies: 'Hi!' becomes 'Hi', then 'H', then nothing, and the empty
        // text is not sent. The backend therefore keeps 'H', which the final profile check
        // expects.
        for (let i = 0; i < 3; i++) await bio.press('Backspace');
      },
      { about: 'Hi' },
      { about: 'H' },
    );

    // Only letters and blanks can be typed; the name is saved by the button, which returns to
    // the menu the editor was opened from, and back from there goes home.
    await app.field('Name').fill('');
    // Typed key by key, so that the field can drop single characters: the '2' and the '!' vanish
    // and 'Ann Lee' remains.
    await app.field('Name').pressSequentially('Ann2 Lee!');
    await expect(app.field('Name')).toHaveValue('Ann Lee');
    expect(bodies).toEqual(expected);
    await sends(() => page.getByRole('button', { name: 'Update profile' }).click(), { fullName: 'Ann Lee' });
    await app.waitForRoute('/home/settings');
    await expect(page.getByRole('status')).toHaveText('Profile updated');
    await page.goBack();
    await app.waitForRoute('/home');
    await expect(page.getByRole('heading', { name: 'Ann Lee' })).toBeVisible();
    expect(await app.stored('name')).toBe('Ann Lee');

    // The recorder notes a request when it is issued, which may be before the backend has stored
    // it, so the profile is polled. `toMatchObject` ignores fields not named here, such as the
    // email.
    await expect
      .poll(() => profileOf(server, user))
      .toMatchObject({
        fullName: 'Ann Lee',
        gender: 'value2',
        maritalStatus: "Don't want to disclose",
        age: `${birthYear}-${openedMonth}-01`,
        interests: chosen,
        city,
        address,
        ...(await geocoded(server, address)),
        about: 'H',
      });
    expect(bodies).toEqual(expected);
  });

  test('an empty name and a birth date 13 years ago are refused and not sent', async ({ page, server }) => {
    const { app } = await signedInEditor(page, server);
    const bodies = recordProfileUpdates(page);

    const today = new Date();
    const thirteen = `${today.getFullYear() - 13}-${openedMonth}-01`;
    await app.pickBirthDate(today.getFullYear() - 13, 1);
    // The field shows the refused date although it is not sent; in 2030 that is `2017-04-01`.
    await expect(app.field('Age')).toHaveValue(thirteen);
    await expect(page.getByText('Age must be greater than 13')).toBeVisible();

    await app.field('Name').fill('');
    await page.getByRole('button', { name: 'Update profile' }).click();
    await app.dismissError("Full name can't be empty");
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    expect(app.path()).toBe(editProfileRoute);

    // A change that is sent shows that nothing was sent before it.
    await app.choose('Gender', 'Male');
    await expect.poll(() => bodies).toEqual([{ gender: 'male' }]);
  });
});
