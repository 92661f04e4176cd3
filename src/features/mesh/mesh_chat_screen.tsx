// The "LX Чат" tab at "/app/ai": put the device on air, choose the channels, see the devices near
// by, open and delete stored mesh conversations, set the on-air name and answer LAN calls.
// Everything it does runs in `MeshChatScreenState`; the view renders it, asks the dialogs and
// pushes the dialog screen (within the tab) and the LAN call screen (above the shell).
import Bluetooth from '@mui/icons-material/Bluetooth';
import Call from '@mui/icons-material/Call';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import Settings from '@mui/icons-material/Settings';
import WifiTethering from '@mui/icons-material/WifiTethering';
import Wifi from '@mui/icons-material/Wifi';
import Avatar from '@mui/material/Avatar';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../core/i18n/tr';
import { LanCallService } from '../../core/p2p/lan_call_service';
import { LanMeshService } from '../../core/p2p/lan_mesh_service';
import { isBtPeerId, MeshChatController } from '../../core/p2p/mesh_chat_controller';
import { MeshStore, type MeshConversation } from '../../core/p2p/mesh_store';
import { NativeP2pService } from '../../core/p2p/native_p2p_service';
import { authProvider } from '../../core/providers/auth_provider';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { KorvelBadge } from '../../views/widgets/korvel_logo';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { useRouter } from '../../router/router_view';
import { PermissionsService } from '../../services/permissions_service';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { savedContactsProvider } from '../../core/providers/saved_contacts_provider';
import { LanCallScreen } from './lan_call_screen';
import { airSubtitle, idChip, initial, nearbyLabel, rowTime, type MeshNearbyPeer } from './mesh_chat_rules';
import { MeshChatScreenState, NAME_MAX, type MeshChatFields } from './mesh_chat_screen_state';
import { MeshDialogScreen } from './mesh_dialog_screen';

/**
 * Green marks what is live or accepts a call: the on-air pill, the badge of a callable peer, the
 * online dot and the answer button. Red is for the delete button.
 */
const GREEN = '#43A047';
const RED = '#E53935';

/**
 * The host wraps the page instead of sitting inside it, because the page itself calls
 * `useSnackHost` and hands the result to its state.
 */
export function MeshChatScreen() {
  return (
    <SnackHost>
      <MeshChatPage />
    </SnackHost>
  );
}

/** A question the view shows and the state waits for. */
interface Ask<T> {
  /**
   * Resolves the promise the state is waiting on. Until it is called, the code that asked stays
   * suspended; a promise settles once, so a second call would change nothing.
   */
  answer: (value: T) => void;
}
type CallAsk = Ask<boolean> & { caller: string };
/**
 * `null` means the question was cancelled. Saving a blank field gives an empty string instead, so
 * the two outcomes stay distinct.
 */
type NameAsk = Ask<string | null> & { current: string };
type DeleteAsk = Ask<boolean> & { name: string };

/**
 * Ties the state object, which lives outside React, to rendering. `subscribe` is memoised because
 * a new function on each render would make React unsubscribe and subscribe again. React compares
 * snapshots by identity, so the state has to keep returning the same fields object until something
 * changes and a new one when it does.
 */
function useFields(state: MeshChatScreenState): MeshChatFields {
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  return useSyncExternalStore(subscribe, () => state.state);
}

/**
 * Joins the state object to the view. Taps call methods of the state, and changes come back as a
 * new fields snapshot. When the state needs a decision it calls one of the `ask` functions, which
 * store a question here and return a promise; the dialog's answer settles it.
 */
