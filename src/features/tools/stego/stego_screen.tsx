// The steganography tool: hide a PIN-sealed text in zero-width text or an image trailer, and get
// it back. Everything it does runs in `StegoState`; the view renders it and shows the snack bars.
import History from '@mui/icons-material/History';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ManageSearch from '@mui/icons-material/ManageSearch';
import Search from '@mui/icons-material/Search';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { failureText } from '../../../core/api/api_error_message';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { ToolNoticeCard, useStillShown, useToolSnack } from '../kit/tool_views';
import { PinField, useScreenState } from '../kit/sealing_views';
import { STEGO_JOURNAL_SHOWN } from './stego_carriers';
import { StegoState } from './stego_state';

/**
 * Both limits follow from the carriers: normalization may strip the invisible characters that hold
 * the bits, and an editor that saves the picture anew writes only image data, so the bytes after
 * it are lost.
 */
const NOTICE =
  'Рабочий режим сейчас: AES-GCM payload → zero-width текст или image carrier с QVSTEGOV1 trailer. Zero-width ломается при нормализации текста, image trailer ломается при ресайзе/перекомпрессии. Полный LSB и audio/ggwave decode требуют отдельных codecs.';

/**
 * The inputs are controlled: each keystroke goes through `state.set` and comes back in `s`. The
 * buttons call actions without arguments, which read the fields from the state at the time of the
 * click. Packing text fills the carrier field, so the extract button can be pressed straight after
 * it.
 */
export function StegoScreen() {
  const router = useRouter();
  const snack = useToolSnack();
  // An action may wait for the file picker or the clipboard, and the user can leave meanwhile;
  // this is asked when the answer arrives, not at the click.
  const stillShown = useStillShown();
  // `state` is the object with the actions, and `s` is the current set of fields to render.
  const [state, s] = useScreenState(() => new StegoState());
  useEffect(() => {
    // A failed read of the journal is dropped on purpose: the list just stays empty and the tool
    // remains usable, with no unhandled rejection.
    void state.load().catch(() => {});
  }, [state]);

  // Returns the click handler, so `run(...)` in the markup starts nothing during rendering. Null
  // means that there is nothing to announce: an empty message, a cancelled picker, or an outcome
  // already shown in a field.
  const run = (action: () => Promise<string | null>) => () => {
    // The two-argument `then` keeps the paths apart: the second callback gets only failures of the
    // action itself, such as a rejected clipboard write. A failed image write doesn't come this
    // way, as `packImage` catches it and answers a text.
    void action().then(
      (text) => text && stillShown() && snack.show(text),
      (error) => snack.show(failureText(error)),
    );
  };

  // The result field has no change handler and is read-only, so only the actions fill it. The
  // image status takes no space until the first image action sets it. The journal is stored newest
  // first, so cutting it to the first 8 lines lists the latest ones, while up to 40 stay stored.
  // The row keys include the index because two lines could have the same text.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Скрытые сообщения')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="stego-screen" sx={{ pb: 3, maxWidth: 720, mx: 'auto' }}>
          <ToolNoticeCard text={NOTICE} />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField label={tr('Обычный текст-носитель')} value={s.cover} onChange={(e) => state.set('cover', e.target.value)} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { 'data-testid': 'stego-cover' } }} />
            <TextField label={tr('Скрытое сообщение')} value={s.secret} onChange={(e) => state.set('secret', e.target.value)} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { 'data-testid': 'stego-secret' } }} />
            <PinField label={tr('PIN/ключ контейнера для AES-GCM')} helper={tr('Payload шифруется до встраивания')} value={s.pin} onChange={(v) => state.set('pin', v)} testId="stego-pin" />
            <Button variant="contained" startIcon={<VisibilityOff />} onClick={run(() => state.pack())} data-testid="stego-pack">
              {tr('Скрыть в zero-width текст')}
            </Button>
            <TextField
              label={tr('Носитель для извлечения')}
              helperText={tr('Можно вставить текст с невидимым QV payload')}
              value={s.carrier}
              onChange={(e) => state.set('carrier', e.target.value)}
              multiline
              minRows={3}
              maxRows={7}
              slotProps={{ htmlInput: { 'data-testid': 'stego-carrier' } }}
            />
            <Button variant="outlined" startIcon={<Search />} onClick={run(() => state.extract())} data-testid="stego-extract">
              {tr('Извлечь')}
            </Button>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="outlined" startIcon={<ImageOutlined />} sx={{ flex: 1 }} onClick={run(() => state.packImage())} data-testid="stego-image-pack">
                Image pack
              </Button>
              <Button variant="outlined" startIcon={<ManageSearch />} sx={{ flex: 1 }} onClick={run(() => state.extractImage())} data-testid="stego-image-extract">
                Image extract
              </Button>
            </Box>
            {s.imageStatus !== null && (
              <Typography variant="body2" color="text.secondary" data-testid="stego-image-status" sx={{ wordBreak: 'break-all' }}>
                {s.imageStatus}
              </Typography>
            )}
            <TextField label={tr('Результат')} value={s.result} multiline minRows={2} maxRows={5} slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'stego-result' } }} />
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
              {tr('Журнал')}
            </Typography>
          </Box>
          <List dense data-testid="stego-journal">
            {s.journal.slice(0, STEGO_JOURNAL_SHOWN).map((line, i) => (
              <ListItem key={`${i}:${line}`} dense>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <History fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={line} slotProps={{ primary: { variant: 'body2' } }} />
              </ListItem>
            ))}
          </List>
        </Box>
      }
    />
  );
}
