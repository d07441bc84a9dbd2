import { addDays, format, isSameDay, subDays, subHours } from 'date-fns';

/** Operations on a date value, in local time. */
export const DateHelpers = {
  isToday(date: Date, now: Date = new Date()): boolean {
    return isSameDay(date, now);
  },

  isYesterday(date: Date, now: Date = new Date()): boolean {
    return isSameDay(date, subHours(now, 24));
  },

  /**
   * Strictly after the week's start and strictly before its end: the start is now minus (weekday - 1) days
   * (Monday = 1), the end the start plus 6 days; both keep the current time of day.
   */
  isThisWeek(date: Date, now: Date = new Date()): boolean {
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    const start = subDays(now, weekday - 1);
    const end = addDays(start, 6);
    return date.getTime() > start.getTime() && date.getTime() < end.getTime();
  },

  /** The message time text: "Today 5:08 PM", "Yesterday 5:08 PM", "Monday 5:08 PM" or "09/04/2024 5:08 PM". */
  formattedDate(date: Date, now: Date = new Date()): string {
    if (DateHelpers.isToday(date, now)) return `Today ${format(date, 'h:mm a')}`;
    if (DateHelpers.isYesterday(date, now)) return `Yesterday ${format(date, 'h:mm a')}`;
    if (DateHelpers.isThisWeek(date, now)) return format(date, 'EEEE h:mm a');
    return format(date, 'dd/MM/yyyy h:mm a');
  },
};
