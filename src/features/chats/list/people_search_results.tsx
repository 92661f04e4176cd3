// The box of server users under the chats list's search field: the first three found.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Paper from '@mui/material/Paper';
import { tr } from '../../../core/i18n/tr';
import { readText } from '../../../core/utils/json_read';
import type { UserEntry, UserSearchState } from './chat_users_search_provider';
import { avatarLetter } from './user_entry';

/**
 * Cap on the rows drawn. With seven users found, slice(0, 3) keeps the first three in the order
 * they came; with two, both show.
 */
const SHOWN = 3;

/**
 * Holds no state of its own: the search's status picks a bar, nothing or the box. A tap hands the
 * whole entry to onOpen, and the chats list passes it to openUserChat, which reads the id there
 * and does nothing when the entry has none.
 */
export function PeopleSearchResults({ result, onOpen }: { result: UserSearchState; onOpen: (entry: UserEntry) => void }) {
  if (result.status === 'loading') return <LinearProgress data-testid="people-loading" sx={{ height: 2, mb: 1 }} />;
  // A failed search shows nothing: the chats list below is what matters.
  if (result.status === 'error' || result.users.length === 0) return null;
  // Reached only with at least one user, so the subheader never stands over an empty list. The
  // cast is there because surfaceContainerHighest is not in MUI's own palette type; a theme
  // without it falls back to the paper colour.
  return (
    <Paper
      data-testid="people-box"
      elevation={0}
      sx={(theme) => ({
        mx: '12px',
        mb: 1,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: (theme.palette.background as { surfaceContainerHighest?: string }).surfaceContainerHighest ?? theme.palette.background.paper,
      })}
    >
      <List dense disablePadding subheader={<ListSubheader sx={{ bgcolor: 'transparent' }}>{tr('Подписчики')}</ListSubheader>}>
        {result.users.slice(0, SHOWN).map((entry, i) => {
          // May be undefined: the avatar then shows "?" and the title stays blank. A missing login
          // leaves a bare "@".
          const name = readText(entry, 'name');
          // Keyed by place, since an entry may carry no id to serve as a key.
          return (
            <ListItemButton key={i} data-testid="people-row" onClick={() => onOpen(entry)}>
              <ListItemAvatar>
                <Avatar>{avatarLetter(name)}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={<span dir="auto">{name ?? ''}</span>} secondary={<span dir="auto">{`@${readText(entry, 'login') ?? ''}`}</span>} />
              <Box component="span" sx={{ display: 'flex', color: 'text.secondary' }}>
                <ChevronRight />
              </Box>
            </ListItemButton>
          );
        })}
      </List>
    </Paper>
  );
}
