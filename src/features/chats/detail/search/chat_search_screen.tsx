// In-chat search: a page over the loaded messages of one conversation, pushed by the conversation;
// it pops with the picked message's id. It watches the conversation, so a matching message that
// arrives is listed at once. The search rules live in `chat_search.ts`.
import ArrowBack from '@mui/icons-material/ArrowBack';
import CallOutlined from '@mui/icons-material/CallOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import MicNone from '@mui/icons-material/MicNone';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import { useMemo, useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import { formatMessageDayLabel } from '../../../../core/messages/message_time_labels';
import { messagesProvider } from '../../../../core/providers/messages_provider';
import { useWatch } from '../../../../views/providers/provider_scope';
import { GlassScaffold } from '../../../../views/widgets/glass_scaffold';
import { useRouter } from '../../../../router/router_view';
import { searchableText, searchResults, searchRowIcon, type SearchRowIcon } from './chat_search';

/**
 * Keyed by the whole `SearchRowIcon` union, so a name added there does not compile until it has an
 * icon here.
 */
const ICONS: Record<SearchRowIcon, ReactNode> = {
  photo: <PhotoOutlined color="primary" />,
  video: <VideocamOutlined color="primary" />,
  mic: <MicNone color="primary" />,
  file: <InsertDriveFileOutlined color="primary" />,
  call: <CallOutlined color="primary" />,
  chat: <ChatBubbleOutline color="primary" />,
};

/**
 * `initialQuery` only seeds the state at the first mount; a later change of the prop does not
 * reach the field.
 */
export interface ChatSearchScreenProps {
  chatId: string;
  initialQuery: string;
}

/**
 * Keeps the shown text and the searched text apart, derives the results from the watched messages
 * and the query, and pops the page with the id of the tapped row. Picking is left to whoever
 * pushed the page: nothing here scrolls the conversation.
 */
export function ChatSearchScreen({ chatId, initialQuery }: ChatSearchScreenProps) {
  const router = useRouter();
  const [field, setField] = useState(initialQuery);
  // As typed, except that the first query is the trimmed one it was opened with.
  const [query, setQuery] = useState(initialQuery.trim());
  const messages = useWatch(messagesProvider(chatId)).messages;
  // A search goes over all loaded messages, so it is redone only when the list or the query
  // changes, not on other renders. The list is compared by identity: one changed in place would
  // keep the old results.
  const results = useMemo(() => searchResults(messages, query), [messages, query]);

  const muted = (text: string) => (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary', px: 3, textAlign: 'center' }}>{text}</Box>
  );
  let body: ReactNode;
  // The empty query must be tested first: it has no results either, and would otherwise read as
  // "nothing found". A query of spaces does fall through to that second text.
  if (query === '') body = muted(tr('Введите запрос для поиска'));
  else if (results.length === 0) body = muted(tr('Ничего не найдено'));
  else {
    // The list scrolls inside the page's full height. Rows are keyed by message id, so an arrival
    // at the top leaves the elements of the others in place. `minWidth: 0` lets the text column
    // shrink beside the icon, so a long message wraps and is cut at two lines instead of widening
    // the row. A photo without a caption shows the same label it is found by.
    body = (
      <Box data-testid="chat-search-results" sx={{ height: '100%', overflowY: 'auto' }}>
        {results.map((m, i) => (
          <Box
            key={m.id}
            data-testid="chat-search-result"
            data-message-id={m.id}
            role="button"
            onClick={() => router.pop(m.id)}
            sx={{ display: 'flex', gap: 2, alignItems: 'center', px: 2, py: '10px', cursor: 'pointer', borderTop: i === 0 ? 'none' : 1, borderColor: 'divider' }}
          >
            {ICONS[searchRowIcon(m)]}
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box dir="auto" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
                {searchableText(m)}
              </Box>
              <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{formatMessageDayLabel(m.createdAt)}</Box>
            </Box>
          </Box>
        ))}
      </Box>
    );
  }

  // The back button pops without a value, so the pushing side gets undefined and can tell leaving
  // from a pick.
  return (
    <GlassScaffold
      appBar={
        <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
          <Toolbar disableGutters sx={{ pl: 0.5, pr: 0.5 }}>
            <IconButton aria-label={tr('Назад')} onClick={() => router.pop()}>
              <ArrowBack />
            </IconButton>
            <InputBase
              autoFocus
              fullWidth
              value={field}
              placeholder={tr('Поиск по чату')}
              inputProps={{ 'aria-label': tr('Поиск по чату'), enterKeyHint: 'search', dir: 'auto', 'data-testid': 'chat-search-field' }}
              onChange={(e) => {
                // From the first edit on, the query is the text as typed, leading spaces included.
                // Opened with ' #tag' the page searches for the hashtag '#tag'; once the user
                // edits that to ' #tags', the space stays and the search is fuzzy.
                setField(e.target.value);
                setQuery(e.target.value);
              }}
              sx={{ flex: 1 }}
            />
            {query !== '' && (
              <IconButton
                aria-label={tr('Очистить')}
                data-testid="chat-search-clear"
                onClick={() => {
                  // Both must be emptied: the field alone would leave the old results standing,
                  // and the query alone would leave the old text in the input. The empty query
                  // then hides this button and brings the prompt back.
                  setField('');
                  setQuery('');
                }}
              >
                <Close />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
      }
      body={body}
    />
  );
}
