/*
 * Renders the small screen controls in jsdom and drives them as a person would, with spies
 * standing in for the callbacks. Some controls are components; others are plain functions
 * returning elements, so the tests call them inside JSX or inside a screen builder. Controls that
 * need a ScreenContext or a way back get one from a real Navigator set up by `stack`. The text
 * field instead shares a mutable holder with its test, which reads the result straight from that
 * object.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import SettingsIcon from '@mui/icons-material/Settings';
import { Navigator } from '../shell/Navigator.ts';
import { NavigatorView } from '../shell/NavigatorView.tsx';
import type { ScreenContext } from '../shell/ScreenContext.ts';
import { customAppBar } from './appbar.tsx';
import { CityTextForm } from './CityTextForm.tsx';
import { AuthButtons, AuthButtonsIcons } from './constant_design.tsx';
import type { TextHolder } from './Form.tsx';
import { hideKeyboard } from './hideKeyboard.ts';
import { homeHeading, privacySettingsListTiLe, SettingsListTime } from './home_compnent.tsx';
import { ImageWidget } from './ImageWidget.tsx';
import { InterestBox } from './InterestBox.tsx';
import { MultiSelectDropDown } from './MultiSelectDropDown.tsx';

/**
 * Pushes the builders in the given order before drawing, so the last one ends up on top. The route
 * callbacks supply no screens, which leaves the pushed builders as the only content; the navigator
 * is returned so that a test can count its entries.
 */
