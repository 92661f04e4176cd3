// The contacts page: the saved contacts, or the server's users for a query of two or more
// characters, and one action sheet for every person shown.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Search from '@mui/icons-material/Search';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { tr } from '../../core/i18n/tr';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import { readText, type JsonObject } from '../../core/utils/json_read';
import { AsyncView } from '../../views/widgets/async_view';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../views/widgets/korvel_loader';
import { LoginHandle } from '../../views/widgets/login_handle';
import { PageAppBar, useIsShown } from '../../views/widgets/page_app_bar';
import { UserAvatar } from '../../views/widgets/user_avatar';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { platform } from '../../platform/platform';
import { useRouter } from '../../router/router_view';
import { firstDrawCount } from '../../views/widgets/first_draw_rows';
import { userRowKey } from '../chats/list/user_entry';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { contactsSearchProvider } from './contacts_search_provider';
import { ContactActions, entryOfSaved, queryAfterChange, sheetPerson, showsResults, type SheetPerson } from './contacts_model';
import { savedContactsProvider } from '../../core/providers/saved_contacts_provider';

/**
 * Shows a search field above either the saved contacts or the found users, and opens one bottom
 * sheet of actions for the tapped person. The field's text and the query are separate states: the
 * text follows each keystroke, while the query decides which list is drawn and what is fetched.
 * Both lists hand the tapped entry up as a plain JSON object, so the sheet needs no knowledge of
 * where it came from. The sheet's rows then run the shared actions object, which navigates,
 * launches a link or reports a message. The snack host must wrap the page, because the page looks
 * it up with a hook.
 */
export function ContactsScreen() {
  return (
    <SnackHost>
      <ContactsPage />
    </SnackHost>
  );
}

interface OpenSheet {
  /**
   * Kept beside the person because the SMS row reads the phone from it and the save toggle reads
   * the avatar, neither of which the person holds.
   */
  entry: JsonObject;
  person: SheetPerson;
  /**
   * Taken once when the sheet opens, so the toggle row keeps its label and icon while a save is
   * running or the sheet is closing.
   */
  saved: boolean;
}

/**
 * Owns the field, the query and the open sheet; the two lists below it only report taps.
 */
function ContactsPage() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackHost();
  const isShown = useIsShown();
  const [text, setText] = useState('');
  // May lag behind the text: after "ab" is cut to "a", the text is "a" and the query still "ab",
  // so the results stay in place.
  const [query, setQuery] = useState('');
  // Null means closed, and the drawer has no content then.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Built once for a given container, router and snack host. The services are read, not watched,
  // so a change of the saved contacts does not rebuild it. The shown check is passed as a function
  // because it must be asked when a request ends, not when this object is made.
  const actions = useMemo(
    () =>
      new ContactActions({
        http: container.read(httpClientProvider),
        saved: container.read(savedContactsProvider.notifier),
        launcher: platform().linkLauncher,
        isOpen: isShown,
        push: (location) => void router.push(location),
        // With no host above the page the message is dropped.
        showSnack: (message) => snack?.show(message),
      }),
    [container, isShown, router, snack],
  );

  // An entry without a usable id gives no person, and the tap then does nothing: every action but
  // the SMS needs that id.
  const openSheet = (entry: JsonObject) => {
    const person = sheetPerson(entry);
    if (person) setSheet({ entry, person, saved: actions.isSaved(person) });
  };
  // Wraps a row's action into a click handler that closes the sheet first and then runs the action
  // on the person it was open for. The sheet is thus gone at once, even when a chat request takes
  // a while. The action's promise is not awaited; chat and call report a failed request through
  // the snack themselves.
  const afterClose = (run: (open: OpenSheet) => unknown) => () => {
    const open = sheet;
    setSheet(null);
    if (open) void run(open);
  };

  return (
    <GlassScaffold
      appBar={<PageAppBar title={l10n.contacts} onBack={() => router.pop()} />}
      body={
        <Box data-testid="contacts-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box
            component="form"
            sx={{ px: 2, pb: 1 }}
            onSubmit={(event) => {
              // Otherwise the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Skips the rule for typing, so submitting "a" while the results of "ab" are shown
              // makes "a" the query. That is too short for a search, and the saved contacts come
              // back.
              setQuery(text);
            }}
          >
            <TextField
              fullWidth
              size="small"
              value={text}
              placeholder={l10n.searchUsers}
              onChange={(event) => {
                setText(event.target.value);
                // The updater form gives the rule the latest query, which it returns unchanged for
                // a single character. An empty field clears the query and so returns to the saved
                // contacts.
                setQuery((q) => queryAfterChange(q, event.target.value));
              }}
              slotProps={{
                htmlInput: { 'data-testid': 'contacts-search', enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {showsResults(query) ? <SearchResults query={query} onOpen={openSheet} /> : <SavedContactsList onOpen={openSheet} />}
          </Box>
          <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)}>
            {sheet && (
              <List data-testid="contact-sheet" sx={{ pb: 2 }}>
                <SheetRow icon={<ChatBubbleOutline />} primary={l10n.chat} onClick={afterClose((s) => actions.chat(s.person))} />
                <SheetRow icon={<PhoneOutlined />} primary={tr('Позвонить')} onClick={afterClose((s) => actions.call(s.person))} />
                <SheetRow
                  icon={<SmsOutlined />}
                  primary={tr('SMS (системное)')}
                  secondary={tr('Открыть стандартный композер SMS')}
                  onClick={afterClose((s) => actions.sms(s.entry))}
                />
                <SheetRow
                  icon={<BadgeOutlined />}
                  primary={tr('Карточка абонента')}
                  secondary={<LoginHandle login={sheet.person.login} />}
                  onClick={afterClose((s) => actions.card(s.person))}
                />
                <SheetRow
                  icon={sheet.saved ? <PersonRemoveOutlined /> : <PersonAddAltOutlined />}
                  primary={sheet.saved ? 'Убрать из контактов' : 'Сохранить в контакты'}
                  onClick={() => {
                    // This row does not go through the close-first wrapper, since the sheet has to
                    // outlive the save.
                    const open = sheet;
                    // Success closes the sheet; failure leaves it open with a message, so the
                    // person can tap again. Both outcomes check that the page is still shown,
                    // because the user may have left it while the save was running.
                    void actions.toggleSaved(open.person, open.entry).then(
                      () => isShown() && setSheet(null),
                      (error: unknown) => isShown() && snack?.show(apiErrorMessage(error)),
                    );
                  }}
                />
              </List>
            )}
          </Drawer>
        </Box>
      }
    />
  );
}

