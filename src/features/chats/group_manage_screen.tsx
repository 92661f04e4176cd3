// A group's picture, title, members and roles. The owner and admins rename it, change its
// picture, add members and remove plain members; everyone can leave it here.
import EditOutlined from '@mui/icons-material/EditOutlined';
import Logout from '@mui/icons-material/Logout';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItem from '@mui/material/ListItem';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { errorText } from '../../core/api/api_error_message';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { authProvider } from '../../core/providers/auth_provider';
import { chatsProvider } from '../../core/providers/chats_provider';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import { readText, type JsonObject } from '../../core/utils/json_read';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { LoginHandle } from '../../views/widgets/login_handle';
import { PageAppBar, useIsShown } from '../../views/widgets/page_app_bar';
import { UserAvatar } from '../../views/widgets/user_avatar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import type { GroupManageScreenArgs } from '../../router/route_args';
import { useRouter } from '../../router/router_view';
import { contactsSearchProvider } from '../contacts/contacts_search_provider';
import { PickRows } from './group_create_screen';
import { closeAfterLeave, GroupManageController } from './group_manage_controller';
import { adminIds, canManage, idOf, memberName, membersOf, ownerId, publicUrl } from './group_roles';
import { MIN_SEARCH_CHARS } from './list/chat_users_search_provider';
import { SnackHost, useSnackHost } from './list/snack_host';
import { userEntryId } from './list/user_entry';
import { togglePick, type Picks } from './group_create_controller';

/**
 * Shows one group with its roles and lets those who may manage it change it through dialogs. The
 * page creates a controller per chat, starts its load and renders from the controller's state. A
 * click does not send anything by itself, except for the picture: it sets `ask`, which opens one
 * dialog or the add sheet, and the answer given there goes to the controller. A change that
 * succeeds may bring a new group, from which title, members and buttons are derived again. Failed
 * changes are reported as a snack and leave the loaded group in place.
 */
const RED = '#D32F2F';

/**
 * The host has to wrap the page from outside: GroupManagePage calls useSnackHost() itself, and a
 * component cannot read a context that it provides in its own output.
 */
export function GroupManageScreen(props: GroupManageScreenArgs) {
  return (
    <SnackHost>
      <GroupManagePage {...props} />
    </SnackHost>
  );
}

/**
 * The one question that is open, null meaning none, so two dialogs can never be open together.
 * Each kind carries what its dialog needs as it was at the click; a group that changes afterwards
 * does not alter the open question.
 */
type Ask =
  | { kind: 'rename'; title: string }
  | { kind: 'remove'; entry: JsonObject }
  | { kind: 'leave' }
  | { kind: 'add'; memberIds: ReadonlySet<string> };

