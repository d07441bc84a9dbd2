import { createElement } from 'react';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import { appLinks } from '../../../platform/appLinks.ts';
import JoinGroup from './JoinGroup.tsx';

const groupLink = /\/group\/([0-9a-fA-F-]+)/;

/** The room id a link names: the run of hexadecimal digits and hyphens after its first "/group/". */
export function groupIdFromLink(link: string): string | null {
  return groupLink.exec(link)?.[1] ?? null;
}

/** Opens `JoinGroup` for a room link on top of the current screen; any other link does nothing. */
export function handleLink(context: ScreenContext, link: string): void {
  const groupId = groupIdFromLink(link);
  if (groupId)
    void context.navigator.push({ kind: 'screen', build: () => createElement(JoinGroup, { groupId }) });
}

/**
 * The home tab's link intake: the link the app was opened with (kept through sign-in), then every
 * link handed to the running app. Yields the listener's release.
 */
export function initUniLinks(context: ScreenContext): () => void {
  try {
    const initial = appLinks.takeInitialLink();
    if (initial) handleLink(context, initial);
  } catch {
    // No launch link to follow.
  }
  return appLinks.onLink((link) => handleLink(context, link));
}