function MeshChatPage() {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackHost();
  // Watched rather than read once, so the strip's labels follow a contact that is added or
  // renamed.
  const contacts = useWatch(savedContactsProvider);
  // For these three, `null` means there is no question and the dialog is closed; a value both
  // opens the dialog and carries its resolver.
  const [callAsk, setCallAsk] = useState<CallAsk | null>(null);
  const [nameAsk, setNameAsk] = useState<NameAsk | null>(null);
  const [deleteAsk, setDeleteAsk] = useState<DeleteAsk | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The initialiser form builds one state object per mount and keeps it across renders. The
  // callbacks therefore hold the router, container and snack host of the first render, while the
  // `set...` functions are stable by React's guarantee.
  const [state] = useState(
    () =>
      new MeshChatScreenState({
        mesh: LanMeshService.instance,
        p2p: NativeP2pService.instance,
        calls: LanCallService.instance,
        controller: MeshChatController.instance,
        store: MeshStore.instance,
        ensureNearbyBluetooth: () => PermissionsService.instance.ensureNearbyBluetooth(),
        ensureMicrophone: () => PermissionsService.instance.ensureMicrophone(),
        // Read from the container at the moment of the call, so the state gets the user signed in
        // then and not the one from the first render.
        user: () => {
          const user = container.read(authProvider).user;
          return user ? { id: user.id, name: user.name, login: user.login } : null;
        },
        showSnack: (text) => snack?.show(text),
        // The promise's own resolver is stored as `answer`. Setting the question opens the dialog,
        // a button passes its value to `answer`, and the awaiting code in the state goes on with
        // it. The two questions below work the same way.
        askIncomingCall: (caller) => new Promise((answer) => setCallAsk({ caller, answer })),
        askName: (current) => new Promise((answer) => setNameAsk({ current, answer })),
        askDelete: (name) => new Promise((answer) => setDeleteAsk({ name, answer })),
        openDialog: async (peerId, name) => {
          await router.pushPage(() => <MeshDialogScreen peerId={peerId} name={name} />);
        },
        openCallScreen: async () => {
          await router.pushPage(() => <LanCallScreen />, { rootNavigator: true });
        },
      }),
  );
  // Opening waits for the mount instead of happening in the constructor call above, so that it is
  // paired with the cleanup. `state` never changes for a mounted page, so the effect is not
  // repeated by ordinary renders.
  useEffect(() => {
    state.open();
    return () => {
      // Disposal comes before the answers below, so code that was waiting for one resumes on a
      // state already disposed.
      state.dispose();
      // This closure keeps the questions of the render that ran the effect, when all were `null`;
      // the updater form receives the current one instead. The comma expression refuses the
      // question and then returns `null` as the new value. Refusal is `false` for the call and the
      // deletion, and `null` for the name.
      setCallAsk((a) => (a?.answer(false), null));
      setNameAsk((a) => (a?.answer(null), null));
      setDeleteAsk((a) => (a?.answer(false), null));
    };
  }, [state]);
  // Subscribes the page to the state. `merged`, `displayName` and `isOnline` are read from the
  // state object during render and are not part of this snapshot, so a change behind them shows up
  // only when the fields change too or the page renders for another reason.
  const s = useFields(state);
  const merged = state.merged;
  // Taken once per render, so the rows are all compared with the same moment: a message of today
  // shows as "09:05", one of an earlier day as "03.02".
  const now = QvDateTime.now();

  // The handlers drop the promises with `void`; progress and results return through the fields,
  // not through the calls. Each `onAnswer` settles the waiting promise first and then clears the
  // question, which closes its dialog. The conversation list is keyed by peer id, so a row keeps
  // its press state when a new message changes the order.
  return (
    <GlassScaffold
      appBar={
        <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
          <Toolbar sx={{ gap: 1.5 }}>
            <KorvelBadge size={34} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="h6" component="h1" noWrap>
                {tr('LX Чат')}
              </Typography>
              <Typography data-testid="mesh-subtitle" variant="caption" color="text.secondary" noWrap component="div">
                {airSubtitle(s.onAir, merged.length, tr)}
              </Typography>
            </Box>
            <Tooltip title={tr('Настройки эфира')}>
              <IconButton aria-label={tr('Настройки эфира')} onClick={() => setSettingsOpen(true)}>
                <Settings />
              </IconButton>
            </Tooltip>
            <_AirPill s={s} onTap={() => void state.toggleOnAir()} />
          </Toolbar>
        </AppBar>
      }
      body={
        <Box data-testid="mesh-chat" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          <_IdentityBanner state={state} s={s} onTap={() => setSettingsOpen(true)} />
          {merged.length > 0 && (
            <_NearbyStrip
              peers={merged}
              label={(p) => nearbyLabel(p, contacts)}
              onOpen={(p) => void state.openDialog(p.id, p.name)}
              onPing={(p) => void state.pingLanPeer(p)}
            />
          )}
          {s.conversations.length === 0 ? (
            <_EmptyView onAir={s.onAir} />
          ) : (
            <List data-testid="mesh-conversations" disablePadding>
              {s.conversations.map((c) => (
                <_ConversationRow
                  key={c.peer.peerId}
                  conversation={c}
                  online={state.isOnline(c.peer.peerId)}
                  time={rowTime(c.lastTime, now)}
                  onOpen={() => void state.openDialog(c.peer.peerId, c.name)}
                  onLongPress={() => void state.confirmDeleteConversation(c)}
                />
              ))}
            </List>
          )}
          <_SettingsSheet
            open={settingsOpen}
            state={state}
            s={s}
            onClose={() => setSettingsOpen(false)}
            onEditName={() => {
              // The sheet is closed before the name is asked for, so the dialog does not open on
              // top of a drawer that still holds the focus.
              setSettingsOpen(false);
              void state.editDisplayName();
            }}
          />
          <_IncomingCallDialog ask={callAsk} onAnswer={(v) => (callAsk?.answer(v), setCallAsk(null))} />
          <_NameDialog ask={nameAsk} onAnswer={(v) => (nameAsk?.answer(v), setNameAsk(null))} />
          <_DeleteDialog ask={deleteAsk} onAnswer={(v) => (deleteAsk?.answer(v), setDeleteAsk(null))} />
        </Box>
      }
    />
  );
}