function GroupManagePage({ chatId }: GroupManageScreenArgs) {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackHost();
  const isShown = useIsShown();
  // Falls back to '' when there is no signed-in user, so the role check below still gets a string.
  const myId = useWatch(authProvider).user?.id ?? '';
  const [ask, setAsk] = useState<Ask | null>(null);
  // The controller holds the loaded group and the busy flag, so it has to survive re-renders. Made
  // anew on each render it would lose both, and the effect below would load again every time. A
  // changed chatId does give a new controller and with it a fresh load.
  const controller = useMemo(
    () =>
      new GroupManageController({
        chatId,
        http: container.read(httpClientProvider),
        chats: container.read(chatsProvider.notifier),
        isOpen: isShown,
        // If there is no snack host the message is dropped silently.
        showSnack: (message) => snack?.show(message),
      }),
    [chatId, container, isShown, snack],
  );
  // The promise can be left alone because load() catches request errors itself and turns them into
  // state.error.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // React compares snapshots by identity. That works because the controller replaces its state
  // object on a change instead of altering it. The listener is not fired on subscribing, as the
  // snapshot already supplies the current value.
  const state = useSyncExternalStore(
    (onChange) => controller.addListener(() => onChange(), { fireImmediately: false }),
    () => controller.state,
  );

  let body: ReactNode;
  // Loading is tested first because the controller starts with neither a group nor an error, which
  // would otherwise show as an empty error page. The test for a null group also lets the last
  // branch use it without further checks.
  if (state.loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.error !== null || state.group === null) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography data-testid="group-manage-error">{state.error ?? ''}</Typography>
      </Box>
    );
  } else {
    // Title, members and roles are all read from the same group object in the same render. When a
    // PATCH answer replaces it, the chips, the count and the management buttons change together.
    const group = state.group;
    const title = readText(group, 'title') ?? '';
    const members = membersOf(group);
    // Decides whether the management controls are rendered at all; busy only disables them while a
    // change is under way.
    const manager = canManage(myId, group);
    const owner = ownerId(group);
    const admins = adminIds(group);
    const busy = state.busy;
    body = (
      <Box data-testid="group-manage" sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ position: 'relative' }}>
            <UserAvatar name={title} imageUrl={publicUrl(readText(group, 'avatar') ?? '')} radius={44} />
            {manager && (
              <IconButton
                data-testid="group-avatar-change"
                aria-label="avatar"
                disabled={busy}
                onClick={() => void controller.changeAvatar()}
                sx={{ position: 'absolute', insetInlineEnd: -4, bottom: -4, width: 32, height: 32, bgcolor: 'primary.dark', color: '#fff', '&:hover': { bgcolor: 'primary.dark' } }}
              >
                <PhotoCamera sx={{ fontSize: 16 }} />
              </IconButton>
            )}
          </Box>
        </Box>
        <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
          <Typography data-testid="group-title" sx={{ fontSize: 20, fontWeight: 800 }}>
            <bdi>{title}</bdi>
          </Typography>
          {manager && (
            <IconButton data-testid="group-rename" aria-label={l10n.groupName} disabled={busy} onClick={() => setAsk({ kind: 'rename', title })}>
              <EditOutlined sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </Box>
        <Typography data-testid="group-member-count" variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {members.length}
          {l10n.membersSuffix}
        </Typography>
        <Box sx={{ height: 16 }} />
        {manager && (
          <ListItemButton data-testid="group-add-members" disabled={busy} onClick={() => setAsk({ kind: 'add', memberIds: controller.memberIds() })}>
            <ListItemIcon>
              <PersonAddOutlined />
            </ListItemIcon>
            <ListItemText primary={l10n.addMembers} />
          </ListItemButton>
        )}
        <Divider />
        <List disablePadding data-testid="group-members">
          {members.map((entry, i) => {
            // May be '' for an entry without an id. canRemove() refuses such an entry, so clicking
            // its remove button opens no question.
            const id = idOf(entry);
            // A nameless member is shown as 'User' here, whereas the removal question passes '—'
            // for the same entry.
            const name = memberName(entry, 'User');
            const login = readText(entry, 'login') ?? '';
            let trailing: ReactNode = null;
            // Owner is tested before admin, so an owner who is also listed among the admins gets
            // just the owner chip. Only rows with neither role can get the remove button, and only
            // for a manager. In a group of Olga (owner), Adam (admin) and Pete, an admin therefore
            // sees one such button, on Pete's row.
            if (id === owner) trailing = <Chip size="small" label={l10n.owner} />;
            else if (admins.includes(id)) trailing = <Chip size="small" label={l10n.admin} />;
            else if (manager)
              trailing = (
                <IconButton data-testid="member-remove" aria-label={l10n.remove} disabled={busy} sx={{ color: RED }} onClick={() => controller.canRemove(entry) && setAsk({ kind: 'remove', entry })}>
                  <RemoveCircleOutlineOutlined />
                </IconButton>
              );
            // The position is part of the key because ids need not be unique: two entries without
            // an id would otherwise share the same key, while now they become '#0' and '#1'.
            return (
              <ListItem key={`${id}#${i}`} data-testid="member-row" secondaryAction={trailing} sx={{ gap: 1.5 }}>
                <UserAvatar name={name} imageUrl={publicUrl(readText(entry, ['avatar', 'avatarUrl']) ?? '')} radius={20} />
                <ListItemText primary={<bdi>{name}</bdi>} secondary={login === '' ? undefined : <LoginHandle login={login} />} />
              </ListItem>
            );
          })}
        </List>
        <Box sx={{ height: 8 }} />
        <Button data-testid="group-leave" startIcon={<Logout />} disabled={busy} sx={{ color: RED }} onClick={() => setAsk({ kind: 'leave' })}>
          {l10n.leaveGroup}
        </Button>
      </Box>
    );
  }

  // Closing only clears the question. What the answer leads to is started separately by each
  // onClose or onDone below.
  const close = () => setAsk(null);
  return (
    <GlassScaffold
      appBar={<PageAppBar title={l10n.manageGroup} onBack={() => router.pop()} busy={state.busy} />}
      body={
        <>
          {body}
          {ask?.kind === 'rename' && (
            <RenameDialog
              l10n={l10n}
              initial={ask.title}
              onClose={(answer) => {
                // The dialog goes away before the request starts, so the answer to it is seen on
                // the page. A cancelled dialog gives null and an emptied field gives ''; rename()
                // sends nothing for either.
                close();
                void controller.rename(answer);
              }}
            />
          )}
          {ask?.kind === 'remove' && (
            <ConfirmDialog
              l10n={l10n}
              title={l10n.removeMemberQuestion}
              text={`${l10n.removeMemberPrefix}${memberName(ask.entry, '—')}${l10n.removeMemberSuffix}`}
              yes={l10n.remove}
              onClose={(yes) => {
                // `ask` is still readable after close(), because this callback keeps the value of
                // its own render. The answer is passed on even when it is no: removeMember()
                // ignores that, and for a yes it checks again that the entry may be removed.
                close();
                void controller.removeMember(ask.entry, yes);
              }}
            />
          )}
          {ask?.kind === 'leave' && (
            <ConfirmDialog
              l10n={l10n}
              title={l10n.leaveGroupQuestion}
              text={l10n.leaveGroupWarning}
              yes={l10n.leaveGroup}
              onClose={(yes) => {
                close();
                // Navigation waits for leave() to give true. It gives false when the request
                // failed, in which case the user stays here with a snack, and also when this
                // screen is no longer shown, so that no unrelated page is popped. The chat id
                // tells closeAfterLeave whether the page underneath is this group's conversation.
                if (yes) void controller.leave().then((done) => done && closeAfterLeave(router, chatId));
              }}
            />
          )}
          <Drawer anchor="bottom" open={ask?.kind === 'add'} onClose={close} slotProps={{ paper: { sx: { maxHeight: '90%' } } }}>
            {ask?.kind === 'add' && (
              <AddMembersSheet
                memberIds={ask.memberIds}
                onDone={(ids) => {
                  // The ids arrive in the order they were picked. The button in the sheet is
                  // disabled without picks, so the list is not empty here.
                  close();
                  void controller.addMembers(ids);
                }}
              />
            )}
          </Drawer>
        </>
      }
    />
  );
}

