/*
 * Checks how found people are narrowed down, from the stored age text up to the model's visible
 * list. The pure functions come first: ageInYears and ageFieldValue turn texts into numbers, and
 * passesFilter combines them with gender and marital status against a fixed day. The last group
 * drives a SearchModel holding three people and follows filteredUsers, hasResults, the count of
 * notifications and the navigator's entries. Those tests depend on call order, since each search
 * replaces the visible list but reads the full one.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../shell/Navigator.ts';
import { SearchModel } from '../../../home/SearchModel.ts';
import { MapSearchModelData } from '../../../models/MapSearchDataModel.ts';
import { ageFieldValue, ageInYears, passesFilter, type PeopleFilter } from './peopleFilter.ts';

/**
 * Months count from 0, so 5 is June. The date is built from local parts because yearsSince reads
 * the local month and day; a UTC text could land on the neighbouring day in some time zones.
 */
const today = new Date(2026, 5, 15); // 15 June 2026, local time

/**
 * Each case names just the fields it varies. The spread comes last, so an explicit `age:
 * undefined` really removes the default age instead of falling back to it.
 */
const person = (fields: Partial<MapSearchModelData> = {}) =>
  new MapSearchModelData({
    fullName: 'Ana Novak',
    gender: 'female',
    maritalStatus: 'Single',
    age: '1996-06-15', // 30 today
    ...fields,
  });

/**
 * A null mode together with a first age of 0 is what passesAge takes as no age condition, so this
 * filter lets even an unknown age through.
 */
const noFilter: PeopleFilter = {
  maritalStatus: null,
  firstAge: 0,
  gender: null,
  ageMode: null,
  secondAge: 0,
};

describe('age in whole years', () => {
  // For 1996-07-01 the years differ by 30, but June is before July, so the result is 29. A text
  // with a time is cut at the "T" and never converted between zones. 1996-13-01 has the right
  // shape and is turned down by the month range.
  it.each([
    ['1996-06-15', 30], // birthday today
    ['1996-06-16', 29], // birthday tomorrow
    ['1996-07-01', 29],
    ['1996-05-31', 30],
    ['1996-06-15T00:00:00.000Z', 30],
    ['2026-06-15', 0],
    ['30', 30], // a stored number of years counts as it is
    [' 41 ', 41],
    ['', null],
    [null, null],
    [undefined, null],
    ['thirty', null],
    ['30.5', null],
    ['1996-13-01', null],
    ['15/06/1996', null],
  ])('%j gives %j', (age, years) => {
    expect(ageInYears(age, today)).toBe(years);
  });
});

describe('age fields', () => {
  // Non-digits are dropped wherever they stand, so "1x2" becomes "12" and not 1. The empty text
  // must give 0, the value that stands for no age typed.
  it.each([
    ['', 0],
    ['18', 18],
    ['007', 7],
    ['1x2', 12],
  ])('%j counts as %i', (text, value) => {
    expect(ageFieldValue(text)).toBe(value);
  });
});

describe('the filter', () => {
  // Each row holds its name, the person's changed fields, the filter's changed fields and whether
  // the person passes. The default person is 30: without a mode, a first age of 31 asks 30 >= 31
  // and fails. An empty second age stays 0, so "in between" then asks 0 <= age <= 0, which a
  // person born on 2026-01-01 meets. Choosing a mode is a condition even with age 0, so an unknown
  // age fails there.
  it.each<[string, Partial<MapSearchModelData>, Partial<PeopleFilter>, boolean]>([
    ['no choice at all', {}, {}, true],
    ['no choice, unknown age', { age: undefined }, {}, true],
    ['no choice, age that is not a date', { age: 'secret' }, {}, true],
    ['marital status in another letter case', { maritalStatus: 'single' }, { maritalStatus: 'Single' }, true],
    ['other marital status', { maritalStatus: 'Commited' }, { maritalStatus: 'Single' }, false],
    ['marital status wanted, none stored', { maritalStatus: undefined }, { maritalStatus: 'Single' }, false],
    ['gender in another letter case', { gender: 'Female' }, { gender: 'female' }, true],
    ['"Other" matches a stored "other"', { gender: 'other' }, { gender: 'Other' }, true],
    ['"Other" matches the editor\'s stored "value2"', { gender: 'value2' }, { gender: 'Other' }, true],
    ['other gender', { gender: 'male' }, { gender: 'female' }, false],
    ['greater than: equal age passes', {}, { ageMode: 'greaterValue', firstAge: 30 }, true],
    ['greater than: younger fails', {}, { ageMode: 'greaterValue', firstAge: 31 }, false],
    ['no mode but an age typed: at least that age', {}, { firstAge: 31 }, false],
    ['smaller than: equal age passes', {}, { ageMode: 'smallerValue', firstAge: 30 }, true],
    ['smaller than: older fails', {}, { ageMode: 'smallerValue', firstAge: 29 }, false],
    ['smaller than with an empty field: only age 0', {}, { ageMode: 'smallerValue' }, false],
    ['in between, bounds included', {}, { ageMode: 'inBetween', firstAge: 30, secondAge: 30 }, true],
    ['in between, outside', {}, { ageMode: 'inBetween', firstAge: 18, secondAge: 29 }, false],
    [
      'in between with an empty second age: no one older than 0',
      {},
      { ageMode: 'inBetween', firstAge: 0 },
      false,
    ],
    ['in between, empty second age, age 0', { age: '2026-01-01' }, { ageMode: 'inBetween' }, true],
    [
      'day before the birthday counts one year less',
      { age: '1996-06-16' },
      { ageMode: 'greaterValue', firstAge: 30 },
      false,
    ],
    ['a stored number of years', { age: '45' }, { ageMode: 'inBetween', firstAge: 40, secondAge: 50 }, true],
    ['unknown age fails a chosen age mode', { age: undefined }, { ageMode: 'greaterValue' }, false],
    ['an age that is not a date fails an age typed', { age: 'secret' }, { firstAge: 18 }, false],
    [
      'all three at once',
      { gender: 'Male', maritalStatus: 'commited', age: '1980-01-01' },
      { gender: 'male', maritalStatus: 'Commited', ageMode: 'greaterValue', firstAge: 40 },
      true,
    ],
  ])('%s', (_case, fields, filter, passes) => {
    expect(passesFilter(person(fields), { ...noFilter, ...filter }, today)).toBe(passes);
  });
});

