/*
 * Checks what a message bubble shows by drawing a real `MessageCard` as a screen on a test
 * navigator. A case names only the fields that matter to it, and `message` fills in the rest. The
 * drawn card is then found through its test id or its button label.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Message } from '../../models/Message.ts';
import { Type } from '../../models/MessageType.ts';
import { GoogleData } from '../../platform/GoogleData.ts';
import { connectMemoryDocDb, renderNavigator } from '../../shell/testing.tsx';
import { MessageCard, deletedText, reportedText } from './MessageCard.tsx';

afterEach(() => GoogleData.connectWith(null));

/**
 * The given fields are spread last, so they win over the defaults. Sender "me" equals the `userId`
 * used in `draw`, which makes this an own message.
 */
const message = (fields: Partial<Message>) =>
  new Message({
    toId: 'peer',
    msg: 'hello',
    read: false,
    fromId: 'me',
    sent: String(Date.now()),
    type: Type.text,
    isBlocked: false,
    isDeleted: false,
    blockedString: '',
    isReported: false,
    thumbnailUrl: '',
    ...fields,
  });

function draw(fields: Partial<Message>) {
  connectMemoryDocDb();
  const rendered = renderNavigator();
  // `act` lets React finish drawing the pushed screen before `draw` returns; `void` keeps the
  // callback from returning a promise.
  act(
    () =>
      void rendered.navigator.push({
        kind: 'screen',
        build: () => (
          <MessageCard userId="me" messageId="m1" conversationId="me_peer" message={message(fields)} />
        ),
      }),
  );
  return rendered;
}

describe('MessageCard content, first rule that matches', () => {
  // The first three cases meet two rules at once and so pin the order: reported beats deleted, and
  // both beat the message type.
  it.each([
    ['reported and deleted', { isReported: true, isDeleted: true }, reportedText],
    ['reported video', { isReported: true, type: Type.video }, reportedText],
    ['deleted picture', { isDeleted: true, type: Type.image }, deletedText],
    ['text', { msg: 'Good morning' }, 'Good morning'],
  ])('%s shows its text', (_case, fields, shown) => {
    draw(fields);
    expect(screen.getByTestId('message')).toHaveTextContent(shown);
  });

  it.each([
    [
      'video',
      { type: Type.video, msg: 'https://f/v.mp4', thumbnailUrl: 'https://f/v.jpg' },
      'Play video',
      'https://f/v.jpg',
    ],
    ['picture', { type: Type.image, msg: 'https://f/p.jpg' }, 'Open picture', 'https://f/p.jpg'],
  ])('a %s shows its picture and opens on a tap', (_case, fields, label, picture) => {
    draw(fields);
    expect(screen.getByTestId('message').querySelector('img')?.getAttribute('src')).toBe(picture);
    expect(screen.getByRole('button', { name: label })).toBeVisible();
  });
});