/**
 * The second line takes any node, so the card row can put a login handle there and the SMS row
 * plain text.
 */
function SheetRow({ icon, primary, secondary, onClick }: { icon: ReactNode; primary: string; secondary?: ReactNode; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={primary} secondary={secondary} />
    </ListItemButton>
  );
}

/**
 * One row look for both lists. A null login leaves the second line out, whereas an empty string
 * still draws the handle; saved contacts pass null for an empty login, found users pass the empty
 * string.
 */
function PersonRow({ name, avatarName, login, avatar, onClick }: { name: string; avatarName: string; login: string | null; avatar?: string | null; onClick: () => void }) {
  return (
    <ListItemButton data-testid="contact-row" onClick={onClick} sx={{ gap: 2 }}>
      <UserAvatar name={avatarName} imageUrl={avatar} radius={20} />
      <ListItemText primary={name} secondary={login === null ? null : <LoginHandle login={login} />} />
      <MoreVert sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

function SavedContactsList({ onOpen }: { onOpen: (entry: JsonObject) => void }) {
  // Watched, so a contact saved or removed through the sheet changes this list without a reload.
  const saved = useWatch(savedContactsProvider);
  if (saved.length === 0) {
    // The text holds a line break, which the "pre-line" style keeps; ordinary white space handling
    // would fold it into a space.
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography data-testid="contacts-empty" sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
          {tr('Сохранённые контакты появятся здесь.\nНайдите абонента и нажмите «Сохранить в контакты».')}
        </Typography>
      </Box>
    );
  }
  // The list draws only the rows near its viewport and needs a box with a height to fill. The
  // initial count makes it draw some rows before that box has been measured, so the keyboard can
  // reach them at once. Keys are contact ids, so removing one contact does not shift the identity
  // of the rows after it.
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={saved}
      initialItemCount={firstDrawCount(saved.length)}
      computeItemKey={(_i, contact) => contact.id}
      itemContent={(_i, contact) => (
        <PersonRow
          name={contact.name}
          avatarName={contact.name}
          login={contact.login ? contact.login : null}
          avatar={contact.avatarUrl}
          onClick={() => onOpen(entryOfSaved(contact))}
        />
      )}
    />
  );
}

/**
 * Shows the loader, the failure with its retry, the empty notice or the found users for one query
 * text.
 */
function SearchResults({ query, onOpen }: { query: string; onOpen: (entry: JsonObject) => void }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  // Each query text has its own provider entry, so a new text starts its own search and returning
  // to an earlier one can show its kept result.
  const result = useWatch(contactsSearchProvider(query));
  // Loading is finished with here, which is why the view below is told it is never loading.
  if (result.status === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KorvelLoader />
      </Box>
    );
  }
  // An error also leaves this list empty, so the view below receives an error and the empty flag
  // together and shows the failure, not "nobody found".
  const users = result.status === 'data' ? result.users : [];
  return (
    <AsyncView
      loading={false}
      error={result.status === 'error' ? apiErrorMessage(result.error) : null}
      // The kept result of this text is discarded, so it is fetched again.
      onRetry={() => container.invalidate(contactsSearchProvider(query))}
      empty={users.length === 0}
      emptyTitle={l10n.nobodyFound}
      emptySubtitle={l10n.tryAnotherQuery}
      child={
        <Virtuoso
          style={{ height: '100%' }}
          data={users}
          initialItemCount={firstDrawCount(users.length)}
          computeItemKey={userRowKey}
          itemContent={(_i, entry) => {
            // The row uses the entry's "name" alone. The fallback to the login or "User" is made
            // later, when the tapped entry is turned into the sheet's person.
            const name = readText(entry, 'name');
            return (
              <PersonRow
                name={name ?? ''}
                avatarName={name ?? ''}
                login={readText(entry, 'login') ?? ''}
                avatar={readText(entry, ['avatarUrl', 'avatar'])}
                onClick={() => onOpen(entry)}
              />
            );
          }}
        />
      }
    />
  );
}
