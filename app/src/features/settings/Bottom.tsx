import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { showModalBottomSheet } from '../../shell/overlays.tsx';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import type { Visibility } from './privacyChoices.ts';

export type SheetChoice = { label: string; value: Visibility };

/** The sheet's rows and the value each sends. */
export const bottomChoices: readonly SheetChoice[] = [
  { label: 'Everyone', value: 'Everyone' },
  { label: 'Only me', value: 'Only me' },
  { label: 'Contacts', value: 'Contact' },
];

/** The choice sheet: a tapped row runs `choose` with its value, then the sheet closes. */
export function Bottom({
  sheet,
  choose,
  choices = bottomChoices,
}: {
  sheet: ScreenContext;
  choose: (value: Visibility) => void;
  choices?: readonly SheetChoice[];
}) {
  return (
    <List aria-label="Who can see it">
      {choices.map(({ label, value }) => (
        <ListItemButton
          key={value}
          onClick={() => {
            choose(value);
            sheet.navigator.removeEntry(sheet.entryKey);
          }}
        >
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </List>
  );
}

/** Opens the choice sheet over the screen of `context`. */
export function showBottom(
  context: ScreenContext,
  choose: (value: Visibility) => void,
  choices: readonly SheetChoice[] = bottomChoices,
): Promise<unknown> {
  return showModalBottomSheet(context, (sheet) => <Bottom sheet={sheet} choose={choose} choices={choices} />);
}
