import type { ReactNode } from 'react';
import { createMemoryDb, type DocDb } from '@zelvora/docdb';
import { GoogleData } from '../platform/GoogleData.ts';
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createAppModels, ModelsProvider, type AppModels } from '../home/AppModels.tsx';
import { routes } from '../routes.ts';
import { Navigator, type NavigatorObserver } from './Navigator.ts';
import { NavigatorView } from './NavigatorView.tsx';
import { UnknownRoute } from '../home/UnknownRoute.tsx';
import type { ScreenContext } from './ScreenContext.ts';
import { ToastHost } from './toast.tsx';
import { appTheme } from './theme.ts';

export interface RenderedNavigator {
  navigator: Navigator;
  models: AppModels;
  /** The context of the first screen. */
  context: ScreenContext;
  view: RenderResult;
}

/**
 * For tests: the app's navigator with the routes table, drawn under the app's theme with
 * the view-models and the toast; `root` is its first screen (named "/test").
 */
export function renderNavigator(
  root: ReactNode = <p>first screen</p>,
  {
    models = createAppModels(),
    observers = [],
  }: { models?: AppModels; observers?: NavigatorObserver[] } = {},
): RenderedNavigator {
  const navigator = new Navigator({
    routes: (name) => (Object.hasOwn(routes, name) ? routes[name] : undefined),
    unknownRoute: UnknownRoute,
    models,
    observers,
  });
  void navigator.push({ kind: 'screen', name: '/test', build: () => root });
  const view = render(
    <ThemeProvider theme={appTheme('light')}>
      <ModelsProvider models={models}>
        <NavigatorView navigator={navigator} />
        <ToastHost />
      </ModelsProvider>
    </ThemeProvider>,
  );
  return { navigator, models, context: navigator.entries[0].context, view };
}

/** A plain screen route for tests: a heading with its name. */
export function testScreen(name: string) {
  return { kind: 'screen' as const, name, build: () => <h1>{name}</h1> };
}

/**
 * For tests: the app's document database becomes a new in-memory store (same engine as the
 * server's); pushes can be delivered with `push`. `GoogleData.connectWith(null)` undoes it.
 */
export function connectMemoryDocDb(): {
  db: DocDb;
  push: (message: unknown) => void;
  inAppTokens: (string | null)[];
} {
  const db = createMemoryDb();
  const listeners = new Set<(message: unknown) => void>();
  const inAppTokens: (string | null)[] = [];
  GoogleData.connectWith(() => ({
    db,
    setInAppToken: (token) => inAppTokens.push(token),
    onPush: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => {},
  }));
  return { db, push: (message) => listeners.forEach((listener) => listener(message)), inAppTokens };
}

/** The hint of a text field: its floating label, or its placeholder where it has none. */
export function fieldHint(input: HTMLElement): string | null {
  const label = input.closest('.MuiFormControl-root')?.querySelector('label');
  return label?.textContent ?? input.getAttribute('placeholder');
}
