/*
 * Searches the messages of one chat as the user types and hands the id of the tapped result back
 * to the opener. Opening pushes the screen on the navigator and returns a promise; the typed text
 * goes through a hook that waits, searches and reports one of three states, and the screen draws
 * the prompt, the ring, the empty notice or the rows from it. A tap pops the screen with the
 * message id, which settles the promise.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useScreenContext, type ScreenContext } from '../../../shell/ScreenContext.ts';
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { Util } from '../../../ui/Util.ts';
import { searchMessages, type FoundMessage, type SearchPlace } from './messageSearch.ts';

/** Typing pauses this long before a search is sent. */
const TYPING_PAUSE_MS = 300;

export const searchHint = 'Search messages';
export const noMatchText = 'No messages found';
export const searchPromptText = 'Type words to find messages in this chat.';

/**
 * Nothing found is "done" with an empty list, not "idle"; the screen tells the two apart to choose
 * between the no-match notice and the prompt.
 */
type Found = { kind: 'idle' } | { kind: 'searching' } | { kind: 'done'; messages: FoundMessage[] };

interface MessageSearchProps {
  place: SearchPlace;
  /** The sender's name as the result shows it. */
  senderOf: (found: FoundMessage) => string;
}

/** The found messages of the place as the words typed change, newest first; the latest search wins. */
function useFound(place: SearchPlace, q: string): Found {
  const context = useScreenContext();
  const [found, setFound] = useState<Found>({ kind: 'idle' });
  // Only the trimmed words count, so adding a space after "picnic" starts no new search, and a
  // field of spaces alone counts as empty.
  const words = q.trim();
  // Effects compare dependencies by identity. The text form keeps a caller's fresh but equal place
  // object from restarting the search at each render; the effect parses it back before use.
  const placeKey = JSON.stringify(place);
  useEffect(() => {
    if (!words) {
      setFound({ kind: 'idle' });
      return;
    }
    // Belongs to this run of the effect alone. Clearing the timer cannot recall a request already
    // sent, so a late answer checks this flag before it may touch the state.
    let current = true;
    // Set before the pause, so the ring replaces the previous results at the first changed letter
    // and not only when the request leaves.
    setFound({ kind: 'searching' });
    // With keys 100 ms apart, "pic" starts three timers, but the first two are cleared in time and
    // one search goes out, 300 ms after the "c".
    const timer = setTimeout(() => {
      void searchMessages(context, JSON.parse(placeKey) as SearchPlace, words).then((messages) => {
        // An empty array is truthy and becomes "done" with no rows. A missing result returns the
        // screen to the prompt, so a refused search is not shown as having found nothing.
        if (current) setFound(messages ? { kind: 'done', messages } : { kind: 'idle' });
      });
    }, TYPING_PAUSE_MS);
    // Runs before the next search and also when the screen goes away, so neither a waiting timer
    // nor a pending answer outlives its words.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [context, placeKey, words]);
  return found;
}

/**
 * Long messages are cut to three lines, and unbroken strings wrap anywhere so they cannot widen
 * the row.
 */
function FoundRow({ found, sender, onOpen }: { found: FoundMessage; sender: string; onOpen: () => void }) {
  return (
    <ListItemButton onClick={onOpen} divider sx={{ display: 'block', py: 1.25 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 13, fontWeight: 500, color: '#9C27B0' }}>
          {sender}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', flexShrink: 0 }}>
          {Util.getMessageTimeInHm(found.time)}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontSize: 15,
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {found.message}
      </Typography>
    </ListItemButton>
  );
}

/** Searching the text messages of a conversation or room; a tapped result closes it with the message's id. */
export function MessageSearchScreen({ place, senderOf }: MessageSearchProps) {
  const context = useScreenContext();
  const [q, setQ] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const found = useFound(place, q);
  // The empty dependency list focuses the field once, after the first render, so typing can start
  // without a tap.
  useEffect(() => field.current?.focus(), []);

  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: '#FFFFFF', color: 'text.primary' }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton aria-label="Back" onClick={() => context.navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <SearchIcon sx={{ color: 'text.secondary' }} />
          <InputBase
            inputRef={field}
            value={q}
            onChange={(event) => setQ(event.target.value)}
            placeholder={searchHint}
            inputProps={{ 'aria-label': searchHint, maxLength: 200, enterKeyHint: 'search' }}
            sx={{ flex: 1, fontSize: 16 }}
          />
          {q && (
            <IconButton aria-label="Clear search" onClick={() => setQ('')}>
              <CloseIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {found.kind === 'idle' && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', m: 4 }}>
            {searchPromptText}
          </Typography>
        )}
        {found.kind === 'searching' && (
          <Box sx={{ my: 4 }}>
            <CircularProgress />
          </Box>
        )}
        {found.kind === 'done' && found.messages.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', m: 4 }}>{noMatchText}</Typography>
        )}
        {found.kind === 'done' && found.messages.length > 0 && (
          <List aria-label="Found messages" sx={{ py: 0 }}>
            {found.messages.map((message) => (
              <FoundRow
                key={message.messageId}
                found={message}
                sender={senderOf(message)}
                onOpen={() => context.navigator.pop(message.messageId)}
              />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** Opens the search over the screen of `context`; yields the id of the message tapped, if any. */
export function openMessageSearch(
  context: ScreenContext,
  props: MessageSearchProps,
): Promise<string | undefined> {
  // The back arrow pops without an id, so callers must expect undefined. The props are captured
  // here, at opening time, and later changes in the caller do not reach the open screen.
  return context.navigator.push<string>({ kind: 'screen', build: () => <MessageSearchScreen {...props} /> });
}

/** The title-bar action that opens the message search. */
export function SearchMessagesButton({ onOpen }: { onOpen: () => void }) {
  return (
    <IconButton aria-label="Search messages" onClick={onOpen}>
      <SearchIcon />
    </IconButton>
  );
}
