// The weather: a city field, the current conditions, the next hours and the days ahead. Places
// and answers are resolved and read by `WeatherNotifier`; the card texts by `weather_cards.ts`.
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { JsonObject } from '../../../core/utils/json_read';
import { useContainer, useWatch } from '../../../views/providers/provider_scope';
import { AsyncView } from '../../../views/widgets/async_view';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { useRouter } from '../../../router/router_view';
import { PullToRefresh } from '../../chats/list/pull_to_refresh';
import { toolTrim } from '../kit/tool_text';
import { currentCardValues, dailyTileValues, hourlyTileValues, type TileValues } from './weather_cards';
import { weatherProvider } from './weather_provider';

/**
 * Upper bounds on the rows drawn, not on what the holder keeps: from an answer with 24 hours and
 * 14 days the screen shows the first 12 and the first 10. Rows keep the answer's order; nothing
 * sorts them by time.
 */
const HOURLY_ROWS = 12;
const DAILY_ROWS = 10;

// A figure with its unit keeps its left-to-right order inside a right-to-left line.
function Stat({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Typography variant="body2" data-testid={testId}>
      {`${label}: `}
      <bdi dir="ltr">{value}</bdi>
    </Typography>
  );
}

/**
 * `region` is the text passed to the refresh while it runs, and becomes the server's name or the
 * place's label once the answer is in. `current` may be an empty object, for instance after an
 * answer that was a bare list; the card is still drawn, with dashes for the figures and no
 * condition line.
 */