describe('name search and filter on the model', () => {
  // None of the three sets a marital status, so all are "Single" by default; the last filter below
  // relies on that.
  const ana = person({ id: 'a', fullName: 'Ana Novak', gender: 'female' });
  const bor = person({ id: 'b', fullName: 'Bor Kranjc', gender: 'male' });
  const nina = person({ id: 'n', fullName: 'Nina Zupan', gender: 'female' });
  const names = (list: MapSearchModelData[]) => list.map((p) => p.fullName);

  function model() {
    const search = new SearchModel();
    search.searchedUsers = [ana, bor, nina];
    let notified = 0;
    search.subscribe(() => (notified += 1));
    // The count is handed out as a function because a plain number would be copied here and stay
    // 0.
    return { search, notified: () => notified };
  }

  it('finds names containing the text in any letter case; an empty text shows everyone and keeps hasResults', () => {
    const { search, notified } = model();
    // "na" occurs in "Ana" and "Nina" but not in "Bor Kranjc", and the matches keep the order of
    // searchedUsers.
    search.searchByName('NA');
    expect([names(search.filteredUsers), search.hasResults]).toEqual([['Ana Novak', 'Nina Zupan'], true]);
    search.searchByName('xyz');
    expect([names(search.filteredUsers), search.hasResults]).toEqual([[], false]);
    search.searchByName('');
    // The empty text restores the full list without touching hasResults, so the false left by
    // "xyz" remains although three people are listed.
    expect([names(search.filteredUsers), search.hasResults]).toEqual([
      ['Ana Novak', 'Bor Kranjc', 'Nina Zupan'],
      false,
    ]);
    // Every one of the three searches notifies once, the one without a match and the empty one
    // included.
    expect(notified()).toBe(3);
  });

  it('filters from all people found, not from the last name search, closes the filter screen and notifies', () => {
    const { search, notified } = model();
    const navigator = new Navigator({ routes: () => undefined, unknownRoute: () => null });
    // The pushes are not awaited, because the test goes on while both pages are still open.
    void navigator.push({ kind: 'screen', name: '/results', build: () => null });
    void navigator.push({ kind: 'screen', name: 'FilterList', build: () => null });
    search.searchByName('Bor');
    // The arguments after the context are marital status, first age, gender, age mode and second
    // age. The context of entry 1, the filter screen, decides which page is closed. Age 0 without
    // a mode leaves the age out, so the real date has no influence here.
    search.searchByParameters(navigator.entries[1].context, null, 0, 'female', null, 0);
    expect(names(search.filteredUsers)).toEqual(['Ana Novak', 'Nina Zupan']);
    expect(search.hasResults).toBe(true);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/results']);
    // One notification comes from the name search and one from the filter; closing the page adds
    // none.
    expect(notified()).toBe(2);

    // The first filter call removed its page, so a new one is needed before entry 1 exists again.
    void navigator.push({ kind: 'screen', name: 'FilterList', build: () => null });
    search.searchByParameters(navigator.entries[1].context, 'Commited', 0, null, null, 0);
    expect([search.filteredUsers, search.hasResults]).toEqual([[], false]);
  });

  it('switches name-search mode and notifies', () => {
    const { search, notified } = model();
    search.SearchingToggle();
    expect(search.isSearching).toBe(true);
    search.SearchingToggle();
    expect([search.isSearching, notified()]).toEqual([false, 2]);
  });
});
