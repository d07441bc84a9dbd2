import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import type { MuteTarget } from '../../models/Mute.ts';
import { useHomeModel } from '../../home/AppModels.tsx';

/** The small bell shown on the row of a muted conversation or room; nothing otherwise. */
export function MutedIcon({ target }: { target: MuteTarget }) {
  const home = useHomeModel();
  if (!home.isMuted(target)) return null;
  return (
    <NotificationsOffOutlined
      titleAccess="Muted"
      data-testid="muted"
      sx={{ fontSize: 16, color: 'text.secondary', flexShrink: 0, ml: 0.5 }}
    />
  );
}
