// A new group: a title, people found by the server's search and ticked in pick order, and
// "Создать"; the new conversation then takes this screen's place.
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { rootZodedizizKey } from '../../core/widgets/root_zodediziz_key';
import { errorText } from '../../core/api/api_error_message';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { tr } from '../../core/i18n/tr';
import { chatsProvider } from '../../core/providers/chats_provider';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import { readText, type JsonObject } from '../../core/utils/json_read';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { LoginHandle } from '../../views/widgets/login_handle';
import { PageAppBar, useIsShown } from '../../views/widgets/page_app_bar';
import { UserAvatar } from '../../views/widgets/user_avatar';
import { useRouter } from '../../router/router_view';
import { firstDrawCount } from '../../views/widgets/first_draw_rows';
import { contactsSearchProvider } from '../contacts/contacts_search_provider';
import { MIN_SEARCH_CHARS } from './list/chat_users_search_provider';
import { SnackHost, useSnackHost } from './list/snack_host';
import { userEntryId, userRowKey } from './list/user_entry';
import { createGroup, togglePick, type Picks } from './group_create_controller';

/**
 * The page is a component of its own so that its useSnackHost() call runs beneath the SnackHost
 * rendered here.
 */
export function GroupCreateScreen() {
  return (
    <SnackHost>
      <GroupCreatePage />
    </SnackHost>
  );
}

/**
 * Owns everything the form remembers. The picks live here and not in the result list, so they
 * survive a new search, an emptied search field and a failed request.
 */
function GroupCreatePage() {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackHost();
  // A function and not a value: createGroup calls it after its awaits, when the screen may have
  // gone in the meantime.
  const isShown = useIsShown();
  const [title, setTitle] = useState('');
  const [search, setSearch] = useState('');
  // Never changed in place: togglePick returns a new Map, which is what lets React notice the
  // change. It returns the same Map for an entry without an id, and then nothing is redrawn.
  const [picks, setPicks] = useState<Picks>(new Map());
  // Disables only the create button. The fields stay editable during the request, but those edits
  // do not reach it.
  const [busy, setBusy] = useState(false);

  // Takes title and picks from the render in which the button was clicked. createGroup catches a
  // failed request itself and reports it through these callbacks, so its promise needs no handler
  // here.
  const create = () =>
    void createGroup(
      {
        http: container.read(httpClientProvider),
        chats: container.read(chatsProvider.notifier),
        isOpen: isShown,
        // Meant for messages shown while the form stays open: the two checks and a failed request.
        showSnack: (message) => snack?.show(message),
        replace: (location) => void router.replace(location),
        // The group exists but its id is unknown, so there is nothing to open. The message goes to
        // the root key because this page's own snack host leaves with the page.
        closeWithSnack: (message) => {
          rootZodedizizKey.currentState?.showSnackBar({ text: message, background: '#323232', durationMs: 4_000, persist: false });
          router.pop();
        },
        // Ignored once the screen is no longer shown. After a successful creation createGroup
        // never turns the flag off, so the button cannot create the same group twice while the
        // conversation is opening.
        setBusy: (on) => isShown() && setBusy(on),
      },
      title,
      picks,
    );

  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={tr('Новый групповой чат')}
          onBack={() => router.pop()}
          actions={
            <Button data-testid="group-create" disabled={busy} onClick={create}>
              {busy ? <CircularProgress data-testid="group-create-busy" size={18} thickness={4} /> : tr('Создать')}
            </Button>
          }
        />
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', px: 2, gap: 1.5, pt: 1 }}>
          <TextField
            fullWidth
            label={tr('Название группы')}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'group-title' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <GroupsOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          {picks.size > 0 && (
            <Box data-testid="group-picks" sx={{ height: 56, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', flexShrink: 0 }}>
              {[...picks].map(([id, entry]) => (
                <Chip key={id} label={readText(entry, ['name', 'login']) ?? ''} onDelete={() => setPicks((p) => togglePick(p, entry))} />
              ))}
            </Box>
          )}
          <TextField
            fullWidth
            value={search}
            placeholder={tr('Поиск участников (имя или @логин)…')}
            onChange={(event) => setSearch(event.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'group-member-search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {search.trim().length < MIN_SEARCH_CHARS ? (
              <Centered>
                <Typography sx={{ color: 'text.secondary' }}>{tr('Введите минимум 2 символа для поиска')}</Typography>
              </Centered>
            ) : (
              <MemberResults query={search.trim()} picks={picks} onToggle={(entry) => setPicks((p) => togglePick(p, entry))} />
            )}
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Needs a parent with a definite height to centre vertically; here that is the flexible box under
 * the search field.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>{children}</Box>;
}

/** The search result as check-box rows; also the add-members sheet's list. */
export function PickRows({ users, picks, onToggle }: { users: readonly JsonObject[]; picks: Picks; onToggle: (entry: JsonObject) => void }) {
  // Virtuoso draws only the rows near the visible part, and none before it has measured its box.
  // initialItemCount makes it build the first rows straight away, so the keyboard can reach them
  // at once. Rows are keyed by user and not by position, so a changed result does not hand one
  // person's row to another.
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={users}
      initialItemCount={firstDrawCount(users.length)}
      computeItemKey={userRowKey}
      itemContent={(_i, entry) => {
        // An empty id disables the row and keeps its box unticked. That agrees with togglePick,
        // which would ignore such an entry anyway.
        const id = userEntryId(entry);
        // Falls back to the login for users without a name. The same text labels the checkbox for
        // screen readers, and the tests find rows by it.
        const name = readText(entry, ['name', 'login']) ?? '';
        const login = readText(entry, 'login') ?? '';
        // The whole row is the control. The checkbox has no handler of its own and only mirrors
        // picks; a click on it bubbles up to the row and toggles once. Its tabIndex of -1 leaves a
        // single Tab stop per person.
        return (
          <ListItemButton data-testid="pick-row" disabled={id === ''} onClick={() => onToggle(entry)} sx={{ gap: 1.5 }}>
            <UserAvatar name={name} imageUrl={readText(entry, ['avatarUrl', 'avatar'])} radius={18} />
            <ListItemText primary={<bdi>{name}</bdi>} secondary={login === '' ? undefined : <LoginHandle login={login} />} />
            <Checkbox edge="end" checked={id !== '' && picks.has(id)} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': name } }} />
          </ListItemButton>
        );
      }}
    />
  );
}

/**
 * Mounted only once the trimmed search is long enough, so a query below the minimum never reaches
 * the provider from here.
 */
function MemberResults({ query, picks, onToggle }: { query: string; picks: Picks; onToggle: (entry: JsonObject) => void }) {
  // The provider is chosen by the query, so each new text watches its own search with its own
  // loading and error state.
  const result = useWatch(contactsSearchProvider(query));
  if (result.status === 'loading') {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  // Loading and error have to be handled before the list, because users is read only from what
  // remains. An error replaces just the results; the chips and the title above are unaffected.
  if (result.status === 'error') {
    return (
      <Centered>
        <Typography sx={{ color: 'error.main' }}>{`Ошибка: ${errorText(result.error)}`}</Typography>
      </Centered>
    );
  }
  // The picks come from the page, so someone ticked under an earlier query shows as ticked when a
  // later one finds them again.
  return <PickRows users={result.users} picks={picks} onToggle={onToggle} />;
}
