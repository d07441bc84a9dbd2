import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import PersonIcon from '@mui/icons-material/Person';
import { config } from '../../config.ts';

/** A person's or room's picture (the default avatar when none), square with rounded corners; a person icon when it cannot be loaded. */
export function ChatAvatar({
  image,
  edge,
  radius,
  alt,
}: {
  image: string | null;
  edge: number;
  radius: number;
  alt: string;
}) {
  const address = image || config.defaultAvatarUrl;
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Avatar
      variant="rounded"
      src={failed === address ? undefined : address}
      alt={alt}
      slotProps={{ img: { onError: () => setFailed(address) } }}
      sx={{ width: edge, height: edge, borderRadius: `${radius}px` }}
    >
      <PersonIcon />
    </Avatar>
  );
}
