import { lazy, type ComponentType } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Home from '@mui/icons-material/Home';
import Group from '@mui/icons-material/Group';
import Search from '@mui/icons-material/Search';
import Mail from '@mui/icons-material/Mail';
import Message from '@mui/icons-material/Message';
import AllMessages from '../features/chat/AllMessages.tsx';
import ChatUserCard from '../features/chat/ChatUserCard.tsx';
import { connectionCard } from '../features/discovery/requests/connectionCard.tsx';
import { blockedUserCard } from '../features/profile/BlockUsersRow.tsx';
import RecommendationRow from '../features/discovery/recommendations/RecommendationRow.tsx';
import { roomScreens } from '../features/discovery/recommendations/openRoom.ts';
import { conversationListRooms } from '../features/chat/conversationList.ts';
import { followMyRooms } from '../features/rooms/chat/roomRows.ts';
import { RoomRow } from '../features/rooms/chat/RoomRow.tsx';

export interface HomePageSlot {
  /** The page's screen name. */
  name: string;
  /** Its icon's name for assistive technology. */
  label: string;
  /** Its icon in the bottom bar. */
  icon: SvgIconComponent;
  /** The page; null until its feature provides it (the page is then empty). */
  page: ComponentType | null;
}

/**
 * The five pages of the home screen in their fixed order, each under its bottom-bar icon.
 * A feature puts its page in its slot with one line.
 */
export const homePages: readonly HomePageSlot[] = [
  { name: 'HomeTab', label: 'Home', icon: Home, page: lazy(() => import('./HomeTab.tsx')) },
  {
    name: 'RecomdationTab',
    label: 'Recommendations',
    icon: Group,
    page: lazy(() => import('../features/discovery/recommendations/RecomdationTab.tsx')),
  },
  {
    name: 'SearchTab',
    label: 'Search',
    icon: Search,
    page: lazy(() => import('../features/discovery/search/SearchTab.tsx')),
  },
  {
    name: 'MailTab',
    label: 'Requests',
    icon: Mail,
    page: lazy(() => import('../features/discovery/requests/MailTab.tsx')),
  },
  {
    name: 'GroupTab',
    label: 'Chat rooms',
    icon: Message,
    page: lazy(() => import('../features/rooms/lists/GroupTab.tsx')),
  },
];

/**
 * The parts of the home tab that come with later features: the recommendations strip and the
 * conversation list. Null draws nothing, as when there is no data.
 */
export const homeTabParts: { RecommendationRow: ComponentType | null; AllMessages: ComponentType | null } = {
  RecommendationRow,
  AllMessages,
};

// The connection and blocked-users lists draw each person as a conversation row.
connectionCard.ChatUserCard = ChatUserCard;
blockedUserCard.ChatUserCard = ChatUserCard;
roomScreens.GroupChat = lazy(() => import('../features/rooms/chat/GroupChat.tsx'));
roomScreens.SendGroupRequest = lazy(() => import('../features/rooms/join/SendGroupRequest.tsx'));
conversationListRooms.rooms = {
  follow: (_home, userId, next, fail) => followMyRooms(userId, next, fail),
  Row: RoomRow,
};
