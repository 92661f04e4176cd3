// The cloud code page: whether the account's second sign-in factor is on, and setting, changing
// and turning it off. Dark colours of its own whatever the theme; the state and requests live in
// `CloudCodeController`, the dialog's checks in cloud_code_logic.ts.
import Shield from '@mui/icons-material/Shield';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { tr } from '../../core/i18n/tr';
import { useContainer } from '../../views/providers/provider_scope';
import { PageAppBar } from '../../views/widgets/page_app_bar';
import { useRouter } from '../../router/router_view';
import { useScreenOpen } from '../auth/use_screen_open';
import { CloudCodeController, type CodePrompt } from './cloud_code_controller';
import { checkCodeDialog, CLOUD_CODE_MAX_LENGTH, CLOUD_CODE_TEXTS as T, type CodeDialogResult } from './cloud_code_logic';

/**
 * Fixed values instead of theme colours, so the page looks the same in light and dark themes.
 */
const COLORS = {
  page: '#0B0F14',
  card: '#151B23',
  border: '#263140',
  text: '#E8EDF3',
  muted: '#93A1B2',
  accent: '#4FC3F7',
  danger: '#E5484D',
  okBg: 'rgba(46, 160, 67, 0.16)',
  okText: '#7EE2A8',
  errBg: 'rgba(229, 72, 77, 0.16)',
  errText: '#FF9B9E',
} as const;

const EXPLANATION = 'Облачный код — дополнительная защита: его спросят при входе в аккаунт на новом устройстве.';

/**
 * A dialog waiting for the user. `answer` is the resolver of the promise the controller awaits in
 * `promptCode`, so calling it lets the paused `setCode` or `disableCode` continue.
 */
interface OpenPrompt {
  prompt: CodePrompt;
  answer: (result: CodeDialogResult | null) => void;
}

/**
 * Joins the controller to React. A button calls the controller, which asks for a code through
 * `promptCode`; that puts an `OpenPrompt` in state and shows the dialog. Closing the dialog
 * resolves the promise, the controller sends its request, and its state changes re-render the
 * page.
 */
export function CloudCodeScreen() {
  const router = useRouter();
  const container = useContainer();
  const isOpen = useScreenOpen();
  const [open, setOpen] = useState<OpenPrompt | null>(null);
  // Memoised because the controller holds the screen's state: a new one on each render would start
  // again at loading and request the status anew. It is rebuilt only when the container or
  // `isOpen` changes identity.
  const controller = useMemo(
    () =>
      new CloudCodeController({
        http: container.read(httpClientProvider),
        isOpen,
        // The promise settles when `close` runs, not when the dialog appears.
        promptCode: (prompt) => new Promise((answer) => setOpen({ prompt, answer })),
      }),
    [container, isOpen],
  );
  // The snapshot has to be the same object between changes, or React would keep re-rendering. The
  // controller meets this by replacing its state object only when it writes.
  const state = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.state,
  );
  // Requests belong in an effect, not in render. The controller already starts with `loading`
  // true, so the first paint shows the spinner.
  useEffect(() => {
    void controller.loadStatus();
  }, [controller]);

  // The single way out of the dialog, for both a result and a cancel. Null makes the controller
  // return without sending anything.
  const close = (result: CodeDialogResult | null) => {
    open?.answer(result);
    setOpen(null);
  };

  // While the status loads, the spinner takes the place of the card, banners and buttons, so no
  // action can start before `enabled` is known. After a failed load `enabled` is still false, so
  // the page shows the code as off with the red banner beneath it.
  return (
    <Box data-testid="cloud-code-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: COLORS.page, color: COLORS.text }}>
      <Box sx={{ color: COLORS.text, '& .MuiIconButton-root': { color: COLORS.text } }}>
        <PageAppBar title={tr('Облачный код (2FA)')} onBack={() => router.pop()} />
      </Box>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="cloud-code-loading" sx={{ color: COLORS.accent }} />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, overflow: 'auto' }}>
          <Box sx={{ p: 2, borderRadius: 3, bgcolor: COLORS.card, border: `1px solid ${COLORS.border}`, display: 'flex', gap: 2 }}>
            {state.enabled ? <Shield sx={{ color: COLORS.accent, fontSize: 36 }} /> : <ShieldOutlined sx={{ color: COLORS.muted, fontSize: 36 }} />}
            <Box>
              <Typography data-testid="cloud-code-status" sx={{ fontWeight: 700, fontSize: 17, color: COLORS.text }}>
                {state.enabled ? T.enabled : T.disabled}
              </Typography>
              <Typography sx={{ color: COLORS.muted, fontSize: 14, mt: 0.5 }}>{tr(EXPLANATION)}</Typography>
            </Box>
          </Box>
          {state.info && <Banner text={state.info} success />}
          {state.error && <Banner text={state.error} success={false} />}
          {state.enabled ? (
            <>
              <ActionButton label={T.change} busy={state.busy} onPress={() => void controller.setCode()} />
              <ActionButton label={T.disable} busy={state.busy} danger onPress={() => void controller.disableCode()} />
            </>
          ) : (
            <ActionButton label={T.set} busy={state.busy} onPress={() => void controller.setCode()} />
          )}
        </Stack>
      )}
      {open && <CodeDialog key={open.prompt.title} prompt={open.prompt} onClose={close} />}
    </Box>
  );
}

