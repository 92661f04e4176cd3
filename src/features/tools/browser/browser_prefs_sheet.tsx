// The browser's privacy settings sheet. Switches, drop-downs and the slider edit a draft of the
// record as they move; the text fields reach it only through the save button, which stores and
// applies the record (the screen closes the sheet then).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { failureText } from '../../../core/api/api_error_message';
import { tr } from '../../../core/i18n/tr';
import { BrowserPrefs, setTorMode, testProxyConnection } from './browser_prefs';
import { toolTrim } from '../kit/tool_text';

/**
 * The parent owns the record and the open state; the sheet hands back an edited copy through
 * onSave and never changes prefs itself. A rejected onSave is shown through onSnack, so the parent
 * can simply let a failure propagate.
 */
export interface BrowserPrefsSheetProps {
  open: boolean;
  prefs: BrowserPrefs;
  onClose(): void;
  onSave(prefs: BrowserPrefs): Promise<void>;
  onCheckTor(): void;
  onSnack(text: string): void;
}

/**
 * Holds no state: checked comes from the draft and each change goes straight back to the caller.
 * The label and test id are put on the inner input element, where assistive tools and tests look
 * for the actual checkbox.
 */
function SwitchTile({ title, subtitle, checked, onChange, testId }: { title: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <FormControlLabel
      sx={{ m: 0, justifyContent: 'space-between', width: '100%', gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { 'aria-label': title, 'data-testid': testId } as object }} />}
      label={
        <Box>
          <Typography>{title}</Typography>
          {subtitle && (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

export function BrowserPrefsSheet({ open, prefs, onClose, onSave, onCheckTor, onSnack }: BrowserPrefsSheetProps) {
  // A copy, because the edits below must not reach the caller's record before it is saved. The
  // fields are all plain values, so the shallow copy is fully independent.
  const [draft, setDraft] = useState(() => prefs.copy());
  // The four text fields live apart from the draft, so draft.proxyHost and its siblings keep the
  // values from opening time while the user types. Code that needs the typed text must read these
  // states instead.
  const [host, setHost] = useState('');
  const [port, setPort] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');

  // Refills the draft and the fields each time open turns true, which drops whatever was left
  // unsaved from the previous opening. On closing it returns early and leaves the state alone.
  useEffect(() => {
    if (!open) return;
    setDraft(prefs.copy());
    setHost(prefs.proxyHost);
    setPort(prefs.proxyPort);
    setUser(prefs.proxyUser);
    setPassword(prefs.proxyPassword);
    // Filled when the sheet opens; later record changes do not overwrite what is typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // Changes one setting of the draft. The updater form starts from the latest queued draft, so two
  // edits in quick succession both survive.
  const edit = (change: (p: BrowserPrefs) => void) =>
    setDraft((old) => {
      // React skips the render when it gets the same object back, so the change is made on a new
      // copy. copy() also keeps the BrowserPrefs class, whose methods a plain object spread would
      // lose.
      const next = old.copy();
      change(next);
      return next;
    });

  // Merges the typed fields into a copy of the draft and passes it on. The draft itself stays
  // untouched, so after a failure the sheet still shows what was typed and saving can be tried
  // again.
  const save = async () => {
    const next = draft.copy();
    next.proxyHost = toolTrim(host);
    next.proxyPort = toolTrim(port);
    next.proxyUser = toolTrim(user);
    // Left untrimmed on purpose, as leading or trailing spaces can be part of a password.
    next.proxyPassword = password;
    // The button discards the promise of save(), so a rejection not caught here, for instance from
    // a failing secure store, would go unhandled and the user would see nothing.
    try {
      await onSave(next);
    } catch (error) {
      onSnack(`${tr('Ошибка:')} ${failureText(error)}`);
    }
  };

  // The two selects show "default" or "none" when the draft holds a string outside their options,
  // because a select needs a matching item; the draft keeps its own string until the user picks
  // one. The slider steps by 5, yet the initial noise of 12 is shown as 12% until it is moved. The
  // connection test takes the draft plus the typed host and port, so an endpoint can be tried
  // before saving.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' } } }}>
      <Box data-testid="browser-prefs-sheet" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <Typography variant="h6">{tr('Приватность браузера')}</Typography>
        <SwitchTile title={tr('Инкогнито (не сохранять кэш и cookies)')} checked={draft.incognito} onChange={(on) => edit((p) => (p.incognito = on))} testId="prefs-incognito" />
        <SwitchTile
          title={tr('Подмена fingerprint (User-Agent + Canvas)')}
          subtitle={tr('Использовать обобщённый UA + рандомизация Canvas/WebGL')}
          checked={draft.spoofFingerprint}
          onChange={(on) => edit((p) => (p.spoofFingerprint = on))}
          testId="prefs-spoof"
        />
        <SwitchTile
          title={tr('Блокировать UDP/WebRTC утечки')}
          subtitle={tr('Отключает WebRTC media policy чтобы не утекал реальный IP')}
          checked={draft.blockWebRtc}
          onChange={(on) => edit((p) => (p.blockWebRtc = on))}
          testId="prefs-webrtc"
        />
        <SwitchTile
          title={tr('Tor режим')}
          subtitle={tr('Экспериментально: используйте SOCKS5 endpoint локального Tor-провайдера.')}
          checked={draft.torMode}
          onChange={(on) => {
            // Does not go through edit, because setTorMode both changes the record and returns new
            // field texts, and a state updater should not set other states.
            const next = draft.copy();
            const fields = setTorMode(next, on, { host, port });
            setDraft(next);
            // The draft and both fields are set in one event handler, so React renders them
            // together and the filled endpoint appears along with the switch.
            setHost(fields.host);
            setPort(fields.port);
          }}
          testId="prefs-tor"
        />
        <SwitchTile
          title={tr('Очищать всё при выходе')}
          subtitle={tr('Cookies, кэш, хранилище, история')}
          checked={draft.clearOnExit}
          onChange={(on) => edit((p) => (p.clearOnExit = on))}
          testId="prefs-clear"
        />
        <TextField select size="small" label={tr('Профиль отпечатка')} value={['default', 'strict', 'random'].includes(draft.fingerprintProfile) ? draft.fingerprintProfile : 'default'} onChange={(e) => edit((p) => (p.fingerprintProfile = e.target.value || 'default'))}>
          <MenuItem value="default">{tr('Стандартный')}</MenuItem>
          <MenuItem value="strict">{tr('Строгий')}</MenuItem>
          <MenuItem value="random">{tr('Случайный')}</MenuItem>
        </TextField>
        <TextField select size="small" label="Proxy type" value={['none', 'http', 'socks5'].includes(draft.proxyType) ? draft.proxyType : 'none'} onChange={(e) => edit((p) => (p.proxyType = e.target.value || 'none'))} slotProps={{ htmlInput: { 'data-testid': 'prefs-proxy-type' } }}>
          <MenuItem value="none">None</MenuItem>
          <MenuItem value="http">HTTP</MenuItem>
          <MenuItem value="socks5">SOCKS5</MenuItem>
        </TextField>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField size="small" label="Host" value={host} onChange={(e) => setHost(e.target.value)} sx={{ flex: 3 }} slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'prefs-host' } }} />
          <TextField size="small" label="Port" value={port} onChange={(e) => setPort(e.target.value)} sx={{ flex: 1 }} slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', 'data-testid': 'prefs-port' } }} />
        </Box>
        {/* One field a row, the labels above the fields: side by side or inside an empty field, a 360 px phone cuts them. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField size="small" label={tr('Имя пользователя (необязательно)')} value={user} onChange={(e) => setUser(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
          <TextField size="small" type="password" label="Password (optional)" value={password} onChange={(e) => setPassword(e.target.value)} slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }} />
        </Box>
        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography variant="body2">Canvas noise level</Typography>
            <Typography variant="body2">{`${Math.round(draft.canvasNoise)}%`}</Typography>
          </Box>
          <Slider min={0} max={100} step={5} value={draft.canvasNoise} valueLabelDisplay="auto" valueLabelFormat={(v) => `${Math.round(v)}%`} onChange={(_e, v) => edit((p) => (p.canvasNoise = v as number))} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void testProxyConnection(draft, host, port).then(onSnack)} data-testid="prefs-test">
            {tr('Проверить соединение')}
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={onCheckTor} data-testid="prefs-tor-check">
            {tr('Проверить Tor/fingerprint')}
          </Button>
        </Box>
        <Button variant="contained" fullWidth onClick={() => void save()} data-testid="prefs-save">
          {tr('Сохранить и перезапустить вкладку')}
        </Button>
      </Box>
    </Drawer>
  );
}
