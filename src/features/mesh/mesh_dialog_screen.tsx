// One mesh conversation, pushed by the mesh tab within its branch: the stored messages oldest at
// the top, the composer, delivery marks with a tap to send a failed message again, and for an
// online LAN peer that takes calls a call button that pushes the LAN call screen above the shell.
// Above the messages, the safety code of the peer's key, and a warning with the new code and an
// accept button when the peer's key changed.
// Everything it does runs in `MeshDialogScreenState`; the view renders it.
import Call from '@mui/icons-material/Call';
import DoneAll from '@mui/icons-material/DoneAll';
import Done from '@mui/icons-material/Done';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Send from '@mui/icons-material/Send';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../core/i18n/tr';
import { LanCallService } from '../../core/p2p/lan_call_service';
import { LanMeshService } from '../../core/p2p/lan_mesh_service';
import { MeshChatController } from '../../core/p2p/mesh_chat_controller';
import { MeshStore, type MeshStoredMessage } from '../../core/p2p/mesh_store';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';
import { PermissionsService } from '../../services/permissions_service';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { LanCallScreen } from './lan_call_screen';
import { bubbleTime, deliveryMark, initial } from './mesh_chat_rules';
import { MeshDialogScreenState, type MeshDialogFields, type MeshKeyView } from './mesh_dialog_screen_state';

/**
 * Draws one conversation from the fields of a `MeshDialogScreenState` that is created once per
 * mount, opened in an effect and disposed on unmount. Data flows down: each state change renders
 * the page again, which also reads the status line, the call permission and the key view from the
 * state's getters. Actions flow back as calls on the state: send, retry, call and accepting a new
 * key. The draft text is kept in the page itself until it is sent. The key panel, the marks and
 * the bubbles hold no state and render what they are given.
 */
const GREEN = '#43A047';
/**
 * The background of a failed bubble repeats this colour as rgba(229,57,53,0.18), since E5, 39 and
 * 35 are 229, 57 and 53 in decimal. Change both together.
 */
const RED = '#E53935';

/**
 * Both values go into the state when the page mounts. Passing another `peerId` to a mounted page
 * does not switch the conversation, so a different peer needs a fresh mount.
 */
export interface MeshDialogScreenProps {
  peerId: string;
  name: string;
}

/**
 * The host is rendered one level above the page because the page asks for it with a hook, and a
 * hook finds only what an ancestor provides.
 */
export function MeshDialogScreen(props: MeshDialogScreenProps) {
  return (
    <SnackHost>
      <MeshDialogPage {...props} />
    </SnackHost>
  );
}

/**
 * `subscribe` is memoized because React subscribes again whenever it gets a new function.
 * `addListener` must return its own unsubscribe function, and `state.state` must stay the same
 * object until something changes, or React would see a change on each read.
 */
function useFields(state: MeshDialogScreenState): MeshDialogFields {
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  return useSyncExternalStore(subscribe, () => state.state);
}

function MeshDialogPage({ peerId, name }: MeshDialogScreenProps) {
  const router = useRouter();
  const snack = useSnackHost();
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement | null>(null);
  // The initializer form builds the state on mount and keeps it across renders. A plain expression
  // would construct a new state on each render and throw it away.
  const [state] = useState(
    () =>
      new MeshDialogScreenState({
        peerId,
        name,
        mesh: LanMeshService.instance,
        calls: LanCallService.instance,
        controller: MeshChatController.instance,
        store: MeshStore.instance,
        ensureMicrophone: () => PermissionsService.instance.ensureMicrophone(),
        // Without a host the message is dropped rather than failing the action that wanted to show
        // it.
        showSnack: (t) => snack?.show(t),
        openCallScreen: async () => {
          // The root navigator puts the call screen above the shell instead of inside this tab's
          // branch. The push is awaited, so the state's own wait lasts as long as the promise from
          // `pushPage`.
          await router.pushPage(() => <LanCallScreen />, { rootNavigator: true });
        },
      }),
  );
  // `state` keeps its identity for the whole mount, so this opens on mount and disposes on
  // unmount, not between renders.
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  const s = useFields(state);
  // Every reload jumps to the end without animation, so the newest message is in view.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the old position is not seen. The browser limits the
    // value to the largest possible offset: with 1200 px of messages in a 500 px box, it ends at
    // 700. It depends on the message array alone, so typing or a change of `sending` leaves the
    // scroll position as it was.
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [s.messages]);
  const line = state.stateLine;
  // Read on every render; `keysSeen` and `peersSeen` move the state when it may have changed.
  const keys = state.keyView;

  const send = () => {
    // Enter reaches this function even while the button is disabled, so the check on `sending` has
    // to be here too. A blank draft or a send in progress returns early and leaves the text in the
    // field.
    if (text.trim() === '' || s.sending) return;
    // The field is cleared at once, before the outcome is known, so the next message can be typed
    // meanwhile. The text goes to the state as typed; trimming serves the blank check only.
    const body = text;
    setText('');
    void state.send(body);
  };

  return (
    <GlassScaffold
      appBar={
        <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => router.pop()}>
              <ArrowBack sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
            </IconButton>
            <Avatar>{initial(name)}</Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle1" component="h1" noWrap sx={{ fontWeight: 700 }}>
                {name}
              </Typography>
              <Typography data-testid="mesh-peer-state" variant="caption" noWrap component="div" sx={{ color: line.online ? GREEN : 'text.secondary' }}>
                {line.text}
              </Typography>
            </Box>
            {state.canCall && (
              <Tooltip title={tr('Позвонить по Wi-Fi')}>
                <IconButton aria-label={tr('Позвонить по Wi-Fi')} onClick={() => void state.call()}>
                  <Call />
                </IconButton>
              </Tooltip>
            )}
          </Toolbar>
        </AppBar>
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {keys && <_KeyPanel keys={keys} onAccept={() => void state.acceptNewKey()} />}
          <Box ref={list} data-testid="mesh-messages" sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            {s.messages.length === 0 ? (
              <Typography color="text.secondary" sx={{ m: 'auto', textAlign: 'center', px: 3 }}>
                {tr('Начните переписку — сообщения видны только вам двоим и шифруются')}
              </Typography>
            ) : (
              s.messages.map((m) => <_DialogBubble key={m.mid} message={m} onRetry={() => void state.retry(m)} />)
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1 }}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              size="small"
              placeholder={tr('Сообщение')}
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.shiftKey) {
                  // Keeps the multiline field from adding a line break to the draft, also when
                  // `send` returns early. Shift+Enter skips this branch and breaks the line as
                  // usual.
                  e.preventDefault();
                  send();
                }
              }}
              slotProps={{ htmlInput: { 'aria-label': tr('Сообщение'), enterKeyHint: 'send' } }}
            />
            <IconButton aria-label={tr('Отправить')} disabled={s.sending} onClick={send}>
              {s.sending ? <CircularProgress size={20} /> : <Send sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />}
            </IconButton>
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Has three outcomes: a warning when the key changed, nothing when there is no code yet, and
 * otherwise the quiet line with the current code. Accepting does not hide the warning here; it
 * goes away once the state supplies a key view without `changedCode`.
 */
