/** The two ways of searching, by the "Search by" entry's value. */
export type SearchMode = 'originCity' | 'areasOfInterest';

export interface SearchForm {
  mode: SearchMode;
  interests: readonly string[];
  /** The nearby-address text. */
  nearby: string;
  /** The city-of-origin text. */
  city: string;
}

export const interestEmptyText = 'Interest cannot be empty';
export const cityEmptyText = 'City cannot be empty';

/** What "Search" says before it opens the results, in the order the checks run; null when it may search. */
export function searchCheck({ mode, interests, nearby, city }: SearchForm): string | null {
  if (mode === 'areasOfInterest' && interests.length === 0)
    return nearby !== '' ? interestEmptyText : cityEmptyText;
  if (mode !== 'areasOfInterest' && (nearby === '' || city === '')) return cityEmptyText;
  if (mode === 'areasOfInterest' && nearby === '') return cityEmptyText;
  return null;
}
