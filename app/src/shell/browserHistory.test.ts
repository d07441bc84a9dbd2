/*
 * Runs connectBrowserHistory against the test window's real history and checks that the navigator
 * stack, the address and the history state stay in step. Changes made through the navigator
 * usually show at once, but going back or forward finishes later through a popstate event, so
 * those steps are polled with waitFor. The window is shared by the tests, so each one resets the
 * address, connects a new navigator and disconnects it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { Navigator, type Route } from './Navigator.ts';
import { UnknownRoute } from '../home/UnknownRoute.tsx';
import { connectBrowserHistory } from './browserHistory.ts';

const screen = (name: string): Route => ({ kind: 'screen', name, build: () => name });
const dialog: Route = { kind: 'dialog', build: () => null };

let navigator: Navigator;
let disconnect: () => void;

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  navigator = new Navigator({ routes: () => undefined, unknownRoute: UnknownRoute });
  // This first screen has no name, so connecting leaves the address at '/'.
  void navigator.push({ kind: 'screen', build: () => 'splash' });
  disconnect = connectBrowserHistory(navigator);
});
// Without this, the listener of a finished test would still answer popstate events in the next
// one.
afterEach(() => disconnect());

const names = () => navigator.entries.map((e) => e.name ?? e.kind);
const back = async (expected: string[]) => {
  window.history.back();
  await waitFor(() => expect(names()).toEqual(expected));
};

describe('browser history', () => {
  it('shows the top-most named screen in the address bar', async () => {
    void navigator.pushReplacement(screen('/home'));
    expect(window.location.pathname).toBe('/home');
    void navigator.push(screen('/home/settings'));
    void navigator.push(dialog);
    expect(window.location.pathname).toBe('/home/settings');
  });

  it('pops one entry for each press of back, dialogs included', async () => {
    void navigator.pushReplacement(screen('/home'));
    void navigator.push(screen('/home/settings'));
    void navigator.push(dialog);
    // Two entries remain after this pop, so the guard is pushed again and the next back press has
    // something to leave.
    await back(['/home', '/home/settings']);
    await back(['/home']);
    expect(window.location.pathname).toBe('/home');
  });

  it('keeps at most one entry of its own above the page, however deep the stack', () => {
    void navigator.pushReplacement(screen('/home'));
    void navigator.push(screen('/a'));
    // Measured once '/a' has made the guard; the later pushes only rewrite the address of that
    // guard.
    const length = window.history.length;
    for (const name of ['/b', '/c', '/d']) void navigator.push(screen(name));
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ zelvora: 'guard' });
  });

  it('after the whole stack is replaced, back cannot reach the screens that were removed', async () => {
    void navigator.pushReplacement(screen('/home'));
    void navigator.push(screen('/home/settings'));
    void navigator.pushNamedAndRemoveUntil('/splash/welcome/login');
    // The guard entry is taken back, so the browser is at the app's own base entry.
    await waitFor(() => expect(window.history.state).toEqual({ zelvora: 'base' }));
    expect(window.location.pathname).toBe('/splash/welcome/login');
    expect(names()).toEqual(['/splash/welcome/login']);
    // Forward onto the old guard restores nothing and is taken back again.
    window.history.forward();
    await waitFor(() => expect(window.history.state).toEqual({ zelvora: 'base' }));
    expect(names()).toEqual(['/splash/welcome/login']);
  });

  it('puts its entry back when a new screen is pushed after a pop to the root', async () => {
    void navigator.pushReplacement(screen('/home'));
    void navigator.push(screen('/x'));
    navigator.pop();
    // The wait matters: until the browser's step back arrives, stack changes do not touch history,
    // so pushing '/y' earlier would not add a guard at once.
    await waitFor(() => expect(window.history.state).toEqual({ zelvora: 'base' }));
    void navigator.push(screen('/y'));
    expect(window.history.state).toEqual({ zelvora: 'guard' });
    await back(['/home']);
  });
});
