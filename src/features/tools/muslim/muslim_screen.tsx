// The prayer-times tool: today's times for the device's position, the Hijri date, the next
// prayer with its countdown, the reminders switch and the method menu, and a Qibla compass tab.
// The view only renders; the work is in MuslimScreenController and the pure modules beside it.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LocationOff from '@mui/icons-material/LocationOff';
import Mosque from '@mui/icons-material/Mosque';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { AppLocalizationsAr, type AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { platform } from '../../../platform/platform';
import { useRouter } from '../../../router/router_view';
import { PullToRefresh } from '../../chats/list/pull_to_refresh';
import { toolOpenAppSettings } from '../kit/tool_system';
import { useStillShown } from '../kit/tool_views';
import {
  ARABIC_PRAYER_NAMES,
  countdownText,
  HANAFI_ITEM,
  isHighlighted,
  methodFooter,
  MuslimScreenController,
  prayerName,
} from './muslim_screen_controller';
import { hijriHeader, hourMinute, longDate } from './namaz_format';
import { PRAYER_METHODS, qiblaBearing, type PrayerMoment } from './prayer_math';
import { COMPASS_GOLD, COMPASS_MUTED, compassHeading, dialGeometry, needleAngle, smoothHeading, type Vector3 } from './qibla_compass';

/**
 * One controller outlives the renders and holds the state that both tabs draw from. User actions
 * go back to it as calls whose promises are not awaited here; their outcome arrives as a new
 * `state`.
 */
export function MuslimScreen() {
  const router = useRouter();
  const l = useAppLocalizations();
  // The controller is built once, but the language can change while the screen is open. The ref is
  // refreshed on each render, so the controller's getter returns the current texts and not those
  // of the first render.
  const localizations = useRef(l);
  localizations.current = l;
  // The empty dependency list keeps a single instance. A new controller per render would lose its
  // state and make the effect below dispose and open again each time.
  const controller = useMemo(() => new MuslimScreenController({ localizations: () => localizations.current }), []);
  // React compares snapshots by identity, so the controller has to replace `state` on a change and
  // return the same object between changes: a mutated object would not redraw the screen, and a
  // fresh one per read would redraw without end. The subscribe function is new on each render, so
  // React unsubscribes and subscribes again; `addListener` must return the function that removes
  // the listener.
  const state = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.state,
  );
  // Work starts after mounting, not during render, and `dispose` ends the controller when the
  // screen goes.
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  const [tab, setTab] = useState(0);
  // Doubles as the open flag: the menu is open exactly while it has an element to hang from.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Takes either a method id as text or `HANAFI_ITEM`, so both kinds of menu item share one path.
  // The menu closes at once, without waiting for the controller.
  const choose = (value: string) => {
    setMenuAnchor(null);
    void controller.choose(value);
  };

  // The Hanafi item has its own check mark, tied to `asrFactor` being 2, so it can be ticked
  // together with a calculation method.
  const menu = (
    <>
      <IconButton aria-label={controller.method.name} data-testid="namaz-method-menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
        <Tune />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {PRAYER_METHODS.map((m) => (
          <MenuItem key={m.id} sx={{ height: 48 }} data-testid={`namaz-method-${m.id}`} onClick={() => choose(String(m.id))}>
            <ListItemIcon>{m.id === state.methodId && <Check fontSize="small" />}</ListItemIcon>
            <ListItemText slotProps={{ primary: { noWrap: true } }}>{m.name}</ListItemText>
          </MenuItem>
        ))}
        <Divider />
        <MenuItem sx={{ height: 48 }} data-testid="namaz-method-hanafi" onClick={() => choose(HANAFI_ITEM)}>
          <ListItemIcon>{state.asrFactor === 2 && <Check fontSize="small" />}</ListItemIcon>
          <ListItemText>{l.namazAsrHanafi}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );

  const appBar = (
    <Box>
      <PageAppBar title={l.namazTitle} onBack={() => router.pop()} actions={menu} />
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab label={l.namazTimesTab} data-testid="namaz-tab-times" />
        <Tab label={l.namazQiblaTab} data-testid="namaz-tab-qibla" />
      </Tabs>
    </Box>
  );

  // Only the chosen tab is mounted. Leaving the Qibla tab therefore runs the cleanup of
  // `QiblaView` and stops its sensors, and coming back starts without a heading.
  const body = tab === 0 ? <PrayerTab controller={controller} l={l} /> : <QiblaView position={state.position} onLocate={() => void controller.locate()} l={l} />;
  return <GlassScaffold appBar={appBar} body={body} />;
}

