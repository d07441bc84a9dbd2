/*
 * Follows a result section through taps on its button, checking how many items show and what the
 * button says. The helper replays taps from the initial state, feeding each new state into the
 * next tap. The lengths tested lie around the page size of five, where the behaviour changes.
 */
import { describe, expect, it } from 'vitest';
import {
  hasShowMore,
  initialSectionCount,
  showMoreLabel,
  shownItems,
  toggleSection,
  type SectionCount,
} from './sectionCount.ts';

const items = (n: number) => Array.from({ length: n }, (_, i) => i);

/** What a section of `total` items shows after each tap: [count shown, button text or none]. */
function taps(total: number, times: number): [number, string | null][] {
  let count: SectionCount = initialSectionCount;
  const seen = (): [number, string | null] => [
    shownItems(items(total), count).length,
    hasShowMore(total) ? showMoreLabel(count) : null,
  ];
  const out = [seen()];
  for (let i = 0; i < times; i++) {
    count = toggleSection(count, total);
    out.push(seen());
  }
  return out;
}

describe('"Show more" and "Show less"', () => {
  // With five items the first tap gives 5 shown and expanded; the next cannot collapse because 5 >
  // 5 is false. With 12 items the taps alternate between 12 and 5.
  it.each([
    [0, [[0, null]]],
    [4, [[4, null]]],
    // Exactly five: "Show less" from the first tap on, and it stays so.
    [
      5,
      [
        [5, 'Show more'],
        [5, 'Show less'],
        [5, 'Show less'],
        [5, 'Show less'],
      ],
    ],
    [
      6,
      [
        [5, 'Show more'],
        [6, 'Show less'],
        [5, 'Show more'],
      ],
    ],
    [
      7,
      [
        [5, 'Show more'],
        [7, 'Show less'],
        [5, 'Show more'],
        [7, 'Show less'],
      ],
    ],
    [
      12,
      [
        [5, 'Show more'],
        [12, 'Show less'],
        [5, 'Show more'],
      ],
    ],
  ] as const)('a section of %i items', (total, expected) => {
    // The first expected pair is the state before any tap, so there is one tap fewer than pairs.
    expect(taps(total, expected.length - 1)).toEqual(expected);
  });

  it('keeps its shown count when the list it counts grows, until the next tap', () => {
    const expanded = toggleSection(initialSectionCount, 7);
    // The state holds the number 7, not "all", so three of the ten items stay hidden. The next tap
    // collapses because 10 > 5.
    expect(shownItems(items(10), expanded)).toHaveLength(7);
    expect(showMoreLabel(expanded)).toBe('Show less');
    expect(toggleSection(expanded, 10)).toEqual(initialSectionCount);
  });
});
