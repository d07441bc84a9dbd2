import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { SvgIconComponent } from '@mui/icons-material';

/** A heading in dark grey with 10 pixels of margin; a tap anywhere on it runs the action. */
export function homeHeading(action: () => void, title: string): ReactNode {
  return (
    <ButtonBase
      onClick={action}
      sx={{ m: '10px', justifyContent: 'flex-start', display: 'flex', textAlign: 'start' }}
    >
      <Typography sx={{ color: 'zelvora.heading', fontSize: 20 }}>{title}</Typography>
    </ButtonBase>
  );
}

function settingsRow(
  action: () => void,
  title: string,
  Icon: SvgIconComponent,
  subtitle?: string,
): ReactNode {
  return (
    <ButtonBase
      onClick={action}
      sx={{ width: '100%', px: '30px', py: '10px', display: 'flex', gap: 2, justifyContent: 'flex-start' }}
    >
      <Icon sx={{ color: 'zelvora.accent', fontSize: 40 }} />
      <Box sx={{ flex: 1, textAlign: 'start', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{title}</Typography>
        {subtitle !== undefined && <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{subtitle}</Typography>}
      </Box>
      <ChevronRightIcon sx={{ color: 'zelvora.accent', fontSize: 40 }} />
    </ButtonBase>
  );
}

/** A settings menu row: purple icon, bold title, purple chevron; a tap runs the action. */
export function SettingsListTime(action: () => void, title: string, icon: SvgIconComponent): ReactNode {
  return settingsRow(action, title, icon);
}

/** A privacy settings row: the settings row with the subtitle under the title. */
export function privacySettingsListTiLe(
  action: () => void,
  title: string,
  icon: SvgIconComponent,
  subtitle: string,
): ReactNode {
  return settingsRow(action, title, icon, subtitle);
}