/**
 * Reads the controller directly and has no subscription of its own; it is redrawn because
 * `MuslimScreen` is. Wrapping it in `memo` would freeze it, as the controller prop stays the same
 * object. The checks run in order: loading, missing location, missing times, then the list.
 */
function PrayerTab({ controller, l }: { controller: MuslimScreenController; l: AppLocalizations }) {
  const state = controller.state;
  // Loading comes first, so it hides an error or times that the state holds at the same moment.
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 240 }}>
        <KorvelLoader size={44} />
      </Box>
    );
  }
  // Only the `location` error leads to the app settings. The function that opens them is handed
  // over, which leaves it to the controller when to call it. Other errors fall through to the
  // checks below.
  if (state.error === 'location') {
    return (
      <ErrorState
        icon={<LocationOff sx={{ fontSize: 56 }} />}
        text={l.namazLocationNeeded}
        button={l.namazAllowLocation}
        onPressed={() => void controller.openSettingsAndLocate(toolOpenAppSettings)}
      />
    );
  }
  const times = state.times;
  const next = controller.next();
  // Covers having no times or no next prayer, and lets the code below treat both as present. The
  // button asks for the position again without going through the settings.
  if (!times || !next) {
    return <ErrorState icon={<ErrorOutline sx={{ fontSize: 56 }} />} text={l.namazLocationNeeded} button={l.namazRetry} onPressed={() => void controller.locate()} />;
  }
  // Taken once per render, so the Hijri date, the civil date and the countdown refer to the same
  // instant. This component sets no timer: the countdown moves on only when it is rendered again.
  const now = controller.nowDate();
  // The Arabic form of the header is chosen by the class of the localizations. The reminders
  // switch shows `state.reminders` and not the click itself, so it stays where it was unless the
  // controller changes the state.
  return (
    <PullToRefresh onRefresh={() => controller.locate()}>
      <Stack spacing={1.5} sx={{ p: 2 }} data-testid="namaz-times">
        <HijriHeader now={now} arabic={l instanceof AppLocalizationsAr} />
        <NextPrayerCard next={next} now={now} l={l} />
        {times.ordered().map((row) => (
          <PrayerRow key={row.key} row={row} l={l} highlighted={isHighlighted(row, next)} />
        ))}
        <Paper variant="outlined" sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{l.namazReminders}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {state.reminders ? l.namazRemindersOn : l.namazRemindersOff}
            </Typography>
          </Box>
          <Switch
            checked={state.reminders}
            onChange={(_e, on) => void controller.setReminders(on)}
            slotProps={{ input: { 'aria-label': l.namazReminders, role: 'switch' } }}
            data-testid="namaz-reminders"
          />
        </Paper>
        <Typography variant="caption" sx={{ textAlign: 'center', color: 'text.secondary' }} data-testid="namaz-method-footer">
          {methodFooter(controller.method, state.asrFactor)}
        </Typography>
      </Stack>
    </PullToRefresh>
  );
}

/**
 * The directions are fixed per line, right to left for the Hijri date and left to right for the
 * civil one, so neither depends on the direction of the interface.
 */
function HijriHeader({ now, arabic }: { now: Date; arabic: boolean }) {
  return (
    <Box sx={{ textAlign: 'center', py: 1 }}>
      <Typography variant="h5" dir="rtl" sx={{ fontWeight: 700, color: COMPASS_GOLD }} data-testid="namaz-hijri">
        {hijriHeader(now, arabic)}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }} dir="ltr" data-testid="namaz-date">
        {longDate(now)}
      </Typography>
    </Box>
  );
}

/**
 * `bdi` isolates the Arabic name, so the dot and the translated name after it are not reordered
 * around it. Time and countdown are set left to right to keep their digits and separators in order
 * in an Arabic interface.
 */
