/*
 * Opens the account screens in a test navigator and works them as a user would, by typing,
 * clicking and reading the dialogs. Screens with a route are opened by name against a running app
 * server, while the password and terms screens are pushed directly. The version cases need no
 * account screen and call the check with a navigator context. Module-wide state that a case
 * changes, such as the location service or the configured version, is put back in a finally block
 * so that it cannot leak into later cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { config } from '../../config.ts';
import userEvent from '@testing-library/user-event';
import { setLocationService, type LocationPermission } from '../../platform/location.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import { renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../shell/testServer.ts';
import { ChangePassword } from './ChangePassword.tsx';
import { TermsAndCondtion } from './TermsAndCondtion.tsx';
import { signUpBody } from './signUpRules.ts';
import { isNewerVersion, verifyVersion } from './versionCheck.ts';

let server: AppTestServer;
beforeAll(async () => {
  server = await startAppTestServer();
  // The routes load their screens lazily; load them once up front.
  await Promise.all([import('./SignUp.tsx'), import('./LoginScreen.tsx'), import('./OtpScreen.tsx')]);
});
afterAll(() => server.close());
beforeEach(() => server.connectApp());

/**
 * The value of pushNamed is discarded with void, so act waits for the rendering only and not for
 * whatever the route may return later.
 */
async function open(route: string, args?: unknown) {
  const rendered = renderNavigator();
  await act(async () => void rendered.navigator.pushNamed(route, args));
  return rendered;
}