function _AirPill({ s, onTap }: { s: MeshChatFields; onTap: () => void }) {
  // The spinner takes the button's place while a switch is under way, so a second tap here cannot
  // start another one.
  if (s.busy) {
    return (
      <Box data-testid="mesh-pill-busy" sx={{ px: 2, display: 'flex', alignItems: 'center' }}>
        <CircularProgress size={18} />
      </Box>
    );
  }
  // The hover colour repeats the normal one, as a contained button would otherwise turn to the
  // theme's own hover colour under the pointer.
  return (
    <Button
      data-testid="mesh-pill"
      variant={s.onAir ? 'contained' : 'outlined'}
      size="small"
      onClick={onTap}
      startIcon={s.onAir ? undefined : <WifiTethering />}
      sx={{ borderRadius: 999, whiteSpace: 'nowrap', ...(s.onAir ? { bgcolor: GREEN, color: '#fff', '&:hover': { bgcolor: GREEN } } : {}) }}
    >
      {s.onAir ? tr('В эфире') : tr('Включить')}
    </Button>
  );
}

/**
 * The whole card is one button that opens the settings; the chips inside only display and have no
 * handlers of their own.
 */
function _IdentityBanner({ state, s, onTap }: { state: MeshChatScreenState; s: MeshChatFields; onTap: () => void }) {
  // A chip lights up only when the device is on air and that channel is chosen. With Wi-Fi chosen
  // but the air off, it stays outlined: the choice is kept but not in use.
  const lit = (on: boolean) => (s.onAir && on ? 'primary' : 'default');
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, bgcolor: 'transparent' }}>
      <ButtonBase data-testid="mesh-identity" onClick={onTap} sx={{ width: '100%', p: 2, justifyContent: 'flex-start', textAlign: 'start' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }} noWrap>
            {state.displayName}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Chip size="small" label={idChip(s.myId)} />
            <Chip size="small" icon={<Wifi />} label="Wi-Fi" color={lit(s.wifiOn)} variant={s.onAir && s.wifiOn ? 'filled' : 'outlined'} />
            <Chip size="small" icon={<Bluetooth />} label="Bluetooth" color={lit(s.btOn)} variant={s.onAir && s.btOn ? 'filled' : 'outlined'} />
          </Box>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/** Long press: 500 ms held, or the context menu (right click). */