function NextPrayerCard({ next, now, l }: { next: PrayerMoment; now: Date; l: AppLocalizations }) {
  return (
    <Paper sx={{ borderRadius: 3, p: 2, display: 'flex', alignItems: 'center', gap: 2, bgcolor: alpha(COMPASS_GOLD, 0.12), border: `1px solid ${alpha(COMPASS_GOLD, 0.4)}` }} data-testid="namaz-next">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ letterSpacing: 1, color: 'text.secondary' }}>
          {l.namazNextPrayer.toUpperCase()}
        </Typography>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          <bdi>{ARABIC_PRAYER_NAMES[next.key]}</bdi> · {prayerName(l, next.key)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography variant="h5" dir="ltr" sx={{ fontWeight: 700 }} data-testid="namaz-next-time">
          {hourMinute(next.time)}
        </Typography>
        <Typography variant="body2" dir="ltr" sx={{ color: COMPASS_GOLD }} data-testid="namaz-countdown">
          {countdownText(next.time, now)}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * Sunrise is listed but dimmed, as it is not one of the five prayers. The highlight styles are
 * spread last, and equal-width digits keep the times aligned from row to row.
 */
function PrayerRow({ row, l, highlighted }: { row: PrayerMoment; l: AppLocalizations; highlighted: boolean }) {
  const muted = row.key === 'sunrise';
  return (
    <Paper
      variant="outlined"
      data-testid={`namaz-row-${row.key}`}
      data-highlighted={highlighted ? 'true' : 'false'}
      sx={{
        borderRadius: 3,
        px: 2,
        py: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        opacity: muted ? 0.6 : 1,
        ...(highlighted ? { bgcolor: alpha(COMPASS_GOLD, 0.14), borderColor: COMPASS_GOLD } : {}),
      }}
    >
      <Typography dir="rtl" sx={{ minWidth: 72, color: COMPASS_GOLD }}>
        {ARABIC_PRAYER_NAMES[row.key]}
      </Typography>
      <Typography sx={{ flex: 1, fontWeight: highlighted ? 700 : 500 }}>{prayerName(l, row.key)}</Typography>
      <Typography dir="ltr" sx={{ fontWeight: highlighted ? 700 : 500, fontVariantNumeric: 'tabular-nums' }} data-testid={`namaz-time-${row.key}`}>
        {hourMinute(row.time)}
      </Typography>
    </Paper>
  );
}

/**
 * Shared by the missing location and missing times of the first tab and by the Qibla tab without a
 * position; the caller decides what the button does.
 */
function ErrorState({ icon, text, button, onPressed }: { icon: ReactNode; text: string; button: string; onPressed: () => void }) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', p: 4, minHeight: 320, textAlign: 'center', color: 'text.secondary' }} data-testid="namaz-error">
      {icon}
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={onPressed} data-testid="namaz-error-action">
        {button}
      </Button>
    </Stack>
  );
}

/**
 * Used for the box, the SVG size and its `viewBox`, so one drawing unit is one CSS pixel. The
 * 104-pixel disc in the middle has its own size and does not follow a change here.
 */
const DIAL = 280;

/**
 * Combines two independent inputs: the position gives a bearing, the sensors give the heading of
 * the device. The bearing can be shown without any sensor reading, but nothing can be drawn
 * without a position.
 */