function stack(...screens: ((context: ScreenContext) => ReactNode)[]) {
  const navigator = new Navigator({ routes: () => undefined, unknownRoute: () => null });
  for (const build of screens) navigator.push({ build });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('CityTextForm', () => {
  it('lists city names for the typed text and puts the chosen one into the holder', async () => {
    const holder: TextHolder = { text: '' };
    // The fake answer depends on the text asked for: "Toro" gives "Toronto, Canada", while the
    // shorter "To" would give "Tonto, Canada". Finding "Toronto, Canada" therefore proves that the
    // suggestions belong to the whole typed text.
    const getCityNames = vi.fn(async (text: string) => [`${text}nto, Canada`, `${text}nto, USA`]);
    const onChosen = vi.fn();
    render(<CityTextForm holder={holder} getCityNames={getCityNames} onChosen={onChosen} />);
    const input = screen.getByRole('combobox', { name: 'Home city (where you grew up)' });
    await userEvent.type(input, 'Toro');
    expect(holder.text).toBe('Toro');
    await userEvent.click(await screen.findByText('Toronto, Canada'));
    expect(holder.text).toBe('Toronto, Canada');
    expect(input).toHaveValue('Toronto, Canada');
    expect(onChosen).toHaveBeenCalledWith('Toronto, Canada');
    // Passes if any one call had this argument, so lookups made for shorter prefixes while typing
    // are allowed.
    expect(getCityNames).toHaveBeenCalledWith('Toro');
  });

  it('chooses nothing when Enter is pressed on typed text', async () => {
    const holder: TextHolder = { text: '' };
    const onChosen = vi.fn();
    // With no suggestions there is nothing for Enter to pick: the typed text still reaches the
    // holder, but it must not count as a choice.
    render(<CityTextForm holder={holder} getCityNames={async () => []} onChosen={onChosen} />);
    await userEvent.type(
      screen.getByRole('combobox', { name: 'Home city (where you grew up)' }),
      'Atlantis{Enter}',
    );
    expect(holder.text).toBe('Atlantis');
    expect(onChosen).not.toHaveBeenCalled();
  });
});

describe('MultiSelectDropDown.showMultiSelect', () => {
  // "Photography" is listed twice on purpose for the check below, which expects a single checkbox
  // for it.
  const items = ['Music', 'Movies', 'Photography', 'Yoga', 'Photography'];

  it('starts with the initial choice and confirms the new one', async () => {
    let context!: ScreenContext;
    // The builder stores its context as a side effect of being drawn, so `context` is set only
    // once `stack` has rendered.
    stack((c) => ((context = c), (<p>form</p>)));
    const callback = vi.fn();
    let done!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited, because the test still has to click in the dialog before
      // it can expect the call to finish.
      done = MultiSelectDropDown.showMultiSelect(context, items, ['Yoga'], callback);
    });
    expect(await screen.findByRole('checkbox', { name: 'Yoga' })).toBeChecked();
    expect(screen.getAllByRole('checkbox', { name: 'Photography' })).toHaveLength(1);
    await userEvent.click(screen.getByText('Music'));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => done);
    // The array is compared in order: Yoga was chosen before Music was clicked, yet Music comes
    // first, as it does in `items`.
    expect(callback).toHaveBeenCalledWith(['Music', 'Yoga']);
  });

  it('calls nothing when closed otherwise', async () => {
    let context!: ScreenContext;
    const navigator = stack((c) => ((context = c), (<p>form</p>)));
    const callback = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = MultiSelectDropDown.showMultiSelect(context, items, [], callback);
    });
    await userEvent.click(await screen.findByText('Music'));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waiting for the call to finish first means that a callback run late, during closing, would
    // still be caught below.
    await act(() => done);
    expect(callback).not.toHaveBeenCalled();
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('customAppBar', () => {
  it('shows a back arrow only when the screen can go back, and pops', async () => {
    // The second screen lies over the first, so it has somewhere to go back to; after the pop the
    // first is alone and must show no arrow.
    const navigator = stack(
      () => customAppBar('Settings'),
      () => customAppBar('Terms & Condition', { widList: [<button key="a">Share</button>] }),
    );
    expect(screen.getByRole('heading', { name: 'Terms & Condition' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('buttons and rows', () => {
  it('run their actions when tapped', async () => {
    const actions = {
      login: vi.fn(),
      create: vi.fn(),
      heading: vi.fn(),
      settings: vi.fn(),
      privacy: vi.fn(),
    };
    render(
      <>
        {AuthButtons(actions.login, 'Login')}
        {AuthButtonsIcons(actions.create, 'Create chat room', { leadingIcons: <SettingsIcon /> })}
        {homeHeading(actions.heading, 'Recommendation')}
        {SettingsListTime(actions.settings, 'Notification', SettingsIcon)}
        {privacySettingsListTiLe(actions.privacy, 'Profile Photo', SettingsIcon, 'Everyone')}
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    // A string name has to match the whole accessible name, so this also shows that the leading
    // icon adds nothing to it.
    await userEvent.click(screen.getByRole('button', { name: 'Create chat room' }));
    await userEvent.click(screen.getByText('Recommendation'));
    await userEvent.click(screen.getByText('Notification'));
    // A pattern is used because the row's accessible name also takes in its subtitle, "Everyone".
    const privacy = screen.getByRole('button', { name: /Profile Photo/ });
    expect(within(privacy).getByText('Everyone')).toBeInTheDocument();
    await userEvent.click(privacy);
    // Exactly one call each: a tap that ran its action twice, or also ran a neighbour's, fails
    // here.
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledOnce();
  });
});

describe('hideKeyboard', () => {
  it('blurs the focused field on a tap outside any field, and keeps it on a tap into one', () => {
    render(
      <div onClick={hideKeyboard}>
        <input aria-label="Name" />
        <textarea aria-label="Bio" />
        <p>Outside</p>
      </div>,
    );
    const name = screen.getByRole('textbox', { name: 'Name' });
    // fireEvent: a tap that moves no focus by itself, as on a phone.
    act(() => name.focus());
    // The click bubbles to the wrapper's handler, whose `closest` finds the textarea, so Name
    // keeps its focus. userEvent would move the focus to Bio itself and hide the result.
    fireEvent.click(screen.getByRole('textbox', { name: 'Bio' }));
    expect(name).toHaveFocus();
    fireEvent.click(screen.getByText('Outside'));
    expect(name).not.toHaveFocus();
  });
});

describe('InterestBox', () => {
  // Each row holds the case title, the chosen interests, the placeholder and the texts expected in
  // the box.
  it.each([
    ['the placeholder when nothing is chosen', [], 'Interest*', ['Interest*']],
    ['nothing at all without a placeholder', [], undefined, []],
    ['each interest followed by two blanks', ['Music', 'Yoga'], 'Interest*', ['Music  ', 'Yoga  ']],
  ])('shows %s, and a tap opens the chooser', async (_case, interests, placeholder, shown) => {
    const onTap = vi.fn();
    render(<InterestBox label="Interest*" placeholder={placeholder} interests={interests} onTap={onTap} />);
    // The button is found by its label in all three cases, even when the box shows no text.
    const box = screen.getByRole('button', { name: 'Interest*' });
    // Leaves out the ripple span that Material UI adds to a button. Raw `textContent` keeps the
    // two trailing blanks, which Testing Library's text queries would trim by default.
    expect([...box.querySelectorAll('p, span:not(.MuiTouchRipple-root)')].map((e) => e.textContent)).toEqual(
      shown,
    );
    await userEvent.click(box);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('ImageWidget', () => {
  it('shows a person avatar until the picture loads, and again when it fails', () => {
    const { rerender } = render(<ImageWidget address="https://example.com/a.png" />);
    // The picture is found by its alt text and the avatar by its label; both carry the same words,
    // so the kind of query tells them apart. The load and error events are fired by hand.
    const picture = screen.getByAltText('Profile picture');
    expect(screen.getByLabelText('Profile picture')).toBeInTheDocument();
    fireEvent.load(picture);
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
    // A new address on the same mounted component checks that the earlier successful load does not
    // keep the avatar away after a failure.
    rerender(<ImageWidget address="https://example.com/broken.png" />);
    fireEvent.error(screen.getByAltText('Profile picture'));
    expect(screen.queryByAltText('Profile picture')).toBeNull();
    expect(screen.getByLabelText('Profile picture')).toBeInTheDocument();
  });

  it('shows the default avatar picture without an address', () => {
    render(<ImageWidget address={null} />);
    // Matches only part of the address, so a path or a hash around the asset's name does not
    // matter.
    expect(screen.getByAltText('Profile picture')).toHaveAttribute(
      'src',
      expect.stringMatching(/default-avatar/),
    );
  });
});
