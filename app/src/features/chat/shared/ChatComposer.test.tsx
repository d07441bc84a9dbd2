/*
 * Drives the composer with simulated clicks and typing, while fake pickers stand in for the camera
 * and the gallery. Before each test the shared records are emptied and the fakes installed; the
 * render helper then wires the composer's callbacks to those records. A test therefore checks two
 * ends of one path: which picker was asked, and what came out through the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setImagePicker, type PickImageOptions } from '../../../platform/imagePicker.ts';
import { setMediaPicker, VideoTooLongError, type PickVideoOptions } from '../../../platform/mediaPicker.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import { ChatComposer, type ChatComposerProps } from './ChatComposer.tsx';
import { videoTooLongText } from './composerMedia.ts';

// The picker library draws thousands of emoji buttons; these tests are about the composer around it.
vi.mock('emoji-picker-react', () => ({ default: () => null }));

const photo = new File(['p'], 'photo.jpg', { type: 'image/jpeg' });
const pictures = [new File(['1'], '1.png'), new File(['2'], '2.png')];
const video = new File(['v'], 'clip.mp4', { type: 'video/mp4' });

let picks: string[];
/**
 * The fake video picker looks this up at the moment of a pick, so a test can swap the outcome even
 * after the composer is rendered.
 */
let videoPick: () => Promise<File | null>;
let calls: { text: string[]; images: File[][]; videos: File[] };

beforeEach(() => {
  picks = [];
  videoPick = async () => video;
  calls = { text: [], images: [], videos: [] };
  setImagePicker({
    // The comma expression first logs the request and then yields the photo, so the async function
    // resolves to the file and not to the new length of the log.
    pickImage: async ({ source }: PickImageOptions) => (picks.push(`image ${source}`), photo),
  });
  setMediaPicker({
    pickVideo: async ({ source, maxDuration }: PickVideoOptions) => {
      // The limit is logged with the source, so a table row such as "video gallery 600" also
      // proves that the composer passes its 600 seconds on to the picker.
      picks.push(`video ${source} ${maxDuration}`);
      return videoPick();
    },
    pickMultiImage: async () => (picks.push('images gallery'), pictures),
  });
});
afterEach(() => {
  // Takes the fakes out again so that they do not stay installed after the test.
  setImagePicker(null);
  setMediaPicker(null);
});

/**
 * Later props win over the recording defaults because they are spread last. The returned user has
 * to perform the clicks, as the helper itself does none.
 */
function renderComposer(props: Partial<ChatComposerProps> = {}) {
  renderNavigator(
    <ChatComposer
      blocked={false}
      onSendText={(text) => calls.text.push(text)}
      onPickImages={(files) => calls.images.push(files)}
      onPickVideo={(file) => calls.videos.push(file)}
      {...props}
    />,
  );
  return userEvent.setup();
}

describe('ChatComposer', () => {
  it('sends the text exactly as typed, then clears the field; an empty field sends nothing', async () => {
    const user = renderComposer();
    const field = screen.getByPlaceholderText('Type Something...');
    // Send is tapped before anything is typed, which must leave the record empty.
    await user.click(screen.getByLabelText('Send'));
    expect(calls.text).toEqual([]);
    // The surrounding spaces are deliberate: a composer that trimmed the text would fail the
    // comparison below.
    await user.type(field, '  Hi there ');
    await user.click(screen.getByLabelText('Send'));
    expect(calls.text).toEqual(['  Hi there ']);
    expect(field).toHaveValue('');
  });

  it('does nothing while blocked and shows the notice', async () => {
    const user = renderComposer({ blocked: true, blockedNotice: 'This user has blocked you.' });
    expect(screen.getByText('This user has blocked you.')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Type Something...'), 'hello');
    await user.click(screen.getByLabelText('Send'));
    await user.click(screen.getByLabelText('Gallery'));
    await user.click(screen.getByLabelText('Camera'));
    // Neither the gallery sheet nor the camera dialog may open, because the composer checks the
    // block before it asks for a choice.
    expect(screen.queryByText('videos')).toBeNull();
    expect(screen.queryByText('Select an option')).toBeNull();
    expect(calls).toEqual({ text: [], images: [], videos: [] });
  });

  it.each([
    ['Gallery', 'videos', 'video gallery 600', { videos: [video] }],
    ['Gallery', 'Image', 'images gallery', { images: [pictures] }],
    ['Camera', 'Photo', 'image camera', { images: [[photo]] }],
    ['Camera', 'Video', 'video camera 600', { videos: [video] }],
  ])('%s, then "%s", picks (%s) and hands the files over', async (button, choice, pick, expected) => {
    const user = renderComposer();
    await user.click(screen.getByLabelText(button));
    await user.click(await screen.findByText(choice));
    // Picking goes on asynchronously after the click, hence the wait. The expected part overlays
    // empty lists, so a file handed to the wrong callback fails the row too.
    await waitFor(() => expect(calls).toEqual({ text: [], images: [], videos: [], ...expected }));
    expect(picks).toEqual([pick]);
  });

  it('names the gallery rows as the caller asks', async () => {
    const user = renderComposer({ galleryLabels: { video: 'Video', image: 'Photo' } });
    await user.click(screen.getByLabelText('Gallery'));
    await user.click(await screen.findByText('Photo'));
    await waitFor(() => expect(calls.images).toEqual([pictures]));
  });

  it('hands nothing over when the pick is cancelled, and refuses a too long video with a message', async () => {
    const user = renderComposer();
    // Null stands for a cancelled pick: the composer gets an empty list of files and calls
    // nothing.
    videoPick = async () => null;
    await user.click(screen.getByLabelText('Gallery'));
    await user.click(await screen.findByText('videos'));
    videoPick = async () => {
      throw new VideoTooLongError(600);
    };
    await user.click(screen.getByLabelText('Gallery'));
    await user.click(await screen.findByText('videos'));
    expect(await screen.findByText(videoTooLongText)).toBeInTheDocument();
    expect(calls.videos).toEqual([]);
  });

  it('toggles the emoji panel with its button; a tap on the field closes it', async () => {
    const user = renderComposer();
    await user.click(screen.getByLabelText('Emoji'));
    expect(screen.getByTestId('emoji-panel')).toBeInTheDocument();
    expect(screen.getByText('No Recents')).toBeInTheDocument();
    await user.click(screen.getByPlaceholderText('Type Something...'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    // Two taps in a row open the panel and close it again, since each one flips the same flag.
    await user.click(screen.getByLabelText('Emoji'));
    await user.click(screen.getByLabelText('Emoji'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});
