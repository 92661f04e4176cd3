// The ultrasonic tool: a text sent as an 18 kHz WAV played once, a picked WAV decoded back into
// the field, and the recorder jammer switch. State and actions live in `UltrasonicController`.
import GraphicEq from '@mui/icons-material/GraphicEq';
import MicOff from '@mui/icons-material/MicOff';
import ShieldMoon from '@mui/icons-material/ShieldMoon';
import Stop from '@mui/icons-material/Stop';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { ULTRASONIC_INITIAL_TEXT, UltrasonicController } from './ultrasonic_controller';

/**
 * Connects the message field and three action buttons to one controller and shows the status it
 * reports. The field's text belongs to this component: it is handed to `broadcast` on a press and
 * overwritten through `setText` when a picked file decodes. Busy, status and jammer state come
 * from the controller through a store subscription. Closing the screen disposes the controller but
 * leaves a running jammer on.
 */
const NOTE_SEND = 'Передача: сообщение пакуется в WAV 44.1 kHz (17920/18080 Hz). Передайте файл на второе устройство и нажмите «Декодировать WAV».';
/**
 * The frequencies in both notes are prose that no code reads, so a change to the WAV format or to
 * the jammer's range has to be repeated here by hand.
 */
const NOTE_JAMMER =
  'Глушилка: непрерывный «гуляющий» ультразвук — две встречно-плавающие частоты 18–22 кГц. Для человека почти не слышно, но из-за нелинейности микрофонных схем у чужого диктофона рядом сигнал превращается в слышимый шум и портит запись. Держите громкость максимальной и кладите телефон ближе к диктофону. На iPhone верх диапазона тише — эффективность зависит от устройства.';

export function UltrasonicScreen() {
  const router = useRouter();
  const [text, setText] = useState(ULTRASONIC_INITIAL_TEXT);
  // The initializer form matters because the constructor creates an audio player; building the
  // controller in the render body would make one on each render. React keeps `setText` the same
  // for the component's life, so the controller may hold on to it.
  const [controller] = useState(() => new UltrasonicController(setText));
  // Cleanup releases the player and deletes the last WAV. An action still running then finishes
  // without touching the state or the field, as the controller ignores updates once disposed.
  useEffect(() => () => controller.dispose(), [controller]);
  // The subscribe function is new on each render, so React removes the old listener and adds the
  // new one each time; the function returned by `subscribe` makes that work. The snapshot stays
  // the same object until the controller changes its state.
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );

  // One `busy` flag disables all three buttons, so sending, decoding and a jammer start can't
  // overlap from here, and the send button shows the spinner for each of them. The field stays
  // editable meanwhile: a sound carries the text as it was at the press, and a decoded message
  // replaces whatever was typed since. A blank text leaves the send button enabled, but the press
  // changes nothing. The status box is absent until the first action, as the status starts as
  // null.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Ультразвук 18–22 kHz')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="ultrasonic" sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
          <TextField
            label={tr('Что передать')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            multiline
            maxRows={3}
            slotProps={{ htmlInput: { 'data-testid': 'ultrasonic-message', dir: 'auto' } }}
          />
          <Button
            variant="contained"
            disabled={state.busy}
            startIcon={state.busy ? <CircularProgress size={16} color="inherit" /> : <GraphicEq />}
            onClick={() => void controller.broadcast(text)}
            data-testid="ultrasonic-send"
          >
            {tr('Отправить ультразвуком')}
          </Button>
          <Button variant="outlined" disabled={state.busy} startIcon={<UploadFile />} onClick={() => void controller.decodeFromWav()} data-testid="ultrasonic-decode">
            {tr('Декодировать WAV')}
          </Button>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {state.jammerOn ? <MicOff /> : <ShieldMoon />}
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              {tr('Глушилка диктофонов')}
            </Typography>
          </Box>
          <Button
            variant="outlined"
            color={state.jammerOn ? 'error' : 'primary'}
            disabled={state.busy}
            startIcon={state.jammerOn ? <Stop /> : <GraphicEq />}
            onClick={() => void controller.toggleJammer()}
            data-testid="ultrasonic-jammer"
          >
            {state.jammerOn ? 'Остановить глушилку' : 'Включить гуляющий ультразвук'}
          </Button>
          {state.status !== null && (
            <Paper elevation={0} data-testid="ultrasonic-status" sx={{ p: 1.5, borderRadius: 3, bgcolor: 'action.hover' }}>
              <Typography variant="body2" dir="auto">
                {state.status}
              </Typography>
            </Paper>
          )}
          <Typography variant="body2" color="text.secondary" dir="auto">
            {NOTE_SEND}
          </Typography>
          <Typography variant="body2" color="text.secondary" dir="auto">
            {NOTE_JAMMER}
          </Typography>
        </Box>
      }
    />
  );
}
