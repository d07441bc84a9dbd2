import Box from '@mui/material/Box';
import { Type } from '../../../models/MessageType.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import { ChatPicture } from './ChatPicture.tsx';
import { MediaScreen } from './MediaScreen.tsx';
import { VideoPlayer } from './VideoPlayer.tsx';

/** The full-screen viewer of a chat message's media: the player for a video, else the picture. */
export function PhotosVideos({ type, url }: { type: Type; url: string }) {
  return (
    <MediaScreen>
      {type === Type.video ? (
        <VideoPlayer url={url} />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <ChatPicture url={url} radius={0} fit="contain" alt="Picture" />
        </Box>
      )}
    </MediaScreen>
  );
}

/** The full-screen video player. */
export function CashedVideoPlayerState({ url }: { url: string }) {
  return (
    <MediaScreen>
      <VideoPlayer url={url} />
    </MediaScreen>
  );
}

/** Opens `PhotosVideos` over the screen of `context`. */
export function openPhotosVideos(context: ScreenContext, type: Type, url: string): Promise<unknown> {
  return context.navigator.push({ kind: 'screen', build: () => <PhotosVideos type={type} url={url} /> });
}

/** Opens `CashedVideoPlayerState` over the screen of `context`. */
export function openVideoPlayer(context: ScreenContext, url: string): Promise<unknown> {
  return context.navigator.push({ kind: 'screen', build: () => <CashedVideoPlayerState url={url} /> });
}
