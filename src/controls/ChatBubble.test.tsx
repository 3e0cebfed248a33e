import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import ChatBubble from './ChatBubble';
import { colors } from './theme';

const ME = 'uid-ann';
const NOW = Date.UTC(2026, 0, 10, 15, 0, 0);
const base = {
  sender_id: ME,
  receiver_id: 'uid-bob',
  message: 'Hi',
  sent_at: String(NOW - 120_000),
};

const bubbleStyle = () => StyleSheet.flatten(screen.getByTestId('chat-bubble-body').props.style);

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('ChatBubble', () => {
  test.each([
    ['own', ME, 'flex-end', colors.bubbleOwn, 'right'],
    ["the other person's", 'uid-bob', 'flex-start', colors.bubbleOther, 'left'],
  ])('a message of %s stands on its side in its colour', (_, sender, align, colour, textAlign) => {
    render(<ChatBubble message={{ ...base, sender_id: sender }} user={ME} />);
    const row = StyleSheet.flatten(screen.getByTestId('chat-bubble').props.style);
    expect(row.alignItems).toBe(align);
    if (sender !== ME) expect(row.marginRight).toBeGreaterThanOrEqual(10);
    expect(bubbleStyle().backgroundColor).toBe(colour);
    expect(StyleSheet.flatten(screen.getByText('2 minutes ago').props.style).textAlign).toBe(
      textAlign,
    );
  });

  test('text with a picture: the text, a blank each side, above the picture in one bubble', () => {
    render(
      <ChatBubble
        message={{ ...base, message: 'look', image_url: 'http://site/p.jpg' }}
        user={ME}
      />,
    );
    const body = screen.getByTestId('chat-bubble-body');
    const [first, second] = body.children as { props: Record<string, unknown> }[];
    expect(first.props.children).toBe(' look ');
    expect(second.props.accessibilityLabel).toBe('Open the picture');
    expect(body.children).toHaveLength(2);
  });

  test('a picture alone has no text line; a message without sent_at has no time', () => {
    render(
      <ChatBubble
        message={{ sender_id: ME, receiver_id: 'x', message: '', image_url: 'http://site/p.jpg' }}
        user={ME}
      />,
    );
    // neither a text line nor a time: no text at all
    expect(screen.queryAllByText(/.*/)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Open the picture' })).toBeTruthy();
  });

  test('the picture is 160 high and the window width / 1.8 wide, cropped to cover', () => {
    render(<ChatBubble message={{ ...base, image_url: 'http://site/p.jpg' }} user={ME} />);
    const open = screen.getByRole('button', { name: 'Open the picture' });
    const image = open.findAll(
      (n: { props: { resizeMode?: string } }) => n.props.resizeMode === 'cover',
    )[0];
    const style = StyleSheet.flatten(image.props.style);
    expect(style.height).toBe(160);
    expect(style.width).toBeCloseTo(750 / 1.8);
  });

  test('a tap opens the viewer; the back request leaves it open; a tap closes it', () => {
    render(<ChatBubble message={{ ...base, image_url: 'http://site/p.jpg' }} user={ME} />);
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Open the picture' }));
    const viewer = screen.UNSAFE_getByType(Modal);
    fireEvent(viewer, 'requestClose');
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close the picture' }));
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });
});
