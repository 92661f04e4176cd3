// The secure transfer tool: seal a text with the shared secret and send it by SMS, open sealed
// texts, keep the secret, use saved contacts' numbers, and see nearby devices. Everything it does
// runs in `SecureTransferState`; the view renders it and shows the sheets and the help dialog.
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import Check from '@mui/icons-material/Check';
import ContentPaste from '@mui/icons-material/ContentPaste';
import Contacts from '@mui/icons-material/Contacts';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Radar from '@mui/icons-material/Radar';
import Save from '@mui/icons-material/Save';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { deliverySettingsProvider } from '../../../core/delivery/delivery_settings_provider';
import { tr } from '../../../core/i18n/tr';
import { useContainer } from '../../../views/providers/provider_scope';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import type { SecureTransferScreenArgs } from '../../../router/route_args';
import { useRouter } from '../../../router/router_view';
import { SnackHost, useSnackHost } from '../../chats/list/snack_host';
import { savedContactsProvider, type SavedContact } from '../../../core/providers/saved_contacts_provider';
import {
  SECURE_TRANSFER_HELP,
  SECURE_TRANSFER_HELP_TITLE,
  SecureTransferState,
  type ContactSheetKind,
  type SecureTransferFields,
} from './secure_transfer_state';

/**
 * Colours the status line whatever it reports: success, a missing number or a failure share this
 * one tone.
 */
const AMBER = '#FFB300';

/**
 * The host has to be an ancestor of the page, because the page calls `useSnackHost` itself and a
 * hook cannot see a provider rendered by its own component.
 */
export function SecureTransferScreen(props: SecureTransferScreenArgs) {
  return (
    <SnackHost>
      <SecureTransferPage {...props} />
    </SnackHost>
  );
}

/**
 * One question put to the user through the contact sheet. `answer` resolves the promise that
 * `chooseContact` returned, with null standing for closing the sheet without a choice.
 */
interface SheetAsk {
  kind: ContactSheetKind;
  contacts: readonly SavedContact[];
  answer: (contact: SavedContact | null) => void;
}

/**
 * Subscribes the component to the state object and returns its current fields.
 * `useSyncExternalStore` compares snapshots by identity, so a change has to put a new object in
 * `state.state`; mutating the old one would not cause a render. The memoised `subscribe` keeps
 * React from dropping and renewing the listener on each render.
 */
function useFields(state: SecureTransferState): SecureTransferFields {
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  return useSyncExternalStore(subscribe, () => state.state);
}

/**
 * Connects `SecureTransferState` to React. The callbacks given to its constructor let it read
 * providers, ask for a contact, show a snack and open the help without knowing about components.
 * In the other direction, the cards call its methods and draw the fields read through `useFields`.
 * Only the open sheet and the help dialog are kept as React state here.
 */
