import { lazy, Suspense, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenSize } from '../../../shell/mq.ts';
import { readRecentEmojis, rememberEmoji } from './composerMedia.ts';

const EmojiPicker = lazy(() => import('emoji-picker-react'));

const columns = 8;
const emojiSize = 32;

/**
 * The emoji panel under the composer: 35% of the screen high, 8 columns of size-32 emojis with skin
 * tones, opening on the recently used ones (up to 28), "No Recents" while there are none.
 */
export function EmojiPanel({ onEmoji }: { onEmoji: (emoji: string) => void }) {
  const { width, height } = useScreenSize();
  const [recents, setRecents] = useState(readRecentEmojis);
  // Room for exactly eight emojis across, beside the picker's own side spacing and scroll bar.
  const padding = Math.max(2, ((width - 24) / columns - emojiSize) / 2);
  const style = {
    '--epr-emoji-size': `${emojiSize}px`,
    '--epr-emoji-padding': `${padding}px`,
    border: 'none',
    borderRadius: 0,
  } as CSSProperties;
  return (
    <Box data-testid="emoji-panel" sx={{ height: height * 0.35, position: 'relative' }}>
      {recents.length === 0 && (
        <Typography
          variant="body2"
          sx={{
            position: 'absolute',
            top: 44,
            width: '100%',
            textAlign: 'center',
            zIndex: 1,
            color: 'zelvora.hint',
          }}
        >
          No Recents
        </Typography>
      )}
      <Suspense fallback={null}>
        <EmojiPicker
          width="100%"
          height={height * 0.35}
          style={style}
          lazyLoadEmojis
          skinTonesDisabled={false}
          searchDisabled
          suggestedEmojis={recents}
          previewConfig={{ showPreview: false }}
          onEmojiClick={(data) => {
            setRecents(rememberEmoji(data.unified));
            onEmoji(data.emoji);
          }}
        />
      </Suspense>
    </Box>
  );
}