function useLongPress(onLongPress: () => void) {
  // A ref, so that a render in the middle of a press neither loses the timer nor is caused by it;
  // `clear` in a later render still finds the timer an earlier one started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the caller's `onClick` that the press was already used, because the browser sends a
  // click after a long hold as well. Held for 700 ms, the timer sets this at 500 ms and the click
  // on release is ignored. Released after 200 ms, the timer is cancelled, this stays false and the
  // click opens the item.
  const fired = useRef(false);
  // Also runs when the pointer leaves the element, so a press that slides off is not counted as a
  // long one.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: () => {
        // Each new press starts clean; otherwise the mark of the last long press would swallow the
        // next ordinary click.
        fired.current = false;
        // A second pointer going down would otherwise leave the first timer running with nothing
        // left to cancel it.
        clear();
        timer.current = setTimeout(() => {
          // Set before the callback, so the mark is in place whatever the callback does.
          fired.current = true;
          onLongPress();
        }, 500);
      },
      onPointerUp: clear,
      onPointerLeave: clear,
      onContextMenu: (e: { preventDefault: () => void }) => {
        // Keeps the browser's own menu from covering the question or action that follows.
        e.preventDefault();
        // The right button's press also started the timer; cancelling one that is still running
        // keeps it from calling `onLongPress` again.
        clear();
        fired.current = true;
        onLongPress();
      },
    },
  };
}