function _KeyPanel({ keys, onAccept }: { keys: MeshKeyView; onAccept: () => void }) {
  const l10n = useAppLocalizations();
  const code = (emojis: readonly string[]) => (
    <Box component="span" sx={{ fontSize: 18, letterSpacing: 4, whiteSpace: 'nowrap' }}>
      {emojis.join(' ')}
    </Box>
  );
  // Checked before the empty code, so a changed key is shown even when there is no earlier code to
  // compare; the row for the earlier code is then left out. An empty array also counts as true
  // here, so an unchanged key must have no `changedCode` value.
  if (keys.changedCode) {
    return (
      <Alert data-testid="mesh-key-changed" severity="warning" role="alert" sx={{ m: 1, mb: 0 }}>
        <AlertTitle>{l10n.meshKeyChanged}</AlertTitle>
        <Typography variant="body2">{l10n.meshKeyChangedHint}</Typography>
        {keys.code.length > 0 && (
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {l10n.meshSafetyCode}: {code(keys.code)}
          </Typography>
        )}
        <Typography variant="body2" data-testid="mesh-new-code" sx={{ mt: 0.5 }}>
          {l10n.meshNewSafetyCode}: {code(keys.changedCode)}
        </Typography>
        <Button variant="outlined" color="inherit" size="small" sx={{ mt: 1 }} onClick={onAccept}>
          {l10n.meshAcceptNewKey}
        </Button>
      </Alert>
    );
  }
  if (keys.code.length === 0) return null;
  return (
    <Typography data-testid="mesh-safety-code" variant="caption" component="p" color="text.secondary" sx={{ px: 2, pt: 1, m: 0, textAlign: 'center' }}>
      {l10n.meshSafetyCode}: {code(keys.code)}
      <Box component="span" sx={{ display: 'block' }}>
        {l10n.meshSafetyCodeHint}
      </Box>
    </Typography>
  );
}

/**
 * The single check is the fallback for any mark that is not ring, error or double. "delivered"
 * becomes "double" and draws two checks, while "sent" becomes "single" and ends on the last line.
 */
function _Mark({ status }: { status: string }) {
  const mark = deliveryMark(status);
  if (mark === 'ring') return <CircularProgress data-testid="mark-sending" size={11} />;
  if (mark === 'error') return <ErrorOutline data-testid="mark-failed" sx={{ fontSize: 14, color: RED }} />;
  if (mark === 'double') return <DoneAll data-testid="mark-delivered" sx={{ fontSize: 14 }} />;
  return <Done data-testid="mark-sent" sx={{ fontSize: 14 }} />;
}

function _DialogBubble({ message, onRetry }: { message: MeshStoredMessage; onRetry: () => void }) {
  // Both conditions matter, as this flag decides the click handler, the pointer, the colours and
  // the retry hint. An outgoing "failed" message turns red and a tap anywhere on the bubble
  // retries it; an incoming message has no retry whatever its status. The failed colour is tested
  // before the outgoing one, otherwise the bubble would keep its normal background.
  const failed = message.outgoing && message.status === 'failed';
  return (
    <Paper
      data-testid="mesh-bubble"
      data-status={message.status}
      elevation={0}
      onClick={failed ? onRetry : undefined}
      sx={{
        alignSelf: message.outgoing ? 'flex-end' : 'flex-start',
        maxWidth: '76%',
        px: 1.5,
        py: 0.75,
        borderRadius: 2,
        cursor: failed ? 'pointer' : 'default',
        bgcolor: failed ? 'rgba(229,57,53,0.18)' : message.outgoing ? 'primary.dark' : 'action.selected',
        color: message.outgoing && !failed ? 'primary.contrastText' : 'text.primary',
      }}
    >
      <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{message.body}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, opacity: 0.8 }}>
        <Typography variant="caption">{bubbleTime(message.time)}</Typography>
        {message.outgoing && <_Mark status={message.status} />}
      </Box>
      {failed && (
        <Typography variant="caption" sx={{ color: RED, display: 'block' }}>
          {tr('Не доставлено · нажмите, чтобы повторить')}
        </Typography>
      )}
    </Paper>
  );
}
