/*
 * Builds the long-lived objects of the app and draws the tree around them. createAppRoot makes the
 * models first, because the navigator and the session-refusal handling both take them, and then
 * puts the splash screen on the stack. MyApp keeps one such root in state and passes its models
 * and navigator down, so the provider and the navigation view work on the same objects.
 */
import { useEffect, useMemo, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { LocalString } from './ui/LocalString.ts';
import { createAppModels, ModelsProvider, type AppModels } from './home/AppModels.tsx';
import { Navigator } from './shell/Navigator.ts';
import { NavigatorView } from './shell/NavigatorView.tsx';
import { connectBrowserHistory } from './shell/browserHistory.ts';
import { GoRouterObserver } from './shell/GoRouterObserver.ts';
import { UnknownRoute } from './home/UnknownRoute.tsx';
import SplashScreen from './home/SplashScreen.tsx';
import { ToastHost } from './shell/toast.tsx';
import { appTheme } from './shell/theme.ts';
import { setAppBadge } from './platform/badge.ts';
import { routes } from './routes.ts';
import { rememberLaunchRoute } from './shell/launchRoute.ts';
import { followSessionRefusals } from './home/sessionRefusal.ts';
import { appLinks } from './platform/appLinks.ts';

export interface AppRoot {
  models: AppModels;
  navigator: Navigator;
}

/** The view-models and the navigator, made once for the life of the root; the splash screen first. */
export function createAppRoot(): AppRoot {
  LocalString.locale = 'en_US';
  // The launch address is remembered before the splash screen is pushed and before MyApp connects
  // the browser history, so it is the one the page was opened with. Without a window, as outside a
  // browser, this step is skipped.
  if (typeof window !== 'undefined') {
    rememberLaunchRoute(window.location.pathname);
    appLinks.rememberLaunchLink(window.location.href);
  }
  const models = createAppModels();
  const navigator = new Navigator({
    // Object.hasOwn keeps names that every object inherits, such as "toString" or "constructor",
    // from being taken for routes; they give undefined like any other name that is not in the
    // table.
    routes: (name) => (Object.hasOwn(routes, name) ? routes[name] : undefined),
    unknownRoute: UnknownRoute,
    models,
    observers: [new GoRouterObserver()],
  });
  followSessionRefusals(navigator, models);
  void navigator.push({ kind: 'screen', build: () => <SplashScreen /> });
  return { models, navigator };
}

/** The root: theme following the system, locale en_US, the view-models and the navigation stack. */
export function MyApp({ root: given }: { root?: AppRoot } = {}) {
  // The initializer runs at mount, not on later draws, so the root survives them; a different
  // `root` prop given afterwards is ignored.
  const [root] = useState(() => given ?? createAppRoot());
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => appTheme(dark ? 'dark' : 'light'), [dark]);

  // What connectBrowserHistory returns becomes the effect's cleanup, which React runs on unmount
  // or before connecting another root.
  useEffect(() => connectBrowserHistory(root.navigator), [root]);
  // Opening the app clears the badge: each time the root is drawn.
  useEffect(() => {
    void setAppBadge(0);
  });

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <ModelsProvider models={root.models}>
        <NavigatorView navigator={root.navigator} />
        <ToastHost />
      </ModelsProvider>
    </ThemeProvider>
  );
}
