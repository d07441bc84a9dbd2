import { createElement, lazy } from 'react';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import type { SearchMode } from './searchChecks.ts';

/** What the result screen searches for. */
export interface SearchResultArgs {
  interests: readonly string[];
  /** The nearby address. */
  address: string;
  mode: SearchMode;
  /** Whole kilometres. */
  radius: number;
  /** The city of origin. */
  city: string;
}

const SearchResult = lazy(() => import('./SearchResult.tsx'));
const FilterList = lazy(() => import('./FilterList.tsx'));

/** Opens the result screen as a new page. */
export function openSearchResult(context: ScreenContext, args: SearchResultArgs): Promise<unknown> {
  return context.navigator.push({ kind: 'screen', args, build: () => createElement(SearchResult, { args }) });
}

/** Opens the filter screen as a new page. */
export function openFilterList(context: ScreenContext): Promise<unknown> {
  return context.navigator.push({ kind: 'screen', build: () => createElement(FilterList) });
}
