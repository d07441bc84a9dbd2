import type { MapSearchModelData } from '../../../models/MapSearchDataModel.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import type { SearchModel } from '../../../home/SearchModel.ts';

/** The age modes of the filter screen, by value. */
export type AgeMode = 'greaterValue' | 'inBetween' | 'smallerValue';

/** What the filter screen asks for; an absent choice is no condition. */
export interface PeopleFilter {
  maritalStatus: string | null;
  firstAge: number;
  gender: string | null;
  ageMode: AgeMode | null;
  secondAge: number;
}

/**
 * Whole years from a birth date to `today`: the difference of the years, one less before the
 * birthday in the year.
 */
export function yearsSince(birth: { year: number; month: number; day: number }, today: Date): number {
  const month = today.getMonth() + 1;
  const beforeBirthday = month < birth.month || (month === birth.month && today.getDate() < birth.day);
  return today.getFullYear() - birth.year - (beforeBirthday ? 1 : 0);
}

/**
 * A person's age in whole years: the stored birth date (YYYY-MM-DD, possibly followed by a time)
 * counted up to today, or a stored whole number of years as it is. Anything else, or nothing, is
 * an unknown age (null).
 */
export function ageInYears(age: string | null | undefined, today: Date = new Date()): number | null {
  const text = (age ?? '').trim();
  if (/^\d+$/.test(text)) return Number(text);
  const date = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!date) return null;
  const [year, month, day] = date.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return yearsSince({ year, month, day }, today);
}

/** An age field's number: digits only reach the field, and an empty one counts as 0. */
export function ageFieldValue(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The editor stores the gender "Other" by its entry value "value2"; both read as "other". */
const foldedGender = (gender: string) => (gender.toLowerCase() === 'value2' ? 'other' : gender.toLowerCase());

function passesAge(age: number | null, filter: PeopleFilter): boolean {
  const { ageMode, firstAge, secondAge } = filter;
  // Without a mode and with no age typed, every age passes, an unknown one too; any other
  // age condition needs an age to hold.
  if (ageMode === null && firstAge === 0) return true;
  if (age === null) return false;
  if (ageMode === 'smallerValue') return age <= firstAge;
  if (ageMode === 'inBetween') return firstAge <= age && age <= secondAge;
  return age >= firstAge;
}

/** Whether a person passes marital status, age and gender (each absent choice passes). */
export function passesFilter(
  person: MapSearchModelData,
  filter: PeopleFilter,
  today: Date = new Date(),
): boolean {
  const { maritalStatus, gender } = filter;
  if (maritalStatus !== null && (person.maritalStatus ?? '').toLowerCase() !== maritalStatus.toLowerCase())
    return false;
  if (!passesAge(ageInYears(person.age, today), filter)) return false;
  return gender === null || foldedGender(person.gender ?? '') === foldedGender(gender);
}

/** Name search over `searchedUsers`: a non-empty text keeps the people whose name contains it, in any letter case. */
export function searchByName(model: SearchModel, text: string): void {
  if (text === '') {
    model.filteredUsers = model.searchedUsers;
  } else {
    const wanted = text.toLowerCase();
    model.filteredUsers = model.searchedUsers.filter((p) =>
      (p.fullName ?? '').toLowerCase().includes(wanted),
    );
    model.hasResults = model.filteredUsers.length > 0;
  }
  model.notifyListeners();
}

/** Applies the filter to `searchedUsers`, closes the filter screen and notifies. */
export function searchByParameters(
  model: SearchModel,
  context: ScreenContext,
  maritalStatus: string | null,
  firstAge: number,
  gender: string | null,
  ageMode: AgeMode | null,
  secondAge: number,
): void {
  const filter: PeopleFilter = { maritalStatus, firstAge, gender, ageMode, secondAge };
  const today = new Date();
  model.filteredUsers = model.searchedUsers.filter((p) => passesFilter(p, filter, today));
  model.hasResults = model.filteredUsers.length > 0;
  context.navigator.removeEntry(context.entryKey);
  model.notifyListeners();
}

/** Switches the result screen's name-search mode. */
export function SearchingToggle(model: SearchModel): void {
  model.isSearching = !model.isSearching;
  model.notifyListeners();
}
