/*
 * Checks the full-screen viewers of chat media and the video thumbnail as a user meets them. The
 * viewer tests draw a navigator, push a viewer through its opener and inspect the resulting
 * elements. Loading and failure are simulated by firing the media events by hand, so no test
 * depends on the addresses being served.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Type } from '../../../models/MessageType.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import { ShowVideo } from './ShowVideo.tsx';
import { openPhotosVideos, openVideoPlayer } from './mediaViewers.tsx';

const videoUrl = 'http://127.0.0.1/files/v.mp4';
const pictureUrl = 'http://127.0.0.1/files/p.jpg';

describe('media viewers', () => {
  it('PhotosVideos plays a video with controls, without autoplay or loop, and shows the ring until it is ready', async () => {
    const { context } = renderNavigator();
    // The asynchronous `act` lets the pushed screen finish drawing before the queries below. The
    // promise of the push itself is not awaited.
    await act(async () => void openPhotosVideos(context, Type.video, videoUrl));
    const video = document.querySelector('video')!;
    expect(video.getAttribute('src')).toBe(videoUrl);
    expect(video.controls).toBe(true);
    expect(video.autoplay).toBe(false);
    expect(video.loop).toBe(false);
    expect(screen.getByLabelText('Loading video')).toBeInTheDocument();
    // Until this event the ring must be present; afterwards it must be gone.
    fireEvent.loadedMetadata(video);
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    expect(screen.queryByAltText('Picture')).toBeNull();
  });

  it('PhotosVideos shows a picture at full width, and the failure icon when it cannot load', async () => {
    const { context } = renderNavigator();
    await act(async () => void openPhotosVideos(context, Type.image, pictureUrl));
    const picture = screen.getByAltText('Picture');
    expect(picture.getAttribute('src')).toBe(pictureUrl);
    expect(document.querySelector('video')).toBeNull();
    fireEvent.error(picture);
    expect(screen.getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
  });

  it('the player releases the video when it is closed with the back arrow', async () => {
    const { context, navigator } = renderNavigator();
    await act(async () => void openVideoPlayer(context, videoUrl));
    // Taken before closing, because the element can no longer be looked up once the screen is
    // gone.
    const video = document.querySelector('video')!;
    await userEvent.setup().click(screen.getByLabelText('Back'));
    expect(navigator.entries).toHaveLength(1);
    // Being removed from the page is not enough: the player must also drop the address from the
    // element.
    expect(video.hasAttribute('src')).toBe(false);
  });

  it('ShowVideo draws the thumbnail, or the failure icon for an empty address', () => {
    renderNavigator(
      <>
        <ShowVideo thumbnailUrl={pictureUrl} />
        <ShowVideo thumbnailUrl="" />
      </>,
    );
    expect(screen.getByAltText('Video').getAttribute('src')).toBe(pictureUrl);
    // Exactly one icon for two thumbnails: the empty address gets it and the valid one does not.
    expect(screen.getAllByRole('img', { name: 'Picture not available' })).toHaveLength(1);
  });
});