export function QiblaView({ position, onLocate, l }: { position: { latitude: number; longitude: number } | null; onLocate: () => void; l: AppLocalizations }) {
  const stillShown = useStillShown();
  const [heading, setHeading] = useState<number | null>(null);
  // Stands before the early return for a missing position because hooks must run in the same order
  // on every render. The sensors are thus listened to even while the location message is showing.
  useEffect(() => {
    let accel: Vector3 | null = null;
    let magnet: Vector3 | null = null;
    // The smoothed value is kept in the closure, next to the latest raw vectors. The listeners are
    // created once per effect run, so reading the `heading` state here would give them the stale
    // value of that render.
    let shown: number | null = null;
    const recompute = () => {
      // The magnetometer is required, the accelerometer optional. An accelerometer event that
      // comes first is only remembered and used with the first magnetic reading.
      if (!magnet) return;
      const reading = compassHeading(magnet, accel ?? undefined);
      // An unusable reading is dropped and the dial stays at the last heading.
      if (reading === null) return;
      // Each result feeds the next smoothing step; the first call passes null, as there is nothing
      // to smooth against.
      shown = smoothHeading(shown, reading);
      if (stillShown()) setHeading(shown);
    };
    const sensors = platform().motionSensors;
    // Sensor failures are ignored: without readings the compass stays at 0 and asks to calibrate.
    const stopAccel = sensors.listen(
      'accelerometer',
      (v) => {
        accel = [v.x, v.y, v.z];
        recompute();
      },
      () => {},
    );
    // Both listeners recompute, so an event from either sensor is paired with the latest vector of
    // the other.
    const stopMagnet = sensors.listen(
      'magnetometer',
      (v) => {
        magnet = [v.x, v.y, v.z];
        recompute();
      },
      () => {},
    );
    // Each `listen` call returned its own stop function, and both must be called, or the sensors
    // would go on reporting after the tab is left.
    return () => {
      stopAccel();
      stopMagnet();
    };
  }, [stillShown]);

  // The test is on the object, so latitude 0 or longitude 0 still counts as a position.
  if (!position) {
    return <ErrorState icon={<LocationOff sx={{ fontSize: 56 }} />} text={l.namazLocationNeeded} button={l.namazAllowLocation} onPressed={onLocate} />;
  }
  // Depends on the position alone, so the number in the middle stays put while the device turns;
  // only the dial and the needle follow the heading.
  const bearing = qiblaBearing(position.latitude, position.longitude);
  // Without a reading the dial is drawn as if the device faced north. The hint below tests
  // `heading` itself, since 0 is also a real heading and would otherwise be taken for a missing
  // one.
  const shownHeading = heading ?? 0;
  // The bearing is rounded for display only: 118.6 reads 119°, while the needle is computed from
  // the unrounded value.
  return (
    <Stack spacing={3} sx={{ alignItems: 'center', justifyContent: 'center', p: 3 }} data-testid="namaz-qibla">
      <Box sx={{ position: 'relative', width: DIAL, height: DIAL }}>
        <CompassPainter heading={shownHeading} needle={needleAngle(bearing, shownHeading)} />
        <Stack sx={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          {/* A disc under the texts keeps them readable over the needle's base. */}
          <Box
            sx={{
              width: 104,
              height: 104,
              borderRadius: '50%',
              // Taken from the theme, so the disc follows the light or dark background; the needle
              // shows through faintly.
              bgcolor: (t) => alpha(t.palette.background.paper, 0.85),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Mosque sx={{ color: COMPASS_GOLD }} />
            <Typography variant="h5" dir="ltr" sx={{ fontWeight: 800 }} data-testid="namaz-bearing">
              {`${Math.round(bearing)}°`}
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {l.namazToMecca}
            </Typography>
          </Box>
        </Stack>
      </Box>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', maxWidth: 320 }} data-testid="namaz-compass-hint">
        {heading === null ? l.namazCalibrating : l.namazHoldFlat}
      </Typography>
    </Stack>
  );
}

/** The dial: two rings, the cardinal letters turned by the heading, and the needle. */
function CompassPainter({ heading, needle }: { heading: number; needle: number }) {
  // Recomputed on each render from the two angles. SVG paints in document order, so the needle
  // covers the letters where they meet and the hub lies on top of the needle. The angles are also
  // written as attributes with one decimal, which makes them readable without parsing the shapes.
  const g = dialGeometry(DIAL, heading, needle);
  return (
    <svg width={DIAL} height={DIAL} viewBox={`0 0 ${DIAL} ${DIAL}`} data-testid="namaz-dial" data-heading={heading.toFixed(1)} data-needle={needle.toFixed(1)}>
      {g.rings.map((r) => (
        <circle key={r.r} cx={g.centre.x} cy={g.centre.y} r={r.r} fill="none" stroke={COMPASS_GOLD} strokeOpacity={r.opacity} strokeWidth={r.width} />
      ))}
      {g.letters.map((letter) => (
        <text
          key={letter.text}
          x={letter.at.x}
          y={letter.at.y}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={15}
          fontWeight={800}
          fill={letter.gold ? COMPASS_GOLD : COMPASS_MUTED}
        >
          {letter.text}
        </text>
      ))}
      <polygon points={g.needle.map((p) => `${p.x},${p.y}`).join(' ')} fill={COMPASS_GOLD} />
      <circle cx={g.centre.x} cy={g.centre.y} r={g.hubRadius} fill={COMPASS_GOLD} />
    </svg>
  );
}
