import { createElement, lazy } from 'react';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import {
  isConnectionOf,
  profileArgsOf,
  type PendingRequestArgs,
  type PersonData,
  type ProfileArgs,
  type RecommendedCardArgs,
} from './profileArgs.ts';

export * from './profileArgs.ts';
export { PersonCard } from './PersonCard.tsx';

/** A person of search results or recommendations: send or cancel a request. */
export const RecommendedCard = lazy(() => import('./RecommendedCard.tsx'));
/** A person the user has asked: cancel the request. */
export const ShowUserProfile = lazy(() => import('./ShowUserProfile.tsx'));
/** A request waiting for the user's answer: accept or decline it. */
export const PendingRequestProfileTab = lazy(() => import('./PendingRequestProfileTab.tsx'));

/** Opens `RecommendedCard` as a new page; settles when it closes. */
export function openRecommendedCard(context: ScreenContext, args: RecommendedCardArgs): Promise<unknown> {
  return context.navigator.push({
    kind: 'screen',
    args,
    build: () => createElement(RecommendedCard, { args }),
  });
}

/**
 * Opens the profile screen of a person found by search or recommended (`MapSearchModelData`,
 * `RecommendedConnectionModelData`), with its `isRequestSended` and connection as they are now.
 */
export function openPersonProfile(context: ScreenContext, person: PersonData): Promise<unknown> {
  return openRecommendedCard(context, {
    ...profileArgsOf(person),
    isRequestSended: person.isRequestSended ?? false,
    isConnection: isConnectionOf(person, context.models.homeModel.userId),
  });
}

/** Opens `ShowUserProfile` (a person under "Request Sent") as a new page. */
export function openShowUserProfile(context: ScreenContext, args: ProfileArgs): Promise<unknown> {
  return context.navigator.push({
    kind: 'screen',
    args,
    build: () => createElement(ShowUserProfile, { args }),
  });
}

/** Opens `PendingRequestProfileTab` (a request under "Request Received", or its push) as a new page. */
export function openPendingRequestProfileTab(
  context: ScreenContext,
  args: PendingRequestArgs,
): Promise<unknown> {
  return context.navigator.push({
    kind: 'screen',
    args,
    build: () => createElement(PendingRequestProfileTab, { args }),
  });
}
