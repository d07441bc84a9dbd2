import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import { useScreenSize } from '../../../shell/mq.ts';

/**
 * A list card of a person or room: the picture as a square of 5.5% of the screen height with corners
 * rounded by 3% of it (a person icon when it cannot be loaded), the title and a one-line subtitle
 * (both bold when `bold`), and `trailing` at the end.
 */
export function PersonCard({
  image,
  title,
  subtitle,
  onTap,
  bold = false,
  trailing,
}: {
  image: string;
  title: string;
  subtitle: string;
  /** Without it the card is not tappable. */
  onTap?: () => void;
  bold?: boolean;
  trailing?: ReactNode;
}) {
  const { height } = useScreenSize();
  const edge = Math.round(height * 0.055);
  const [failed, setFailed] = useState<string | null>(null);
  const content = (
    <>
      <Avatar
        variant="rounded"
        src={failed === image ? undefined : image}
        alt=""
        slotProps={{ img: { onError: () => setFailed(image) } }}
        sx={{ width: edge, height: edge, borderRadius: `${height * 0.03}px`, flexShrink: 0 }}
      >
        <PersonIcon />
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: bold ? 700 : 500 }} noWrap>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', fontWeight: bold ? 700 : 400 }} noWrap>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </>
  );
  const sx = { gap: 2, py: 1 };
  return onTap ? (
    <ListItemButton onClick={onTap} sx={sx}>
      {content}
    </ListItemButton>
  ) : (
    <ListItem sx={sx}>{content}</ListItem>
  );
}