describe('SignUp', () => {
  it('shows the age message once on opening, and the pre-checks in their order', async () => {
    const { models } = await open('/splash/welcome/signup');
    // Requiring exactly one match catches a second dialog stacked on the first, which a plain find
    // for one element would report less clearly.
    expect(await screen.findAllByText('Age must be greater than 13')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.queryByText('Age must be greater than 13')).toBeNull();
    // The interest list arrives asynchronously; waiting for it here keeps its update from landing
    // in the middle of the steps below.
    await waitFor(() => expect(models.authModel.interestOptions.length).toBeGreaterThan(0));

    // The form is still empty, so several checks would fail, but the pre-check stops at the
    // missing city. Each following step repairs one failure and so uncovers the next.
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Invalid address')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));

    await userEvent.type(screen.getByRole('combobox', { name: 'Home city (where you grew up)' }), 'Paris');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Interest cannot be empty!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));

    // Set on the model directly, which spares the test from working the interest picker.
    act(() => models.authModel.setInterest(['Music']));
    // The confirmation is still empty, so filling only this field is enough to make the two
    // passwords differ.
    await userEvent.type(screen.getByLabelText('Password*'), 'Abcdefg1!');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('New and Confirm passwords should match!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));

    await userEvent.type(screen.getByLabelText('Confirm password*'), 'Abcdefg1!');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    // With the passwords equal the pre-checks pass and the form's own checks run, now showing all
    // their messages together. Two of the texts differ only by the final full stop; a string query
    // matches the full text, so each finds its own field.
    for (const message of [
      'First name cannot be empty.',
      'Last Name cannot be empty',
      'Enter a valid email address.',
      'This field cannot be empty',
      'Enter a valid phone number.',
      'Age must be greater than 13',
      'This field cannot be empty.',
      'Martial status cannot be empty.',
    ]) {
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
  });

  it('asks for the location permission through the search view-model when it is not given yet', async () => {
    // Records the permission as it stood at each request, so the expectation below checks both the
    // state and that there was exactly one request.
    const asked: LocationPermission[] = [];
    let state: LocationPermission = 'denied';
    setLocationService({
      checkPermission: async () => state,
      requestPermission: async () => {
        asked.push(state);
        state = 'whileInUse';
        return state;
      },
      getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
    });
    try {
      await open('/splash/welcome/signup');
      await waitFor(() => expect(asked).toEqual(['denied']));
    } finally {
      setLocationService(null);
    }
  });

  it('ignores digits and accented letters in the names, and one eye shows both passwords', async () => {
    await open('/splash/welcome/signup');
    await userEvent.click(await screen.findByRole('button', { name: 'Okay' }));
    const first = screen.getByLabelText('First Name*');
    // The accented letter, the digit and the space are dropped one by one while typing, and the
    // plain letters around them stay.
    await userEvent.type(first, 'Zoë2 Ann');
    expect(first).toHaveValue('ZoAnn');
    expect(screen.getByLabelText('Password*')).toHaveAttribute('type', 'password');
    // Both password fields have an eye, and clicking the first changes both types, so they share
    // one visibility state.
    await userEvent.click(screen.getAllByRole('button', { name: 'Show text' })[0]);
    expect(screen.getByLabelText('Password*')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Confirm password*')).toHaveAttribute('type', 'text');
  });
});

describe('LoginScreen', () => {
  it('sends nothing and names the empty fields', async () => {
    const { navigator } = await open('/splash/welcome/login');
    await userEvent.click(await screen.findByRole('button', { name: 'Login' }));
    expect(screen.getByText('Email field cannot be empty')).toBeInTheDocument();
    expect(screen.getByText('Password field cannot be empty')).toBeInTheDocument();
    expect(navigator.currentName).toBe('/splash/welcome/login');
  });

  it('writes its two links as "Sign up |" and " Forgot password", the second opening the recovery', async () => {
    await open('/splash/welcome/login');
    const links = (await screen.findAllByRole('button')).filter((b) =>
      /Sign up|Forgot/.test(b.textContent ?? ''),
    );
    // Compares the raw text, since accessible names are trimmed and would hide the leading space
    // of the second link.
    expect(links.map((link) => link.textContent)).toEqual(['Sign up |', ' Forgot password']);
    await userEvent.click(links[1]);
    expect(await screen.findByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  });

  it('offers the update when the published version is newer than this build, and nothing otherwise', async () => {
    // Read from the server's settings, so the test keeps working when the published version moves
    // on.
    const published = server.app.settings.publishedVersion as string;
    const installed = config.version;
    try {
      config.version = published;
      const same = renderNavigator();
      // Can be awaited because equal versions open no dialog; the older build below must not be
      // awaited, as its dialog stays open.
      await act(() => verifyVersion(same.context));
      expect(same.navigator.entries).toHaveLength(1);
      // Unmounts the first navigator, so the screen queries below see only the second one.
      cleanup();
      config.version = '0.0.1';
      const older = renderNavigator();
      act(() => void verifyVersion(older.context));
      expect(await screen.findByText(`New version ${published} available`)).toBeInTheDocument();
    } finally {
      config.version = installed;
    }
  });
});

describe('isNewerVersion', () => {
  // The parts are compared as numbers: 1.10.0 beats 1.9.3 because 10 is greater than 9, although
  // as text it would sort lower. A missing part does not disturb the comparison, and a build
  // suffix such as +7 does not make a version newer.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.3', true],
    ['2.0', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.0.0+7', '1.0.0', false],
  ])('%s over %s: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});

describe('OtpScreen', () => {
  // No position is given, so both coordinates in this body are null.
  const body = signUpBody({
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'otp-screen@example.com',
    phoneNumber: '+14165550100',
    password: 'Abcdefg1!',
    interests: ['Music'],
    birthDate: new Date(2000, 0, 15),
    gender: 'Female',
    maritalStatus: 'Single',
    address: 'Toronto',
    about: 'Hello',
    city: 'Paris',
  });

  it('confirms on the fifth digit, a wrong code empties the boxes, and a resend keeps the user on the screen', async () => {
    // Saved before the screen opens, matching the state that a registration leaves behind.
    await SharedStorageManager.saveData('email', body.email);
    const { models, navigator } = await open('/splash/welcome/signup/otp', body);
    // A spy without a replacement still calls the real method, so the code below is truly sent and
    // refused by the server.
    const verify = vi.spyOn(models.authModel, 'OtpVerification');
    expect(await screen.findByText(`OTP has been sent to your email ID ${body.email}`)).toBeInTheDocument();
    const register = vi.spyOn(models.authModel, 'register');
    await userEvent.click(screen.getByText('Resend OTP'));
    expect(await screen.findByText('OTP sent successfully.')).toBeInTheDocument();
    // Resending means registering again with the same body, with empty names and the news box off.
    expect(register).toHaveBeenCalledWith(body, expect.anything(), '', false, '');
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(navigator.top?.name).toBe('/splash/welcome/signup/otp');

    // All four digits are typed into the first box, yet the fifth completes 12349, so the focus
    // moves on with each digit. Four digits must not trigger a confirmation.
    await userEvent.type(screen.getByLabelText('Digit 1'), '1234');
    expect(verify).not.toHaveBeenCalled();
    await userEvent.type(screen.getByLabelText('Digit 5'), '9');
    expect(verify).toHaveBeenCalledWith('12349', expect.anything());

    // The code is wrong: once its message is closed the boxes are empty and the first has the focus.
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Okay' }));
    // The boxes are cleared only after the dialog has closed, so the focus is waited for before
    // their values are read.
    await waitFor(() => expect(screen.getByLabelText('Digit 1')).toHaveFocus());
    for (let digit = 1; digit <= 5; digit += 1)
      expect(screen.getByLabelText(`Digit ${digit}`)).toHaveValue('');
  });
});

describe('ChangePassword', () => {
  it('reveals only the field whose eye is tapped, and a mismatch gives the dialog', async () => {
    const { navigator } = renderNavigator();
    await act(async () => void navigator.push({ build: () => <ChangePassword /> }));
    // The eyes come in document order: old password, new password, confirmation. Unlike on the
    // sign-up form, each one controls its own field.
    const [oldEye, newEye] = screen.getAllByRole('button', { name: 'Show text' });
    await userEvent.click(newEye);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Confirm password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Old Password')).toHaveAttribute('type', 'password');
    expect(oldEye).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Password'), 'Abcdefg1!');
    // Both texts satisfy the password rule and differ only in the last character. The old password
    // stays empty, and the mismatch dialog must appear all the same.
    await userEvent.type(screen.getByLabelText('Confirm password'), 'Abcdefg1?');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('New and Confirm passwords should match!')).toBeInTheDocument();
    expect(screen.queryByText('Password field cannot be empty')).toBeNull();
  });
});

describe('TermsAndCondtion', () => {
  it('shows the progress bar until the page has loaded', async () => {
    const { navigator } = renderNavigator();
    await act(async () => void navigator.push({ build: () => <TermsAndCondtion /> }));
    expect(screen.getByRole('heading', { name: 'Terms & Condition' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Page loading' })).toBeInTheDocument();
    // The load event is fired by hand, so the progress bar's removal hangs on that event and not
    // on a real page being fetched.
    fireEvent.load(screen.getByTitle('Terms & Condition'));
    expect(screen.queryByRole('progressbar', { name: 'Page loading' })).toBeNull();
  });
});
