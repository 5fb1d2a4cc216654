/*
 * Renders one friend without a picture through three components of different screens and checks
 * that each falls back to the same initials on the same colour. Each case finds the initials box
 * by its test id inside a store and a navigation container.
 */
import { NavigationContainer } from '@react-navigation/native';
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MessageBubble } from '@/screens/chat/MessageBubble';
import { Avatar } from '@/screens/maphome/component/avatarMarker/Avatar';
import { ListItem } from '@/screens/maphome/sheets/chat/ListItem';
import { getChatId } from '@/store/chatSlice';
import { aFriend, aMessage } from '@/testing/fixtures';
import { renderWithStore } from '@/testing/render';

import { avatarColour } from './initials';

// A friend with no picture yet, in each place that draws a friend's face.
const friend = aFriend({ userId: '12', nickname: 'Mei Lin', avatar: undefined });
/**
 * Each entry holds the place's name for the test title, the element to render and the test id its
 * initials box must carry.
 */
const places: [string, ReactElement, string][] = [
  [
    'the map marker',
    <Avatar key="m" userId="12" name="Mei Lin" coordinate={[0, 0]} below={0} />,
    'avatar-marker-12-initials',
  ],
  [
    'the chat list',
    <ListItem key="l" row={{ friend, chatId: getChatId('1', '12'), receiverId: '12' }} />,
    'chat-list-row-12-initials',
  ],
  [
    'a message bubble',
    <MessageBubble key="b" message={aMessage({ senderId: '12' })} isMe={false} isSideFirst name="Mei Lin" />,
    'message-bubble-1700000000000-initials',
  ],
];

describe('a friend without a picture', () => {
  it.each(places)('shows initials on the friend’s own colour in %s', (_place, ui, testID) => {
    renderWithStore(<NavigationContainer>{ui}</NavigationContainer>);
    const face = screen.getByTestId(testID);
    // The search stays within the box, so the same letters elsewhere on the screen cannot satisfy
    // it.
    expect(within(face).getByText('ML')).toBeTruthy();
    expect(face).toHaveStyle({ backgroundColor: avatarColour('12') });
  });
});
