import type { Navigator } from './Navigator.ts';

const marker = 'zelvora';
type Mark = 'base' | 'guard';

/**
 * Lets the browser's back button pop the navigator. The browser only ever holds two
 * entries of the app: a base entry and, while the navigator can pop, a guard entry above
 * it. Going back from the guard pops the top entry (and the guard is put back while more
 * can be popped); at the root there is no guard, so back leaves the app. Screens are never
 * restored from browser history, so back cannot return to the splash screen or, after
 * sign-out, to signed-in screens. The address shows the top-most named screen.
 */
export function connectBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let guard = false;
  let awaitingOwnBack = false;

  const here = () => win.location.pathname + win.location.search + win.location.hash;
  const href = () => navigator.currentName ?? here();
  const mark = (value: Mark) => ({ [marker]: value });

  function sync(): void {
    if (awaitingOwnBack) return;
    const wantGuard = navigator.canPop();
    if (wantGuard && !guard) {
      history.pushState(mark('guard'), '', href());
      guard = true;
    } else if (!wantGuard && guard) {
      awaitingOwnBack = true;
      history.back();
    } else if (href() !== here()) {
      history.replaceState(mark(guard ? 'guard' : 'base'), '', href());
    }
  }

  function onPopState(event: PopStateEvent): void {
    const state = (event.state as Record<string, unknown> | null)?.[marker];
    if (awaitingOwnBack) {
      awaitingOwnBack = false;
      guard = state === 'guard';
      sync();
      return;
    }
    if (state === 'guard') {
      // Forward again onto the guard: nothing to restore, only the bookkeeping.
      guard = true;
      sync();
      return;
    }
    guard = false;
    if (navigator.canPop()) navigator.pop();
    else sync();
  }

  history.replaceState(mark('base'), '', href());
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
