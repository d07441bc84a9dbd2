/*
 * Opens the filter screen in a rendered navigator and checks which arguments "Apply filters" hands
 * to the search model. A spy on `searchByParameters` records the call while the real method still
 * runs, so the tests can also see the screen close. Choices are made through the drop-downs and
 * age fields as a user would make them.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderNavigator } from '../../../shell/testing.tsx';
import { openFilterList } from './openSearchResult.ts';

/**
 * The spy is set before the screen opens and has no replacement body, so Apply goes through to the
 * model.
 */
async function openFilter() {
  const rendered = renderNavigator();
  const apply = vi.spyOn(rendered.models.searchModel, 'searchByParameters');
  act(() => void openFilterList(rendered.context));
  await screen.findByRole('heading', { name: 'Filter' });
  return { ...rendered, apply, user: userEvent.setup() };
}

async function pick(user: ReturnType<typeof userEvent.setup>, dropDown: string, entry: string) {
  await user.click(screen.getByRole('combobox', { name: dropDown }));
  await user.click(await screen.findByRole('option', { name: entry }));
}

/**
 * The labels of the text fields on screen, in order; an empty list means no age field is drawn, as
 * the drop-downs are comboboxes.
 */
const ageHints = () => screen.queryAllByRole('textbox').map((field) => field.getAttribute('aria-label'));

describe('the filter screen', () => {
  it('applies no condition when nothing is chosen, and closes', async () => {
    const { apply, user, navigator } = await openFilter();
    expect(ageHints()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Apply filters' }));
    expect(apply).toHaveBeenCalledTimes(1);
    // `slice(1)` drops the screen context. What remains is marital status, first age, gender, age
    // mode and second age.
    expect(apply.mock.calls[0].slice(1)).toEqual([null, 0, null, null, 0]);
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
  });

  it.each([
    ['Greater than', ['Enter a age greater than you want']],
    ['Smaller than', ['Enter a age smaller than you want']],
    ['In between', ['Enter a age greater than', 'Enter a age smaller than']],
  ])('"%s" shows its age fields', async (mode, hints) => {
    const { user } = await openFilter();
    await pick(user, 'Search by age', mode);
    expect(ageHints()).toEqual(hints);
  });

  it('sends the display texts, the mode value and the ages; other characters never reach an age field', async () => {
    const { apply, user } = await openFilter();
    await pick(user, 'Gender', 'Other');
    await pick(user, 'Search by age', 'In between');
    // The dash is dropped while typing, so "1-8" arrives as 18 in the call below; likewise "4a0"
    // becomes 40.
    await user.type(screen.getByRole('textbox', { name: 'Enter a age greater than' }), '1-8');
    await user.type(screen.getByRole('textbox', { name: 'Enter a age smaller than' }), '4a0');
    expect(screen.getByRole('textbox', { name: 'Enter a age smaller than' })).toHaveValue('40');
    await pick(user, 'Martial status', "Don't want to disclose");
    await user.click(screen.getByRole('button', { name: 'Apply filters' }));
    expect(apply.mock.calls[0].slice(1)).toEqual(["Don't want to disclose", 18, 'Other', 'inBetween', 40]);
  });

  it('counts an empty age field as 0 and starts empty at every opening', async () => {
    const { apply, user, context } = await openFilter();
    await pick(user, 'Search by age', 'Smaller than');
    await pick(user, 'Gender', 'male');
    await user.click(screen.getByRole('button', { name: 'Apply filters' }));
    expect(apply.mock.calls[0].slice(1)).toEqual([null, 0, 'male', 'smallerValue', 0]);

    // A second opening after the first was applied: the drop-down shows its hint again and no age
    // field is left over.
    act(() => void openFilterList(context));
    await screen.findByRole('heading', { name: 'Filter' });
    expect(screen.getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Gender');
    expect(ageHints()).toEqual([]);
  });
});