function SecureTransferPage({ phone }: SecureTransferScreenArgs) {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackHost();
  const [sheet, setSheet] = useState<SheetAsk | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  // Made once for the page's life; opened on mount and left on unmount.
  const [state] = useState(
    () =>
      new SecureTransferState({
        phone,
        // Waits for `loaded` before reading `notifier.state`, so the caller gets the stored
        // switches and not what the notifier held before loading. It reads anew on each call,
        // which lets later changes to the settings count.
        settings: async () => {
          const notifier = container.read(deliverySettingsProvider.notifier);
          await notifier.loaded;
          return notifier.state;
        },
        // The same order as for the settings: reading before `loaded` could make a full contact
        // list look empty.
        contacts: async () => {
          const notifier = container.read(savedContactsProvider.notifier);
          await notifier.loaded;
          return notifier.state;
        },
        upsertContact: (contact) => container.read(savedContactsProvider.notifier).upsert(contact),
        // Turns the sheet into something that can be awaited. The promise's resolver is kept in
        // `sheet` as `answer`, so the state's method stays suspended until a row is tapped or the
        // sheet is dismissed.
        chooseContact: (kind, contacts) => new Promise((answer) => setSheet({ kind, contacts, answer })),
        // With no snack host the text is dropped silently.
        showSnack: (text) => snack?.show(text),
        showHelp: () => setHelpOpen(true),
      }),
  );
  // `state` keeps its identity for the life of the component, so this effect follows mounting and
  // unmounting and is not repeated by ordinary renders. `leave` is what ends the nearby search and
  // the SMS listener started for this screen.
  useEffect(() => {
    state.open();
    return () => {
      state.leave();
      // The updater form is needed to reach the current sheet: this cleanup was created on mount,
      // when `sheet` was still null, and its closure would keep seeing that value.
      setSheet((open) => {
        open?.answer(null);
        return null;
      });
    };
  }, [state]);
  // A single snapshot is handed to the cards, so they all draw the same moment of the state within
  // one render.
  const s = useFields(state);

  // Passes the choice to whoever awaits `chooseContact`, then closes the sheet. While the drawer
  // slides away its rows are still drawn but `sheet` is already null, so a late tap answers
  // nothing.
  const closeSheet = (contact: SavedContact | null) => {
    sheet?.answer(contact);
    setSheet(null);
  };

  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={tr('Защищённая передача')}
          onBack={() => router.pop()}
          actions={
            <Tooltip title={tr('Как это работает')}>
              <IconButton aria-label={tr('Как это работает')} onClick={() => state._showHelp()}>
                <HelpOutline />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        <Box data-testid="secure-transfer" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          <_SecretCard state={state} s={s} />
          <_SendCard state={state} s={s} />
          <_NearbyCard state={state} s={s} />
          <_OpenCard state={state} s={s} />
          {s.status !== null && (
            <Typography data-testid="secure-status" sx={{ color: AMBER, px: 0.5 }}>
              {s.status}
            </Typography>
          )}
          <_ContactSheet ask={sheet} onClose={closeSheet} />
          <Dialog open={helpOpen} onClose={() => setHelpOpen(false)} scroll="paper">
            <DialogTitle>{tr(SECURE_TRANSFER_HELP_TITLE)}</DialogTitle>
            <DialogContent dividers>
              <Typography data-testid="secure-help" sx={{ whiteSpace: 'pre-wrap' }}>
                {SECURE_TRANSFER_HELP}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setHelpOpen(false)}>{tr('Понятно')}</Button>
            </DialogActions>
          </Dialog>
        </Box>
      }
    />
  );
}

/**
 * `s` holds the values to draw and `state` the methods to call. The cards keep no copies of their
 * own: an edit goes to `state` and comes back in the next `s`.
 */
interface CardProps {
  state: SecureTransferState;
  s: SecureTransferFields;
}

/**
 * The shared frame of the cards. The title takes the free width, which pushes `action` to the
 * right edge; `icon` and `action` may be left out without changing the rest of the row.
 */
function _Card({ testId, title, icon, action, children }: { testId: string; title: string; icon?: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <Paper data-testid={testId} variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: 'transparent', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Paper>
  );
}

/** Notes shown as written. */
function _Note({ text }: { text: string }) {
  return (
    <Typography variant="body2" color="text.secondary">
      {text}
    </Typography>
  );
}

/**
 * Typing only updates the field through `setSecret`; storing the secret takes a separate press on
 * the save button. The eye changes the input's type and leaves the value alone. Its icon shows
 * what a press will do, so a hidden secret has the open eye.
 */
