/*
 * Drives a real Navigator through pushes, pops, replacements and removals, then checks the three
 * things a caller can see: the entries left on the stack, the value each push promise settles
 * with, and the lines an observer writes. Each test builds its own navigator, so keys and log
 * calls start afresh. Promises a test does not look at are dropped with void, since an entry still
 * on the stack leaves its promise pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Route } from './Navigator.ts';
import { GoRouterObserver } from './GoRouterObserver.ts';
import { UnknownRoute } from '../home/UnknownRoute.tsx';

const screen = (name: string): Route => ({ kind: 'screen', name, build: () => name });

function makeNavigator() {
  const log = vi.fn();
  const navigator = new Navigator({
    // Names other than '/known' resolve to the unknown-route screen, yet their entries keep the
    // requested name, which is why '/home' can still be found in the log.
    routes: (name) => (name === '/known' ? () => null : undefined),
    unknownRoute: UnknownRoute,
    observers: [new GoRouterObserver(log)],
  });
  // Reads the mock at call time, so call it after the actions under test.
  return { navigator, lines: () => log.mock.calls.map(([line]) => line as string) };
}

const names = (navigator: Navigator) => navigator.entries.map((e) => e.name);

describe('Navigator', () => {
  it('settles a push with the value it is popped with', async () => {
    const { navigator } = makeNavigator();
    void navigator.push(screen('/a'));
    const result = navigator.push<string>(screen('/b'));
    expect(navigator.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(navigator)).toEqual(['/a']);
  });

  it('never pops the last entry', () => {
    const { navigator } = makeNavigator();
    void navigator.push(screen('/a'));
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['/a']);
  });

  it('replaces the top entry and settles the old one with nothing', async () => {
    const { navigator } = makeNavigator();
    void navigator.push(screen('/a'));
    const old = navigator.push(screen('/b'));
    void navigator.pushReplacement(screen('/c'));
    // A replaced entry that was left unsettled would make this await hang until the test times
    // out.
    await expect(old).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/a', '/c']);
  });

  it('replaces the whole stack, settling every removed entry', async () => {
    const { navigator } = makeNavigator();
    const first = navigator.push(screen('/a'));
    const second = navigator.push(screen('/b'));
    void navigator.pushNamedAndRemoveUntil('/known', { x: 1 });
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(navigator.entries.map((e) => [e.name, e.args])).toEqual([['/known', { x: 1 }]]);
  });

  it('removes an entry below the top without touching the others', () => {
    const { navigator } = makeNavigator();
    void navigator.push(screen('/a'));
    void navigator.push({ kind: 'menu', build: () => null });
    void navigator.push(screen('/c'));
    // Index 1 of 3 is the menu, so removal filters the stack instead of going through pop.
    expect(navigator.removeEntry(navigator.entries[1].key)).toBe(true);
    expect(names(navigator)).toEqual(['/a', '/c']);
  });

  it('names the address after the top-most named screen', () => {
    const { navigator } = makeNavigator();
    void navigator.push(screen('/a'));
    void navigator.push({ kind: 'screen', build: () => null });
    void navigator.push({ kind: 'dialog', build: () => null });
    // The search runs from the top: the dialog is skipped for its kind, the second screen for
    // lacking a name.
    expect(navigator.currentName).toBe('/a');
  });

  it('tells whether an entry is still on the stack through its context', () => {
    const { navigator } = makeNavigator();
    void navigator.push(screen('/a'));
    void navigator.push(screen('/b'));
    // Taken before the pop on purpose: mounted is a getter that looks the key up again on each
    // read.
    const context = navigator.top!.context;
    expect(context.mounted).toBe(true);
    navigator.pop();
    expect(context.mounted).toBe(false);
  });

  it('writes one log line per push, pop, replacement and removal', () => {
    const { navigator, lines } = makeNavigator();
    void navigator.push(screen('/a'));
    void navigator.pushNamed('/known');
    navigator.pop();
    void navigator.pushReplacementNamed('/splash/welcome/login');
    void navigator.pushNamed('/b');
    void navigator.pushNamedAndRemoveUntil('/home');
    // Only the callback names are compared. The last call logs its push first, then one removal
    // for each of the two entries it displaced.
    expect(lines().map((line) => line.replace(/: .*/, ': '))).toEqual([
      'MyTest didPush: ',
      'MyTest didPush: ',
      'MyTest didPop: ',
      'MyTest didReplace: ',
      'MyTest didPush: ',
      'MyTest didPush: ',
      'MyTest didRemove: ',
      'MyTest didRemove: ',
    ]);
    expect(lines()[3]).toContain('"/splash/welcome/login"');
    expect(lines()[5]).toContain('"/home"');
  });
});
