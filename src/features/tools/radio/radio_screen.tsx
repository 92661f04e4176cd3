// The internet radio: ten stations, one playing at a time, with a now-playing panel. State and
// playback live in `RadioController`; the streams come from the stations' hosts (settings).
import CheckCircle from '@mui/icons-material/CheckCircle';
import GraphicEq from '@mui/icons-material/GraphicEq';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Radio from '@mui/icons-material/Radio';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { RadioController } from './radio_controller';
import { radioStations } from './radio_stations';

/**
 * The end colour of the now-playing panel's gradient; the start is the playing station's own
 * colour.
 */
const VIOLET = '#7C4DFF';

/**
 * Shows the controller's state and passes taps back to it; the component keeps no playback state
 * of its own. A tap on a row calls `play`, the panel's button calls `stop`, and the change comes
 * back through the subscription as a new render.
 */
export function RadioScreen() {
  const router = useRouter();
  // Built once per mount, so a change of the host settings shows only when the screen is opened
  // again.
  const stations = useMemo(() => radioStations(), []);
  // The initializer form matters: constructing a controller also creates a device player, which
  // must not happen on each render.
  const [c] = useState(() => new RadioController());
  // `open` is not awaited, since stations can be played before the session is ready. The cleanup
  // releases the player, which is what ends playback on leaving.
  useEffect(() => {
    void c.open();
    return () => c.dispose();
  }, [c]);
  // The snapshot must be the same object until something changes, or React would render without
  // end. The controller keeps to this by replacing its state object only in `set`.
  const s = useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.state,
  );

  // In the status text buffering wins over the error. A failed start sets the error first and
  // clears buffering in a second update, so the panel goes from buffering straight to the error
  // text.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Радио')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="radio" sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box data-testid="radio-session" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: s.sessionReady ? '#2E7D32' : 'text.secondary' }}>
            {s.sessionReady ? <CheckCircle fontSize="small" /> : <HourglassEmpty fontSize="small" />}
            <Typography variant="body2">{s.sessionReady ? 'Фоновое воспроизведение активно' : 'Готовим фоновое воспроизведение'}</Typography>
          </Box>
          {s.current && (
            <Box
              data-testid="radio-now-playing"
              sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: 4, color: '#FFFFFF', background: `linear-gradient(135deg, ${s.current.color}, ${VIOLET})` }}
            >
              <Radio fontSize="large" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="h6" sx={{ fontWeight: 700 }}>
                  {s.current.name}
                </Typography>
                <Typography variant="body2" data-testid="radio-now-status">
                  {s.buffering ? 'буферизация…' : (s.error ?? 'играет в фоне')}
                </Typography>
              </Box>
              <IconButton aria-label="stop" onClick={() => void c.stop()} sx={{ color: '#FFFFFF' }} data-testid="radio-stop">
                <Stop sx={{ fontSize: 40 }} />
              </IconButton>
            </Box>
          )}
          {stations.map((station, i) => {
            // Marks the chosen station, not a sounding one: `play` sets `current` before the
            // stream starts and a failed start leaves it set. Tapping the marked row therefore
            // retries or restarts the stream.
            const isCurrent = s.current?.url === station.url;
            // Test ids count from 1. The suffix 29 adds a hex alpha to the six-digit colour:
            // #4CAF50 becomes #4CAF5029, about 16% opaque (41 of 255).
            return (
              <ButtonBase
                key={station.url}
                onClick={() => void c.play(station)}
                data-testid={`radio-station-${i + 1}`}
                data-current={isCurrent ? 'true' : 'false'}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: 3, justifyContent: 'flex-start', textAlign: 'start' }}
              >
                <Box sx={{ width: 44, height: 44, borderRadius: 2, bgcolor: `${station.color}29`, color: station.color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Radio />
                </Box>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{station.name}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {station.genre}
                  </Typography>
                </Box>
                {isCurrent ? <GraphicEq data-testid="radio-eq" sx={{ color: station.color }} /> : <PlayArrow sx={{ color: 'grey.500' }} />}
              </ButtonBase>
            );
          })}
        </Box>
      }
    />
  );
}
