import { createElement, lazy, type ComponentType } from 'react';
import type { ChatUser } from './models/ChatUser.ts';
import type { RouteProps, RouteScreen } from './shell/Navigator.ts';
import SplashScreen from './home/SplashScreen.tsx';
import { loadHomeLayer } from './home/homeLayer.ts';

/** A screen loaded on first use, or earlier through `preload` (as the splash screen does). */
function lazyScreen(load: () => Promise<{ default: ComponentType<RouteProps> }>): RouteScreen {
  let loading: ReturnType<typeof load> | undefined;
  const once = () => (loading ??= load());
  return Object.assign(lazy(once), { preload: once });
}

/** A screen that reads the home, settings or search view-models: they load with it. */
const withHomeModels = (load: () => Promise<{ default: ComponentType<RouteProps> }>): RouteScreen =>
  lazyScreen(() => loadHomeLayer().then(load));

/**
 * The named routes: route name to screen, each loaded on first use so that code is split by
 * route (the splash screen, shown first, comes with the app itself). Each feature adds the lines of its own routes.
 */
export const routes: Record<string, RouteScreen> = {
  '/splash': SplashScreen,
  '/home': withHomeModels(() => import('./home/HomePage.tsx')),
  '/splash/welcome': lazyScreen(() => import('./features/account/LoginScreen.tsx')),
  '/splash/welcome/login': lazyScreen(() => import('./features/account/LoginScreen.tsx')),
  '/splash/welcome/login/authtype': lazy(() => import('./features/account/AuthScreen.tsx')),
  '/splash/welcome/signup': withHomeModels(() => import('./features/account/SignUp.tsx')),
  '/splash/welcome/signup/otp': lazy(() => import('./features/account/OtpScreen.tsx')),
  '/home/settings': withHomeModels(() => import('./features/settings/settings.tsx')),
  '/home/settings/editProfile': withHomeModels(() => import('./features/profile/EditProfileScreen.tsx')),
  '/home/settings/privacySettings': withHomeModels(() => import('./features/settings/PrivacySettings.tsx')),
  '/home/settings/group/add': withHomeModels(() => import('./features/rooms/create/CreateGroup.tsx')),
  '/home/settings/notification': withHomeModels(
    () => import('./features/notifications/NotificationScreen.tsx'),
  ),
  '/Preference': withHomeModels(() => import('./features/notifications/PreferencesScreen.tsx')),
  // Screens that pushes open by name: the chat with a `ChatUser`, and the two room screens (each
  // draws the rooms feature's screen once that is in place).
  ChatScreen: withHomeModels(() =>
    import('./features/chat/ChatScreen.tsx').then(({ ChatScreen }) => ({
      default: ({ args }: RouteProps) => createElement(ChatScreen, { peer: args as ChatUser }),
    })),
  ),
  GroupChat: withHomeModels(() =>
    import('./features/notifications/pushRoutes.tsx').then((m) => ({ default: m.GroupChatRoute })),
  ),
  SendGroupRequest: withHomeModels(() =>
    import('./features/notifications/pushRoutes.tsx').then((m) => ({ default: m.SendGroupRequestRoute })),
  ),
};
