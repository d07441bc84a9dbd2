import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
import type { SxProps, Theme } from '@mui/material/styles';
import { useScreenSize } from '../shell/mq.ts';

/**
 * A centred square picture, 15 % of the screen height wide, with a small round
 * pencil badge at its bottom right that calls `onEdit`. `picture` draws what fills the square.
 */
export function EditablePicture({
  picture,
  label,
  onEdit,
  disabled,
  frameSx,
  badgeSx,
  iconColor,
}: {
  picture: (size: number) => ReactNode;
  label: string;
  onEdit: () => void;
  disabled?: boolean;
  frameSx: SxProps<Theme>;
  badgeSx: SxProps<Theme>;
  iconColor: string;
}) {
  const { height } = useScreenSize();
  const size = Math.round(height * 0.15);
  return (
    <Box sx={[{ display: 'flex', justifyContent: 'center' }, ...asList(frameSx)]}>
      <Box sx={{ position: 'relative', width: size, height: size }}>
        {picture(size)}
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={onEdit}
          sx={[{ position: 'absolute', right: 0, bottom: 0, width: 28, height: 28 }, ...asList(badgeSx)]}
        >
          <EditIcon sx={{ fontSize: 15, color: iconColor }} />
        </IconButton>
      </Box>
    </Box>
  );
}

const asList = (sx: SxProps<Theme>) => (Array.isArray(sx) ? sx : [sx]);