/**
 * Answers null when cancelled or dismissed, and the trimmed text when saved. That text may be '',
 * as the save button is not disabled for an empty field; the caller has to deal with it.
 */
function RenameDialog({ l10n, initial, onClose }: { l10n: AppLocalizations; initial: string; onClose: (answer: string | null) => void }) {
  // The initial title is read once, on mounting. The page mounts a new dialog for each rename, so
  // text from a cancelled attempt does not come back.
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{l10n.groupName}</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth margin="dense" value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'rename-field' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => onClose(text.trim())}>
          {l10n.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Answers true for the confirming button alone. Cancelling, pressing Escape or clicking beside the
 * dialog all count as no, so a stray click cannot remove a member or leave the group.
 */
function ConfirmDialog({ l10n, title, text, yes, onClose }: { l10n: AppLocalizations; title: string; text: string; yes: string; onClose: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** New members from the server's search, current members left out; answers the ids in pick order. */
export function AddMembersSheet({ memberIds, onDone }: { memberIds: ReadonlySet<string>; onDone: (ids: string[]) => void }) {
  const l10n = useAppLocalizations();
  // Search text and picks live inside the sheet, and the page renders the sheet only while adding
  // is asked for, so a new opening begins with both empty.
  const [search, setSearch] = useState('');
  // A Map keeps its keys in insertion order, which is what gives the answered ids their pick
  // order. The picks are held here and not in the result list, so searching for someone else does
  // not lose them.
  const [picks, setPicks] = useState<Picks>(new Map());
  // Trimmed before it is measured and searched: spaces alone count as no characters and leave the
  // hint in place, while 'pe' and 'pe ' ask for the same query.
  const query = search.trim();
  return (
    <Box data-testid="add-members-sheet" sx={{ p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 800, flex: 1 }}>{l10n.addMembers}</Typography>
        <Button data-testid="add-members-done" variant="contained" disabled={picks.size === 0} onClick={() => onDone([...picks.keys()])}>
          {`${l10n.addCountPrefix}${picks.size})`}
        </Button>
      </Box>
      <TextField
        fullWidth
        size="small"
        sx={{ mt: 1 }}
        value={search}
        placeholder={l10n.searchNameOrLogin}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'add-members-search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ mt: 1, height: 320 }}>
        {query.length < MIN_SEARCH_CHARS ? (
          <SheetCentered>{l10n.enterAtLeastTwoChars}</SheetCentered>
        ) : (
          <AddResults query={query} memberIds={memberIds} picks={picks} onToggle={(entry) => setPicks((p) => togglePick(p, entry))} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills the height of its container, so hint, spinner, error and the empty result appear in the
 * same spot and the sheet does not jump between them.
 */
function SheetCentered({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>{children}</Box>;
}

/**
 * Mounted only once the query has the minimum length, so shorter input never reaches the search
 * provider. The provider is chosen by the query, and a changed query therefore watches another
 * result.
 */
function AddResults({ query, memberIds, picks, onToggle }: { query: string; memberIds: ReadonlySet<string>; picks: Picks; onToggle: (entry: JsonObject) => void }) {
  const l10n = useAppLocalizations();
  const result = useWatch(contactsSearchProvider(query));
  // Loading and error have to be handled first, since the list of users is read only from a result
  // that is neither.
  if (result.status === 'loading') return <SheetCentered><CircularProgress /></SheetCentered>;
  if (result.status === 'error') return <SheetCentered>{errorText(result.error)}</SheetCentered>;
  // Members are removed after the search has answered, because the query sent carries nothing
  // about the group. The set was taken when the sheet was opened, and its ids must have the same
  // form as those userEntryId() gives, or members would slip through.
  const users = result.users.filter((entry) => !memberIds.has(userEntryId(entry)));
  // Tested after the filter, so a search whose hits are all members already reads the same as one
  // without hits.
  if (users.length === 0) return <SheetCentered>{l10n.nobodyFound}</SheetCentered>;
  // The whole map of picks is handed over, including users chosen under an earlier query who are
  // not among these rows.
  return <PickRows users={users} picks={picks} onToggle={onToggle} />;
}