function _CurrentCard({ current, region }: { current: JsonObject; region: string }) {
  const l10n = useAppLocalizations();
  const v = currentCardValues(current);
  return (
    <Card variant="outlined" data-testid="weather-current" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Typography data-testid="weather-region" dir="auto">{`${l10n.weatherLocation}: ${region}`}</Typography>
        <Typography variant="h3" component="p" data-testid="weather-temp" sx={{ fontWeight: 700 }}>
          <bdi dir="ltr">{v.temperature}</bdi>
        </Typography>
        {v.condition !== '' && <Typography data-testid="weather-condition">{v.condition}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
          <Stat label={l10n.feelsLike} value={v.feelsLike} />
          <Stat label={l10n.humidity} value={v.humidity} testId="weather-humidity" />
          <Stat label={l10n.wind} value={v.wind} />
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Shared by the hourly and daily rows, which differ only in icon, test id and the function that
 * makes the texts. Title and trailing figure are forced left to right so that dates and degrees
 * keep their order in a right-to-left layout. An empty subtitle is passed as undefined because
 * `ListItemText` would still render a secondary line for an empty string.
 */
function Tile({ icon, values, testId }: { icon: ReactNode; values: TileValues; testId: string }) {
  return (
    <ListItem data-testid={testId} secondaryAction={<Typography sx={{ fontWeight: 700 }} dir="ltr">{values.trailing}</Typography>}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={<span dir="ltr">{values.title}</span>} secondary={values.subtitle === '' ? undefined : values.subtitle} />
    </ListItem>
  );
}

const _HourlyTile = ({ item }: { item: JsonObject }) => <Tile icon={<Schedule />} values={hourlyTileValues(item)} testId="weather-hour" />;
const _DailyTile = ({ item }: { item: JsonObject }) => <Tile icon={<CalendarMonth />} values={dailyTileValues(item)} testId="weather-day" />;

/**
 * Watching the provider is what creates the holder on the first visit and so starts its "Moscow"
 * refresh. The weather lives in that app-wide holder, while the typed city is local to this screen
 * and starts empty each time it is mounted. Results are never returned to the handlers below; they
 * come back as a new `state`.
 */
export function WeatherScreen() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const container = useContainer();
  const state = useWatch(weatherProvider);
  const [city, setCity] = useState('');

  // An empty field takes the region shown at the holder's next change (not while the user clears it),
  // once a place has been asked for.
  useEffect(() => {
    // The updater form reads the newest text without making `city` a dependency; with it listed,
    // clearing the field would refill it at once. Each `copyWith` makes a new state object, so the
    // effect runs on every change of the holder. Text already typed is kept: "spb" stays in the
    // field when the region becomes "Saint Petersburg". The value "auto" is skipped, being the
    // holder's initial region and the one it carries while a position lookup runs.
    setCity((text) => (text === '' && state.region !== 'auto' ? state.region : text));
  }, [state]);

  // The single way to refresh from this screen, shared by the app bar button, the form, the pull
  // gesture and the retry. A blank field becomes "auto", which asks for the device position and
  // falls back to Moscow. The promise can be dropped because `refresh` catches lookup and request
  // failures itself and reports them through `state.error`.
  const refreshByInput = () => {
    const text = toolTrim(city);
    void container.read(weatherProvider.notifier).refresh(text === '' ? 'auto' : text);
  };

  // Stands in for either list on its own: an answer with hours but no days shows the hourly rows
  // and this line under the daily heading.
  const unavailable = (
    <Typography color="text.secondary" sx={{ px: 2, py: 1 }}>
      {l10n.weatherServiceUnavailable}
    </Typography>
  );

  // The loading view is asked for only while there is nothing to show, so a refresh over earlier
  // weather leaves the old readings on screen. The empty view also waits for loading to end;
  // without that check the first load would count as empty. A successful answer with no readings
  // and no lists ends there. The error is passed on even when older data exists, and the next
  // refresh clears it as it starts.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={l10n.weather}
          onBack={() => router.pop()}
          actions={
            <Tooltip title={l10n.refreshWeather}>
              <IconButton aria-label={l10n.refreshWeather} onClick={refreshByInput} data-testid="weather-refresh">
                <Refresh />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        <Box data-testid="weather" sx={{ height: '100%' }}>
          <AsyncView
            loading={state.isLoading && !state.hasData}
            error={state.error}
            empty={!state.isLoading && !state.hasData}
            onRetry={refreshByInput}
            emptyTitle={l10n.noWeatherData}
            emptySubtitle={l10n.weatherServiceUnavailable}
            child={
              <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                {/* The indicator ends at once: the refresh runs on in the holder. */}
                <PullToRefresh onRefresh={async () => refreshByInput()}>
                  <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                    <Box
                      component="form"
                      sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
                      onSubmit={(e) => {
                        // Without this the browser would submit the form itself and reload the
                        // page, losing the app's state. Handling the form's submit event covers
                        // both the search button and the Enter key in the field.
                        e.preventDefault();
                        refreshByInput();
                      }}
                    >
                      <TextField
                        label="City"
                        placeholder="Moscow"
                        value={city}
                        onChange={(e) => setCity(e.target.value)}
                        fullWidth
                        size="small"
                        slotProps={{ htmlInput: { 'data-testid': 'weather-city', dir: 'auto' } }}
                      />
                      <Button type="submit" variant="contained" aria-label="City" data-testid="weather-search" sx={{ minWidth: 48 }}>
                        <Search />
                      </Button>
                    </Box>
                    <_CurrentCard current={state.current} region={state.region} />
                    <Typography variant="h6" component="h2">
                      {l10n.nextHours}
                    </Typography>
                    <Box component="ul" sx={{ p: 0, m: 0 }}>
                      {state.hourly.length === 0 ? unavailable : state.hourly.slice(0, HOURLY_ROWS).map((item, i) => <_HourlyTile key={i} item={item} />)}
                    </Box>
                    <Typography variant="h6" component="h2">
                      {l10n.dailyForecast}
                    </Typography>
                    <Box component="ul" sx={{ p: 0, m: 0 }}>
                      {state.daily.length === 0 ? unavailable : state.daily.slice(0, DAILY_ROWS).map((item, i) => <_DailyTile key={i} item={item} />)}
                    </Box>
                  </Box>
                </PullToRefresh>
              </Box>
            }
          />
        </Box>
      }
    />
  );
}
