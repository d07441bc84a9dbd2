/*
 * Takes the app through its screens in a real browser and expects the look checks to return no
 * faults, then pins down the bottom bar's accessible names and its position. The long tours are
 * data: a step has a name, a `go` that moves on from wherever the previous step ended, and a
 * `shows` locator for what should then be on the page, so the order of the steps is the route
 * itself. Screens reached outside a tour are passed to `lookAt` one at a time. Signed-out tests
 * start from a bare `page`, signed-in ones from the page of the `me` fixture.
 */
import { test, expect, type Page } from '../fixtures/test.ts';
import { AccountPage, signUpForm } from '../fixtures/AccountPage.ts';
import { SettingsMenu } from '../fixtures/SettingsMenu.ts';
import { homeTabLabels, type HomeTab } from '../fixtures/AppPage.ts';
import { lookAt } from '../fixtures/look.ts';
import { back, heading, homeTab, menuEntry, tap, walk } from '../fixtures/walk.ts';
import { signUpUser, uniqueEmail } from '../fixtures/accounts.ts';
import { api } from '../fixtures/backend.ts';
import { latestLink, outboxSize } from '../fixtures/outbox.ts';
import { sendRequest } from '../fixtures/connections.ts';

test('the signed-out screens read well in light and dark mode', async ({ page }, testInfo) => {
  const account = new AccountPage(page);
  await account.openLogin();
  // The first `go` does nothing because `openLogin` has already brought up the login screen. The
  // two "back" steps unwind terms and sign-up again, so that "Forgot password" is there to click;
  // dropping or moving one of them strands the steps after it.
  const faults = await walk(
    page,
    [
      { screen: 'login', go: async () => {}, shows: (p) => p.getByRole('button', { name: 'Login' }) },
      {
        screen: 'sign-up with its first message',
        go: (p) => p.getByText('Sign up |').click(),
        shows: (p) => p.getByRole('dialog'),
      },
      { screen: 'sign-up', go: tap('Okay'), shows: heading('Sign Up') },
      {
        screen: 'terms',
        go: (p) => p.getByText('Terms & Condition').click(),
        shows: heading('Terms & Condition'),
        embeds: /\/termas-a$/,
      },
      { screen: 'sign-up, back', go: back, shows: heading('Sign Up') },
      { screen: 'login, back', go: back, shows: (p) => p.getByRole('button', { name: 'Login' }) },
      {
        screen: 'forgot password',
        go: (p) => p.getByText('Forgot password').click(),
        shows: heading('Forgot Password'),
      },
    ],
    testInfo,
  );
  // Comparing with an empty array, not checking a length, makes a failure print the faults
  // themselves.
  expect(faults).toEqual([]);
});

test('the code screen after sign-up reads well in light and dark mode', async ({ page }, testInfo) => {
  const account = new AccountPage(page);
  await account.openLogin();
  await account.signUp(signUpForm(uniqueEmail('look')));
  // Waits until the code screen has replaced the sign-up form; without this the look check could
  // examine the form instead.
  await expect(page.getByLabel('Digit 1')).toBeVisible();
  expect(await lookAt(page, testInfo, 'one-time code')).toEqual([]);
});

test('the signed-in screens read well in light and dark mode', async ({ me, peer, server }, testInfo) => {
  const page = me.page;
  // A request waiting, so the requests page and the notification centre each show an entry.
  await sendRequest(server, peer.user, me.user);
  const settings = new SettingsMenu(page);
  const faults = await walk(
    page,
    [
      { screen: 'home tab', go: async () => {}, shows: heading('Connections') },
      { screen: 'recommendations', go: homeTab('RecomdationTab'), shows: heading(/Recommend/) },
      { screen: 'search', go: homeTab('SearchTab'), shows: (p) => p.getByRole('banner') },
      { screen: 'requests', go: homeTab('MailTab'), shows: (p) => p.getByRole('tab').first() },
      { screen: 'chat rooms', go: homeTab('GroupTab'), shows: heading('Chat rooms') },
      {
        screen: 'create a chat room',
        go: tap('Create a new chat room'),
        shows: heading('Create a new chat room'),
      },
      {
        screen: 'home tab again',
        // Two moves in one step: first back out of the create screen, then the Home tab.
        // `homeTab('HomeTab')` returns a function, which is called with the page only once `back`
        // has resolved.
        go: (p) => back(p).then(() => homeTab('HomeTab')(p)),
        shows: heading('Connections'),
      },
      {
        screen: 'notifications',
        go: tap('Notifications'),
        // Names the peer, so the step depends on the request sent before the tour and not just on
        // the notifications page opening.
        shows: (p) => p.getByText(`from ${peer.user.fullName}`),
      },
      { screen: 'home tab from notifications', go: back, shows: heading('Connections') },
      { screen: 'settings menu', go: () => settings.openFromHome(), shows: heading('Menu') },
      { screen: 'edit profile', go: menuEntry('Edit profile'), shows: heading('Edit Profile') },
      {
        screen: 'change password',
        go: (p) => p.getByText('Change password').click(),
        shows: heading('CHANGE PASSWORD'),
      },
      { screen: 'edit profile, back', go: back, shows: heading('Edit Profile') },
      { screen: 'settings, back', go: back, shows: heading('Menu') },
      { screen: 'my groups', go: menuEntry('My groups'), shows: heading(/My Groups/) },
      { screen: 'settings from my groups', go: back, shows: heading('Menu') },
      { screen: 'blocked users', go: menuEntry('Block user'), shows: heading(/Blocked Users/) },
      { screen: 'settings from blocked users', go: back, shows: heading('Menu') },
      {
        screen: 'terms from the menu',
        go: menuEntry('Terms and Conditions'),
        shows: heading('Terms & Condition'),
        embeds: /\/termas-a$/,
      },
      { screen: 'settings from terms', go: back, shows: heading('Menu') },
      {
        screen: 'about us',
        go: menuEntry('About us'),
        shows: heading('About us'),
        embeds: /\/api\/user\/about$/,
      },
      { screen: 'settings from about us', go: back, shows: heading('Menu') },
      {
        screen: 'preferences',
        go: menuEntry('Preference'),
        shows: (p) => p.getByRole('switch', { name: 'Notifications' }),
      },
      { screen: 'settings from preferences', go: back, shows: heading('Menu') },
      { screen: 'support', go: menuEntry('Request support'), shows: heading('Support') },
      { screen: 'settings from support', go: back, shows: heading('Menu') },
      { screen: 'sign-out question', go: menuEntry('Sign out'), shows: (p) => p.getByRole('dialog') },
      {
        screen: 'privacy settings',
        // Opened by address and not by a tap. The full page load also gets rid of the sign-out
        // dialog that the step before left open and unanswered.
        go: (p) => p.goto('/home/settings/privacySettings'),
        // The pattern is anchored at the start only, so the button's name may go on after "Read
        // receipts". The next step clicks the same button.
        shows: (p) => p.getByRole('button', { name: /^Read receipts/ }),
      },
      {
        screen: 'read receipts choice',
        go: (p) => p.getByRole('button', { name: /^Read receipts/ }).click(),
        shows: (p) => p.getByRole('list', { name: 'Who can see it' }),
      },
    ],
    testInfo,
  );
  expect(faults).toEqual([]);
});

