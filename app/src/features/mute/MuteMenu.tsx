/*
 * Draws a button that opens a menu at its lower right corner and passes the chosen mute setting to
 * the home model. The target's present state decides the entries: a muted one offers the way back,
 * any other the lengths from muteChoices.
 */
import type { MouseEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import type { MuteTarget } from '../../models/Mute.ts';
import { showMenu } from '../../shell/overlays.tsx';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useHomeModel } from '../../home/AppModels.tsx';
import { muteChoices } from './mutes.ts';

type Choice = number | 'forever' | 'unmute';

/** The title bar's menu of a conversation or room: its mute lengths, or turning the mute off. */
export function MuteMenu({ target }: { target: MuteTarget }) {
  const home = useHomeModel();
  const context = useScreenContext();

  const open = async (event: MouseEvent<HTMLElement>) => {
    // Read before the await, because currentTarget is no longer set once the event has been
    // handled.
    const { right, bottom } = event.currentTarget.getBoundingClientRect();
    const entries = home.isMuted(target)
      ? [{ label: 'Unmute notifications', choice: 'unmute' as Choice }]
      : muteChoices.map(({ label, length }) => ({ label, choice: length as Choice }));
    // Clicking an entry closes the menu with its choice, which becomes the awaited result.
    const chosen = await showMenu<Choice>(context, { left: right, top: bottom }, (menu) =>
      entries.map(({ label, choice }) => (
        <MenuItem key={label} onClick={() => menu.navigator.removeEntry(menu.entryKey, choice)}>
          {label}
        </MenuItem>
      )),
    );
    // No choice was made, so the mute stays as it is; null cannot serve here because it means
    // unmute below.
    if (chosen === undefined) return;
    await home.setMute(context, target, chosen === 'unmute' ? null : chosen);
  };

  return (
    <IconButton aria-label="More options" onClick={(event) => void open(event)}>
      <MoreVert />
    </IconButton>
  );
}
