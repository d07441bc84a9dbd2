/** How many items a result section shows, and whether it is collapsed ("Show more") or expanded ("Show less"). */
export interface SectionCount {
  shown: number;
  collapsed: boolean;
}

/** Sections hold back items from this many on. */
export const sectionPage = 5;

export const initialSectionCount: SectionCount = { shown: sectionPage, collapsed: true };

/** The section after a tap on its "Show more" / "Show less" button, for a list of `total` items. */
export function toggleSection({ shown, collapsed }: SectionCount, total: number): SectionCount {
  if (collapsed && shown === sectionPage) return { shown: total, collapsed: false };
  if (total > sectionPage) return { shown: sectionPage, collapsed: true };
  return { shown: total, collapsed: false };
}

/** Whether the section offers the button at all. */
export const hasShowMore = (total: number): boolean => total >= sectionPage;

/** The items the section lists: all of a short list, otherwise as many as its shown count. */
export function shownItems<T>(items: readonly T[], count: SectionCount): readonly T[] {
  return items.length < sectionPage ? items : items.slice(0, count.shown);
}

/** The button's text. */
export const showMoreLabel = (count: SectionCount): string => (count.collapsed ? 'Show more' : 'Show less');
