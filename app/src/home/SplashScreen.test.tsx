/*
 * Drives the splash screen on a faked clock with an in-memory document database, checking what it
 * shows, which route replaces it and which route it preloads. The cases store a token or leave it
 * out, render the screen over the entry `/test`, then move time forward inside `act` so that
 * promises and state updates settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { GoogleData } from '../platform/GoogleData.ts';
import { SharedStorageManager } from '../services/SharedStorageManager.ts';
import SplashScreen, { splashDelay } from './SplashScreen.tsx';
import { connectMemoryDocDb, renderNavigator } from '../shell/testing.tsx';

beforeEach(() => {
  // Only the timeout functions are faked, so `Date` and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  connectMemoryDocDb();
});
afterEach(() => {
  vi.useRealTimers();
  GoogleData.connectWith(null);
});

const names = (navigator: ReturnType<typeof renderNavigator>['navigator']) =>
  navigator.entries.map((e) => e.name);

describe('SplashScreen', () => {
  it('shows the version and build', async () => {
    renderNavigator(<SplashScreen />);
    await act(async () => {});
    expect(screen.getByText('Version : 0.0.0+0')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Zelvora' })).toBeVisible();
  });

  it.each([
    ['without a stored token, to the login screen', null, '/splash/welcome/login'],
    ['with a stored token (not checked here), to the home screen', 'expired-token', '/home'],
  ])('after three seconds goes %s, replacing itself', async (_case, token, route) => {
    if (token) await SharedStorageManager.saveData('token', token);
    const { navigator } = renderNavigator(<SplashScreen />);
    // At 2999 ms the timer has not fired; one more millisecond runs `loadPref`.
    await act(() => vi.advanceTimersByTimeAsync(splashDelay - 1));
    expect(names(navigator)).toEqual(['/test']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(names(navigator)).toEqual([route]);
  });

  it.each([
    ['the login screen without a stored token', null, '/splash/welcome/login'],
    ['the home screen with one', 'a-token', '/home'],
  ])('starts loading the code of %s while it shows', async (_case, token, route) => {
    if (token) await SharedStorageManager.saveData('token', token);
    const { navigator } = renderNavigator(<SplashScreen />);
    // The spy is set in time because the token read answers in a later microtask, after this
    // synchronous code.
    const preload = vi.spyOn(navigator, 'preload');
    // Ten milliseconds is far short of the delay, so `loadPref` has not navigated yet.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(preload.mock.calls).toEqual([[route]]);
  });
});