function _NearbyItem({ peer, label, onOpen, onPing }: { peer: MeshNearbyPeer; label: ReturnType<typeof nearbyLabel>; onOpen: () => void; onPing: () => void }) {
  // A ping needs the LAN address in `callRef`. For a peer known only by Bluetooth a long hold does
  // nothing, and the click that ends it is still treated as used.
  const press = useLongPress(() => {
    if (peer.callRef) onPing();
  });
  // The badge shows how the peer was heard: a handset for one on the LAN, which can be called, and
  // the Bluetooth sign for the rest. A label matched to a saved contact is bold with the device's
  // own name below it; with no match `deviceName` is `null` and the second line is left out.
  return (
    <ButtonBase
      data-testid="mesh-nearby-item"
      {...press.handlers}
      onClick={() => {
        if (!press.fired.current) onOpen();
      }}
      sx={{ flexDirection: 'column', gap: 0.5, width: 84, p: 1, borderRadius: 2 }}
    >
      <Badge
        overlap="circular"
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        badgeContent={peer.callRef ? <Call sx={{ fontSize: 14, color: GREEN }} /> : <Bluetooth sx={{ fontSize: 14, color: '#42A5F5' }} />}
      >
        <Avatar>{initial(label.label)}</Avatar>
      </Badge>
      <Typography variant="caption" noWrap sx={{ maxWidth: '100%', fontWeight: label.bold ? 800 : 400 }}>
        {label.label}
      </Typography>
      {label.deviceName !== null && (
        <Typography data-testid="mesh-nearby-device" variant="caption" color="text.secondary" noWrap sx={{ maxWidth: '100%', fontSize: 10 }}>
          {label.deviceName}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Binds each peer to the shared handlers. The label is worked out on each render rather than
 * stored with the peer, so it follows the contacts. Peer ids serve as keys: a LAN peer has its
 * own, a Bluetooth peer one built from its name.
 */
function _NearbyStrip(props: {
  peers: readonly MeshNearbyPeer[];
  label: (p: MeshNearbyPeer) => ReturnType<typeof nearbyLabel>;
  onOpen: (p: MeshNearbyPeer) => void;
  onPing: (p: MeshNearbyPeer) => void;
}) {
  return (
    <Box data-testid="mesh-nearby" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
      {props.peers.map((p) => (
        <_NearbyItem key={p.id} peer={p} label={props.label(p)} onOpen={() => props.onOpen(p)} onPing={() => props.onPing(p)} />
      ))}
    </Box>
  );
}

/**
 * Shows one stored conversation. A click opens it and a long press asks to delete it; both arrive
 * on the same element, so `fired` decides whether the click still counts.
 */
function _ConversationRow(props: { conversation: MeshConversation; online: boolean; time: string; onOpen: () => void; onLongPress: () => void }) {
  const { conversation: c } = props;
  const press = useLongPress(props.onLongPress);
  // The id itself tells the channel, so the icon is right for a peer that is offline now and
  // absent from the strip.
  const bt = isBtPeerId(c.peer.peerId);
  // The badge stays mounted when the peer is offline and only its dot is hidden. The test id is
  // therefore set only while online, so that finding it means the dot is visible.
  return (
    <ListItemButton
      data-testid="mesh-conversation"
      {...press.handlers}
      onClick={() => {
        if (!press.fired.current) props.onOpen();
      }}
      sx={{ borderRadius: 2 }}
    >
      <ListItemAvatar>
        <Badge
          overlap="circular"
          variant="dot"
          invisible={!props.online}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          sx={{ '& .MuiBadge-badge': { bgcolor: GREEN } }}
          data-testid={props.online ? 'mesh-online' : undefined}
        >
          <Avatar>{initial(c.name)}</Avatar>
        </Badge>
      </ListItemAvatar>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box component="span" sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {c.name}
            </Box>
            {bt ? <Bluetooth sx={{ fontSize: 14 }} /> : <Wifi sx={{ fontSize: 14 }} />}
          </Box>
        }
        secondary={c.lastBody}
        slotProps={{ secondary: { noWrap: true } }}
      />
      <Typography variant="caption" color="text.secondary" sx={{ ms: 1 }}>
        {props.time}
      </Typography>
    </ListItemButton>
  );
}

/**
 * Takes the list's place when no conversation is stored. `onAir` picks the text: off air it points
 * to the button that turns the air on, on air it says that devices will appear by themselves.
 */
function _EmptyView({ onAir }: { onAir: boolean }) {
  return (
    <Box data-testid="mesh-empty" sx={{ textAlign: 'center', py: 6, px: 2 }}>
      <WifiTethering sx={{ fontSize: 48, opacity: 0.6 }} />
      <Typography sx={{ fontWeight: 800, mt: 1 }}>{onAir ? tr('Пока никого рядом') : tr('Включите эфир «Рядом»')}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {onAir
          ? tr('Как только рядом окажется другое устройство Korvel, оно появится здесь.')
          : tr('Нажмите «Включить», чтобы находить устройства рядом и общаться без интернета.')}
      </Typography>
    </Box>
  );
}

/**
 * There is no save step: each control calls the state at once, and closing the sheet only hides
 * it. Editing the name goes through the page instead, because the sheet has to close before that
 * question opens.
 */
function _SettingsSheet(props: { open: boolean; state: MeshChatScreenState; s: MeshChatFields; onClose: () => void; onEditName: () => void }) {
  const { state, s } = props;
  return (
    <Drawer anchor="bottom" open={props.open} onClose={props.onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, p: 2, pt: 1 } } }}>
      <Box data-testid="mesh-settings" sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mb: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="caption" color="text.secondary">
              {tr('Ваш ID в эфире')}
            </Typography>
            <Typography sx={{ wordBreak: 'break-all', fontFamily: 'monospace' }}>{s.myId}</Typography>
          </Box>
          <Tooltip title={tr('Скопировать')}>
            <IconButton aria-label={tr('Скопировать')} onClick={() => void state.copyId()}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        </Box>
        <ListItemButton onClick={props.onEditName} sx={{ px: 0, mt: 1 }}>
          <ListItemText primary={tr('Имя в эфире')} secondary={state.displayName} />
          <Edit fontSize="small" />
        </ListItemButton>
        <_SwitchRow
          title={tr('Wi-Fi / точка доступа')}
          subtitle={tr('Сообщения и звонки в одной Wi-Fi сети без интернета')}
          checked={s.wifiOn}
          onChange={(v) => void state.setWifi(v)}
        />
        <_SwitchRow
          title={tr('Bluetooth рядом')}
          subtitle={tr('Обнаружение устройств рядом по Bluetooth; сообщения идут по Wi-Fi')}
          checked={s.btOn}
          onChange={(v) => void state.setBt(v)}
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          {tr('Для звонков и общения без интернета подключите все устройства к одной Wi-Fi сети или раздайте точку доступа с телефона.')}
        </Typography>
      </Box>
    </Drawer>
  );
}

