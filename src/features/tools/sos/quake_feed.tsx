// The earthquake feed card at the bottom of the SOS screen: the world feed on first show and on
// refresh, the nearby feed (100 km around the phone, from the slider's magnitude) on request.
// A failed load shows its text in red; the rows of the last good load stay under it.
import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { toolServices } from '../../../core/config/tool_services';
import { tr } from '../../../core/i18n/tr';
import type { JsonObject } from '../../../core/utils/json_read';
import { platform } from '../../../platform/platform';
import { useStillShown } from '../kit/tool_views';
import {
  createQuakeClient,
  fetchQuakes,
  QUAKE_COLOURS,
  QUAKE_MAG_DEFAULT,
  QUAKE_MAG_MAX,
  QUAKE_MAG_MIN,
  QUAKE_MAG_STEP,
  QUAKE_NO_PERMISSION,
  QUAKE_ROWS_MAX,
  QUAKE_WORLD_LABEL,
  QuakeFeedError,
  quakeColour,
  quakeDetails,
  quakeFailureText,
  quakeMagText,
  quakeNearbyLabel,
  quakePlace,
  quakeQuery,
} from './quake_feed_client';

/** One fix for the nearby query: medium accuracy, 10 s at most. */
const NEARBY_FIX_TIME_LIMIT_MS = 10_000;

/**
 * Shown as written, not passed through `tr`.
 */
export const QUAKE_NOTE = 'Источник: официальный USGS GeoJSON/FDSN Event API. Лента показывает магнитуду, место и время последних событий.';

/**
 * Both feeds share one `load` and one set of fields, so a nearby result replaces the world rows
 * and the other way round. The refresh button loads the world feed, also after a nearby one.
 */
export function QuakeFeed() {
  const stillShown = useStillShown();
  const l10n = useAppLocalizations();
  // The function is passed uncalled, so React runs it once and the same client serves each load.
  // Calling it here would build a client on every render.
  const [client] = useState(createQuakeClient);
  const [events, setEvents] = useState<JsonObject[]>([]);
  // Starts true so that the first render, before the effect has run, shows the progress bar and
  // not the message about no events.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [label, setLabel] = useState(QUAKE_WORLD_LABEL);
  const [minMagnitude, setMinMagnitude] = useState(QUAKE_MAG_DEFAULT);
  // Lets `load` read the current slider value without depending on it. With `minMagnitude` among
  // its dependencies, `load` would change on each slider move and the effect below would fetch the
  // world feed again.
  const magnitude = useRef(minMagnitude);
  magnitude.current = minMagnitude;

  const load = useCallback(
    async (nearby = false) => {
      setLoading(true);
      // Only the error is cleared; `events` is left alone, so the old rows stay visible while
      // loading and after a failure.
      setError(null);
      try {
        let query;
        if (nearby) {
          const location = platform().location;
          const status = await location.requestPermission();
          // Thrown so that a refusal takes the same path as a failed fetch: its text is shown and
          // `finally` ends the loading. The label has not been touched yet and still names the
          // previous feed.
          if (status === 'denied' || status === 'permanentlyDenied') throw new QuakeFeedError(QUAKE_NO_PERMISSION);
          const fix = await location.currentPosition({ accuracy: 'medium', timeLimitMs: NEARBY_FIX_TIME_LIMIT_MS });
          // Read once, after the waits for permission and position, so the query and the label
          // carry the same magnitude.
          const min = magnitude.current;
          query = quakeQuery({ centre: fix, minMagnitude: min });
          if (stillShown()) setLabel(quakeNearbyLabel(min));
        } else {
          query = quakeQuery();
          if (stillShown()) setLabel(QUAKE_WORLD_LABEL);
        }
        const loaded = await fetchQuakes(client, toolServices().earthquakes, query);
        // The card may have gone during the awaits, so each state change after one is guarded by
        // `stillShown`.
        if (stillShown()) setEvents(loaded);
      } catch (failure) {
        if (stillShown()) setError(quakeFailureText(failure));
      } finally {
        // Runs on success, refusal and failure alike; without it the buttons and the slider would
        // stay disabled.
        if (stillShown()) setLoading(false);
      }
    },
    [client, stillShown],
  );

  // Runs on first show, and again only if `load` changes, which needs a new `client` or
  // `stillShown`. The promise can be dropped because `load` turns its failures into the error
  // text.
  useEffect(() => {
    void load();
  }, [load]);

  // Both buttons, the refresh icon and the slider are disabled while loading, so a second load
  // can't be started from here and answers can't overtake each other. Moving the slider fetches
  // nothing; its value counts at the next nearby load. The message about no events needs a
  // finished load, no error and an empty list, so it does not appear beside an error.
  return (
    <Paper data-testid="quake-feed" variant="outlined" sx={{ m: 2, p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }} data-testid="quake-header">
          {`Землетрясения · USGS · ${label}`}
        </Typography>
        <IconButton aria-label={tr('Обновить')} disabled={loading} onClick={() => void load()} data-testid="quake-refresh">
          <Refresh />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" startIcon={<MyLocation />} disabled={loading} onClick={() => void load(true)} data-testid="quake-nearby">
          {tr('100 км вокруг меня')}
        </Button>
        <Button variant="outlined" disabled={loading} onClick={() => void load()} data-testid="quake-world">
          {tr('Мир')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography aria-hidden>M</Typography>
        <Slider
          data-testid="quake-magnitude"
          aria-label={l10n.minimumMagnitude}
          min={QUAKE_MAG_MIN}
          max={QUAKE_MAG_MAX}
          step={QUAKE_MAG_STEP}
          marks
          value={minMagnitude}
          disabled={loading}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => v.toFixed(1)}
          onChange={(_e, v) => setMinMagnitude(v as number)}
        />
        <Typography data-testid="quake-magnitude-value">{minMagnitude.toFixed(1)}</Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {QUAKE_NOTE}
      </Typography>
      {loading && <LinearProgress data-testid="quake-loading" sx={{ height: 2 }} />}
      {error !== null && (
        <Typography color="error" data-testid="quake-error">
          {error}
        </Typography>
      )}
      {!loading && error === null && events.length === 0 && <Typography color="text.secondary">{tr('Свежих значимых событий нет.')}</Typography>}
      {events.slice(0, QUAKE_ROWS_MAX).map((event, index) => (
        <QuakeTile key={index} event={event} />
      ))}
    </Paper>
  );
}

/**
 * Keeps no state of its own, so the list can key its rows by index even though a new load puts
 * other events in the same places.
 */
function QuakeTile({ event }: { event: JsonObject }) {
  // `quakeColour` gives a key, not a colour. The key is also exposed as `data-colour`, while the
  // looked-up value paints the figure and, at 16 % opacity, the circle behind it.
  const colour = QUAKE_COLOURS[quakeColour(event)];
  return (
    <Box data-testid="quake-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        data-testid="quake-mag"
        data-colour={quakeColour(event)}
        sx={{ width: 44, height: 44, flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(colour, 0.16), color: colour, fontWeight: 700 }}
      >
        {quakeMagText(event)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap>{quakePlace(event)}</Typography>
        <Typography variant="body2" color="text.secondary" data-testid="quake-details">
          {quakeDetails(event)}
        </Typography>
      </Box>
    </Box>
  );
}
