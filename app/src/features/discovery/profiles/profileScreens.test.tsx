/*
 * Checks the profile screens through the functions that open them, inside a test navigator. The
 * first group covers the data shown: gender wording, the conversion of person records, and each
 * screen's texts and buttons. The second group drives the home model's loading flag by hand to see
 * how the request button reacts.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderNavigator } from '../../../shell/testing.tsx';
import {
  openPendingRequestProfileTab,
  openPersonProfile,
  openShowUserProfile,
  profileArgsOf,
  shownGender,
} from './index.ts';

/**
 * Has no id, so each test adds the one its screen needs. `openPersonProfile` reads `fullName` and
 * not `name`, which is why that call passes the name separately.
 */
const person = {
  name: 'Bob Stone',
  about: 'Sailing',
  age: '1990-04-02',
  maritalStatus: 'Single',
  gender: 'male',
  address: 'Harbour Road',
  image: '',
};

describe('what the profile screens show', () => {
  it.each([
    ['male', 'Male'],
    ['MALE', 'Male'],
    ['female', 'Female'],
    ['Other', 'Female'],
    ['', 'Female'],
  ])('a stored gender %j shows %j', (gender, shown) => expect(shownGender(gender)).toBe(shown));

  it('reads any person record, with empty texts for what it lacks and the age as text', () => {
    // The number 31 becomes "31", while the null image and the absent fields all become empty
    // strings.
    expect(profileArgsOf({ id: 'u1', fullName: 'Ann', age: 31, image: null })).toEqual({
      userId: 'u1',
      name: 'Ann',
      about: '',
      age: '31',
      maritalStatus: '',
      gender: '',
      address: '',
      image: '',
    });
  });

  it.each([
    ['RecommendedCard', ['Send Request']],
    ['ShowUserProfile', ['Cancel request']],
    ['PendingRequestProfileTab', ['Accept', 'Decline']],
  ])('%s shows the title, name, gender and bio, and its buttons', async (name, buttons) => {
    const { context } = renderNavigator();
    // The table's name column picks which single screen opens in this run.
    act(() => {
      if (name === 'RecommendedCard')
        void openPersonProfile(context, { id: 'u1', fullName: 'Bob Stone', ...person });
      if (name === 'ShowUserProfile') void openShowUserProfile(context, { userId: 'u1', ...person });
      if (name === 'PendingRequestProfileTab')
        void openPendingRequestProfileTab(context, { requestId: 'r1', ...person });
    });
    // The screens are loaded lazily, so the first look has to wait for the heading.
    expect(await screen.findByRole('heading', { name: 'User profile' })).toBeVisible();
    // Order matters here: name, gender, bio. The stored "male" arrives as "Male"; age, marital
    // status and address are passed in but are not among the fields.
    expect(screen.getAllByRole('textbox').map((field) => (field as HTMLInputElement).value)).toEqual([
      'Bob Stone',
      'Male',
      'Sailing',
    ]);
    // Buttons without text are dropped, leaving the labelled ones to compare.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => t !== ''),
    ).toEqual(buttons);
  });
});

describe('busy state', () => {
  it.each([
    [true, 'Cancel request'],
    [false, 'Send Request'],
  ])(
    'with the request-sent flag %s the one button is %j, and the loading dots replace it while a request runs',
    async (isRequestSended, label) => {
      const { context, models } = renderNavigator();
      act(() => void openPersonProfile(context, { id: 'u1', fullName: 'Bob', isRequestSended }));
      expect(await screen.findByRole('button', { name: label })).toBeVisible();
      act(() => {
        // Setting the field alone redraws nothing; the notification makes the open screen read it.
        models.homeModel.isLoading = true;
        models.homeModel.notifyListeners();
      });
      expect(screen.queryByRole('button', { name: label })).toBeNull();
      expect(screen.getByRole('progressbar')).toBeVisible();
      act(() => {
        models.homeModel.isLoading = false;
        models.homeModel.notifyListeners();
      });
      // The label is unchanged, because it follows the flag the screen was opened with.
      expect(screen.getByRole('button', { name: label })).toBeVisible();
    },
  );

  it('offers a connection no request, whatever its request flag', async () => {
    const { context, models } = renderNavigator();
    // Must be set before opening: the connection check runs once, at that call, and a null user id
    // gives false.
    models.homeModel.userId = 'me';
    act(
      () =>
        void openPersonProfile(context, {
          id: 'u1',
          fullName: 'Bob',
          isRequestSended: false,
          connections: ['me'],
        }),
    );
    expect(await screen.findByText('You are connected')).toBeVisible();
    // The pattern ignores case, so it rules out both "Send Request" and "Cancel request".
    expect(screen.queryByRole('button', { name: /Request/i })).toBeNull();
  });

  it('a tap while a request is already running sends nothing more', async () => {
    const { context, models } = renderNavigator();
    act(() => void openPersonProfile(context, { id: 'u1', fullName: 'Bob', isRequestSended: true }));
    const button = await screen.findByRole('button', { name: 'Cancel request' });
    // A cancel sets the flag before it tells observers.
    models.homeModel.isLoading = true;
    let ran = false;
    models.homeModel.CancelConnectionRequest = async () => {
      ran = true;
    };
    // Observers were not told, so the button is still on screen and the click reaches its handler,
    // which reads the flag and skips the replaced method.
    await userEvent.click(button);
    expect(ran).toBe(false);
  });
});