/**
 * A controlled switch: a tap only reports the wanted value, and the thumb moves once `checked`
 * comes back changed from the state. The title is plain text beside it, so the input repeats it as
 * its accessible name.
 */
function _SwitchRow(props: { title: string; subtitle: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography>{props.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <Switch checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} slotProps={{ input: { 'aria-label': props.title } }} />
    </Box>
  );
}

function _IncomingCallDialog({ ask, onAnswer }: { ask: CallAsk | null; onAnswer: (answer: boolean) => void }) {
  // `onClose` deliberately does nothing, so Escape or a click outside neither rejects nor hides a
  // call; only the two buttons answer. The content is evaluated while the dialog is closed too,
  // when `ask` is `null`, hence the optional access.
  return (
    <Dialog open={ask !== null} onClose={() => undefined}>
      <DialogTitle>{tr('Входящий оффлайн-звонок')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {ask?.caller} · {tr('звонок по Wi-Fi без интернета')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('Отклонить')}</Button>
        <Button variant="contained" startIcon={<Call />} onClick={() => onAnswer(true)} sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}>
          {tr('Ответить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function _NameDialog({ ask, onAnswer }: { ask: NameAsk | null; onAnswer: (answer: string | null) => void }) {
  const [text, setText] = useState('');
  // The component stays mounted between questions, so the field must be filled again for each one,
  // or it would still hold what was typed and cancelled before. Each question is a new object, so
  // this runs even when the name is the same. When `ask` turns `null` the text is left alone and
  // does not vanish while the dialog fades out.
  useEffect(() => {
    if (ask) setText(ask.current);
  }, [ask]);
  // Escape or a click outside counts as cancelling. Saving trims the ends, so "  Anna " is
  // answered as "Anna" and spaces alone as an empty string. The length is limited twice: by the
  // input for typing, and by `slice` for a value that reaches the handler longer than that.
  return (
    <Dialog open={ask !== null} onClose={() => onAnswer(null)}>
      <DialogTitle>{tr('Имя в эфире')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder={tr('Как вас видят рядом')}
          onChange={(e) => setText(e.target.value.slice(0, NAME_MAX))}
          slotProps={{ htmlInput: { maxLength: NAME_MAX, 'aria-label': tr('Имя в эфире') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{tr('Отмена')}</Button>
        <Button onClick={() => onAnswer(text.trim())}>{tr('Сохранить')}</Button>
      </DialogActions>
    </Dialog>
  );
}

function _DeleteDialog({ ask, onAnswer }: { ask: DeleteAsk | null; onAnswer: (answer: boolean) => void }) {
  // Dismissing the dialog in any way counts as a refusal, and only the delete button answers
  // `true`. The removal itself is left to the state, which waits for this answer.
  return (
    <Dialog open={ask !== null} onClose={() => onAnswer(false)}>
      <DialogTitle>{tr('Удалить переписку?')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {ask?.name}: {tr('история сообщений будет удалена с этого устройства')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('Отмена')}</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: RED }}>
          {tr('Удалить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