/**
 * `success` picks the test id as well as the colours. The controller clears both texts when a set
 * or disable starts, so an old result does not stay beside the new one.
 */
function Banner({ text, success }: { text: string; success: boolean }) {
  return (
    <Box
      role="status"
      data-testid={success ? 'cloud-code-info' : 'cloud-code-error'}
      sx={{ p: 1.5, borderRadius: 2, bgcolor: success ? COLORS.okBg : COLORS.errBg, color: success ? COLORS.okText : COLORS.errText }}
    >
      {text}
    </Box>
  );
}

/**
 * `aria-label` keeps the button's name while the spinner replaces the visible label. The hover
 * colour repeats the base one, which overrides the theme's own hover shade.
 */
function ActionButton({ label, busy, danger = false, onPress }: { label: string; busy: boolean; danger?: boolean; onPress: () => void }) {
  const color = danger ? COLORS.danger : COLORS.accent;
  return (
    <Button
      fullWidth
      variant="contained"
      aria-busy={busy}
      aria-label={label}
      // Taps are ignored while a request runs; the button keeps its look with a small spinner.
      onClick={() => {
        // The button is not `disabled`, so it keeps its colour and stays focusable, and the tap
        // has to be dropped here. The controller checks `busy` as well.
        if (!busy) onPress();
      }}
      sx={{ height: 52, borderRadius: 3, bgcolor: color, color: '#0B0F14', fontWeight: 700, '&:hover': { bgcolor: color } }}
    >
      {busy ? <CircularProgress size={18} sx={{ color: '#0B0F14' }} /> : label}
    </Button>
  );
}

/**
 * Keeps the typed codes in its own state. The parent unmounts it on closing, so each opening
 * starts with empty fields and no error.
 */
function CodeDialog({ prompt, onClose }: { prompt: CodePrompt; onClose: (result: CodeDialogResult | null) => void }) {
  const [fields, setFields] = useState({ code: '', repeat: '', current: '' });
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    // `prompt` doubles as the check's options, so the fields shown and the rules applied come from
    // the same flags. A failed check keeps the dialog open with what was typed; typing '48' when
    // disabling, for example, shows 'Минимум 4 символа.' and sends nothing.
    const checked = checkCodeDialog(fields, prompt);
    if ('error' in checked) setError(checked.error);
    else onClose(checked.result);
  };
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, so each keystroke would remount the input and lose focus.
  const field = (key: keyof typeof fields, label: string, autoFocus = false) => (
    <TextField
      key={key}
      autoFocus={autoFocus}
      fullWidth
      margin="dense"
      type="password"
      placeholder={label}
      aria-label={label}
      value={fields[key]}
      onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
      onKeyDown={(e) => {
        // Enter confirms from whichever field has focus, so pressing it early just shows the first
        // failing check.
        if (e.key === 'Enter') confirm();
      }}
      slotProps={{
        htmlInput: {
          maxLength: CLOUD_CODE_MAX_LENGTH,
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          'data-testid': `cloud-code-field-${key}`,
        },
      }}
      sx={{ '& .MuiInputBase-root': { color: COLORS.text, bgcolor: '#0F141B' }, '& fieldset': { borderColor: COLORS.border } }}
    />
  );
  // Changing shows the current, new and repeat fields, a first set the new and repeat ones, and
  // disabling a single field. Focus starts in the topmost one. Escape and a backdrop click go
  // through the same null answer as the cancel button.
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { bgcolor: COLORS.card, color: COLORS.text, minWidth: 300 } } }}>
      <DialogTitle>{prompt.title}</DialogTitle>
      <DialogContent>
        {prompt.askCurrent && field('current', T.currentField, true)}
        {field('code', prompt.single ? T.singleField : T.newField, !prompt.askCurrent)}
        {!prompt.single && field('repeat', T.repeatField)}
        {error && (
          <Typography data-testid="cloud-code-dialog-error" sx={{ color: COLORS.errText, fontSize: 13, mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ color: COLORS.muted }}>
          {tr('Отмена')}
        </Button>
        <Button onClick={confirm} sx={{ color: COLORS.accent, fontWeight: 700 }}>
          {prompt.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