function _SecretCard({ state, s }: CardProps) {
  // Also used as the accessible name of the eye button, so a lookup by this label can match more
  // than the text field.
  const label = tr('Кодовая фраза');
  return (
    <_Card testId="secret-card" title={tr('Общий секрет')}>
      <_Note text="Договоритесь о секрете с собеседником вне приложения. Без него сообщение не расшифровать. Хранится только на устройстве." />
      <TextField
        label={label}
        value={s.secret}
        type={s.secretHidden ? 'password' : 'text'}
        autoComplete="off"
        onChange={(e) => state.setSecret(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'secret-field', spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton data-testid="secret-eye" aria-label={label} onClick={() => state.toggleSecretHidden()}>
                  {s.secretHidden ? <Visibility /> : <VisibilityOff />}
                </IconButton>
                <Tooltip title={tr('Сохранить')}>
                  <IconButton aria-label={tr('Сохранить')} onClick={() => void state._saveSecret()}>
                    <Save />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    </_Card>
  );
}

/**
 * The number can be typed here or filled in from a saved contact; both end up in `s.phone`. The
 * handlers start asynchronous methods and do not wait for them: progress comes back through
 * `s.busy`, which disables the send button and swaps its lock for a spinner, and the result
 * through the status line under the cards.
 */
function _SendCard({ state, s }: CardProps) {
  return (
    <_Card testId="send-card" title={tr('Зашифровать и отправить (без интернета)')}>
      <TextField
        label={tr('Номер получателя')}
        value={s.phone}
        type="tel"
        onChange={(e) => state.setPhone(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'phone-field', inputMode: 'tel' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" size="small" startIcon={<Contacts />} onClick={() => void state._pickContactPhone()}>
          {tr('Из контактов')}
        </Button>
        <Button variant="outlined" size="small" startIcon={<PersonAdd />} onClick={() => void state._bindNumberToContact()}>
          {tr('Привязать к контакту')}
        </Button>
      </Box>
      <TextField
        label={tr('Сообщение')}
        value={s.message}
        multiline
        minRows={2}
        maxRows={5}
        onChange={(e) => state.setMessage(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'message-field' } }}
      />
      <Button
        data-testid="send-button"
        variant="contained"
        disabled={s.busy}
        startIcon={s.busy ? <CircularProgress size={16} /> : <Lock />}
        onClick={() => void state._sendEncrypted()}
      >
        Зашифровать и отправить по SMS
      </Button>
      <_Note text="На Android сообщение уходит по SMS оператора без интернета и расшифровывается у получателя автоматически." />
    </_Card>
  );
}

/**
 * Chooses one of three views. `on` is checked first, so names left in `peers` are not shown once
 * the search is off. An empty list while on means still searching, not a failure.
 */
function _PresenceIndicator({ on, peers }: { on: boolean; peers: readonly string[] }) {
  if (!on) {
    return (
      <Box data-testid="presence" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
        <BluetoothDisabled fontSize="small" />
        <Typography variant="body2">{tr('Поиск выключен')}</Typography>
      </Box>
    );
  }
  // The search has no separate flag: going from one peer back to none returns the spinner.
  if (peers.length === 0) {
    return (
      <Box data-testid="presence" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={14} />
        <Typography variant="body2">{tr('Ищу Korvel‑устройства рядом…')}</Typography>
      </Box>
    );
  }
  // The chip key joins index and name, as in '0:Anna' and '1:Anna', because two devices may report
  // the same name and the name alone would then give duplicate keys. The count is the length of
  // the list, so repeated names are counted separately.
  return (
    <Box data-testid="presence" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="body2">{`Рядом: ${peers.length} — может принять`}</Typography>
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
        {peers.map((name, i) => (
          <Chip key={`${i}:${name}`} data-testid="peer-chip" size="small" icon={<Check />} label={name} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The switch is controlled by `s.nearbyOn`. A press only asks `state` to toggle, and the thumb
 * moves when the field changes, so a toggle that does not change the field leaves the switch where
 * it was.
 */
function _NearbyCard({ state, s }: CardProps) {
  // Doubles as the switch's accessible name, since the visible heading is not linked to the input.
  const title = tr('Рядом (Korvel)');
  return (
    <_Card
      testId="nearby-card"
      title={title}
      icon={<Radar color="primary" />}
      action={<Switch checked={s.nearbyOn} onChange={() => void state._toggleNearby()} slotProps={{ input: { 'aria-label': title } }} />}
    >
      <_Note text="Показывает Korvel‑устройства поблизости по Bluetooth. Доставка идёт по зашифрованному SMS или интернету." />
      <_PresenceIndicator on={s.nearbyOn} peers={s.peers} />
    </_Card>
  );
}

/**
 * Pasting only fills the field, and decoding waits for its own button, so the text can be edited
 * in between. `_decode` runs synchronously, unlike the paste. The result box is tied to null and
 * not to emptiness: a message that decodes to an empty string would still draw the box.
 */
function _OpenCard({ state, s }: CardProps) {
  return (
    <_Card testId="open-card" title={tr('Расшифровать полученное')}>
      <_Note text="Вставьте полученный текст (SMS/письмо) — Korvel найдёт и расшифрует защищённый блок." />
      <TextField
        label={tr('Полученный текст')}
        value={s.incoming}
        multiline
        minRows={2}
        maxRows={5}
        onChange={(e) => state.setIncoming(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'incoming-field' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={tr('Вставить')}>
                  <IconButton aria-label={tr('Вставить')} onClick={() => void state._pasteIncoming()}>
                    <ContentPaste />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button variant="outlined" onClick={() => state._decode()}>
        {tr('Расшифровать')}
      </Button>
      {s.decoded !== null && (
        <Box
          data-testid="decoded"
          sx={{ width: '100%', p: 1.5, borderRadius: 2, bgcolor: 'rgba(34,197,94,0.14)', userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {s.decoded}
        </Box>
      )}
    </_Card>
  );
}

/**
 * Draws the contact list for both kinds of question: choosing a number to send to, and choosing a
 * contact to receive the typed number. The component stays mounted between questions, and `ask`
 * alone decides whether the drawer is open.
 */
function _ContactSheet({ ask, onClose }: { ask: SheetAsk | null; onClose: (contact: SavedContact | null) => void }) {
  // The last sheet stays drawn while it slides away.
  const [shown, setShown] = useState<SheetAsk | null>(ask);
  // Sets state during render on purpose: React then renders again at once, before old rows can
  // reach the screen. The comparison with `shown` stops this from looping. For example, question A
  // sets `shown` to A; closing makes `ask` null and leaves A drawn; a later question B replaces
  // it.
  if (ask !== null && ask !== shown) setShown(ask);
  // Taken from `shown` and not from `ask`, otherwise the titles and icons of a 'bind' sheet would
  // switch to the other wording as soon as it starts closing.
  const bind = shown?.kind === 'bind';
  // Before the first question `shown` is null and the list falls back to empty, which goes unseen
  // because the drawer is closed.
  const contacts = shown?.contacts ?? [];
  // Dismissing the drawer, by the backdrop or the Escape key, counts as an answer of null, so the
  // waiting caller is released and not left hanging.
  return (
    <Drawer anchor="bottom" open={ask !== null} onClose={() => onClose(null)}>
      <Box data-testid="contact-sheet" sx={{ pb: 'env(safe-area-inset-bottom)', maxHeight: '70vh', overflow: 'auto' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: 1, mb: 1 }} />
        {contacts.length === 0 ? (
          <Typography sx={{ px: 2.5, pb: 2.5, pt: 1 }} color="text.secondary">
            {bind
              ? tr('Нет сохранённых контактов.')
              : tr('Нет сохранённых контактов с номером телефона. Откройте контакт и добавьте номер, чтобы привязать к нему зашифрованные SMS.')}
          </Typography>
        ) : (
          <>
            <Typography sx={{ px: 2.5, py: 1, fontWeight: 800 }}>{bind ? tr('Привязать номер к контакту') : tr('Выберите контакт')}</Typography>
            <List>
              {contacts.map((c) => {
                // The trimmed copy only decides whether there is a number: a phone of two spaces
                // is shown as 'без номера'. A real number is displayed from `c.phone`, exactly as
                // saved.
                const phone = (c.phone ?? '').trim();
                // A tap returns the whole contact, not just its number, since binding needs to
                // know which record to update.
                return (
                  <ListItemButton key={c.id} data-testid="contact-row" onClick={() => onClose(c)}>
                    <ListItemIcon>{bind ? <PersonAdd /> : <Person />}</ListItemIcon>
                    <ListItemText
                      primary={c.name}
                      secondary={bind ? (phone === '' ? tr('без номера') : `${tr('текущий:')} ${c.phone}`) : c.phone}
                    />
                  </ListItemButton>
                );
              })}
            </List>
          </>
        )}
      </Box>
    </Drawer>
  );
}
