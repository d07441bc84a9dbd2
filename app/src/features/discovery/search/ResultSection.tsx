/*
 * Draws one titled block of search results and picks between progress, cards and an empty text. It
 * keeps no state: the parent owns the count and changes it through `onToggle`, while the helpers
 * of `sectionCount` decide how many items show and what the button says.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { homeHeading } from '../../../ui/home_compnent.tsx';
import { hasShowMore, shownItems, showMoreLabel, type SectionCount } from './sectionCount.ts';

/**
 * `homeHeading` takes a callback first; here the heading has nothing to do.
 */
const nothing = () => {};

export interface ResultSectionProps<T> {
  title: string;
  /**
   * Wins over `items`: while true, neither an older list nor the empty text is drawn.
   */
  loading: boolean;
  /** Null when the request failed. */
  items: readonly T[] | null;
  emptyText: string;
  count: SectionCount;
  /**
   * Receives the full number of items, not the number shown, so the parent can work out the next
   * count.
   */
  onToggle: (total: number) => void;
  renderItem: (item: T, index: number) => ReactNode;
}

/** A result section: its heading with "Show more" / "Show less", then progress, its cards or its empty text. */
export function ResultSection<T>({
  title,
  loading,
  items,
  emptyText,
  count,
  onToggle,
  renderItem,
}: ResultSectionProps<T>) {
  const total = items?.length ?? 0;
  // Loaded and with at least one item. A failed request (null) and an empty list both fall through
  // to `emptyText`. The null check also lets the compiler accept `items` in the list below.
  const ready = !loading && items !== null && total > 0;
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pr: 1 }}>
        {homeHeading(nothing, title)}
        {ready && hasShowMore(total) && (
          <Button color="secondary" sx={{ textTransform: 'none' }} onClick={() => onToggle(total)}>
            {showMoreLabel(count)}
          </Button>
        )}
      </Box>
      {loading ? (
        <CircularProgress />
      ) : ready ? (
        <List disablePadding>{shownItems(items, count).map(renderItem)}</List>
      ) : (
        <Typography sx={{ textAlign: 'center', color: 'zelvora.heading', py: 2 }}>{emptyText}</Typography>
      )}
    </Box>
  );
}