test('the bottom bar names each page for assistive technology', async ({ me }) => {
  // An ARIA snapshot is matched in order: renaming a button or swapping two of them fails, while
  // an additional button would not.
  await expect(me.page.getByRole('navigation', { name: 'Pages' })).toMatchAriaSnapshot(`
    - navigation "Pages":
      - button "Home"
      - button "Recommendations"
      - button "Search"
      - button "Requests"
      - button "Chat rooms"
  `);
});

test('the bottom bar keeps its place on every page of a narrow phone', async ({ me }) => {
  // The expected positions at the end of the test follow from this width and the height of 740, so
  // the numbers have to change together.
  const width = 360;
  await me.page.setViewportSize({ width, height: 740 });
  const bar = me.page.getByRole('navigation', { name: 'Pages' });
  const places = [];
  for (const tab of Object.keys(homeTabLabels) as HomeTab[]) {
    await homeTab(tab)(me.page);
    // The selected class shows that the tab change has taken effect. Measuring before it could
    // record the bar of the previous page a second time.
    await expect(bar.getByRole('button', { name: homeTabLabels[tab] })).toHaveClass(/Mui-selected/);
    // Left edges are rounded, so sub-pixel layout differences do not break the exact comparison
    // below.
    const icons = await bar
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().left)));
    places.push({ bar: await bar.boundingBox(), icons });
  }
  // The bar sits flush with the bottom edge: 740 - 56 = 684. Positions are collected first and
  // compared together, so a failure shows every page and which of them moved the bar.
  expect(places.map((place) => place.bar)).toEqual(places.map(() => ({ x: 0, y: 684, width, height: 56 })));
  // Five buttons share the 360 pixels equally, 360 / 5 = 72 each, which puts their left edges at
  // 0, 72, 144, 216 and 288.
  expect(places.map((place) => place.icons)).toEqual(places.map(() => [0, 72, 144, 216, 288]));
});

test('the password reset pages read well in both modes, in the app font, and lead back into the app', async ({
  page,
  server,
}, testInfo) => {
  const user = await signUpUser(server);
  // Must be read before the reset is requested: `after: before` ties the lookup to mail that
  // arrives later than this count.
  const before = await outboxSize(server.dataDir);
  // `undefined` stands where signed-in calls pass a token: someone who forgot their password has
  // none.
  await api(server, 'POST', '/api/user/forget-password', undefined, { email: user.email });
  await page.goto(await latestLink(server.dataDir, user.email, { after: before }));
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  // Faults from both reset pages go into this one list and are asserted after the second, so a
  // fault on the form does not hide those on the confirmation.
  const faults = await lookAt(page, testInfo, 'reset form');
  const font = (p: Page) => p.evaluate(() => getComputedStyle(document.body).fontFamily);
  const pageFont = await font(page);

  await page.getByLabel('New password').fill('Brand-new1');
  await page.getByLabel('Confirm password').fill('Brand-new1');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  faults.push(...(await lookAt(page, testInfo, 'password changed')));
  expect(faults).toEqual([]);

  await page.getByRole('link', { name: 'Open Zelvora' }).click();
  // The font must be read from the app. Without this wait, the check below could still measure the
  // reset page and compare it with itself.
  await page.waitForURL((url) => url.pathname === '/splash/welcome/login');
  // Compares the two pages with each other and names no font, so the app's font can change as long
  // as the reset page follows.
  expect(await font(page)).toBe(pageFont);
});
