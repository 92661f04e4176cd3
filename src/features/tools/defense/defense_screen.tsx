// The personal defense panel ("/more/tools/defense"): the jammer and watcher switches and the
// security events, all from the app-wide `defenseProvider`; the screen keeps no state of its own
// beyond the jammer's question.
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { useRead, useWatch } from '../../../views/providers/provider_scope';
import type { JsonObject } from '../../../core/utils/json_read';
import { AsyncView } from '../../../views/widgets/async_view';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { useRouter } from '../../../router/router_view';
import { PullToRefresh } from '../../chats/list/pull_to_refresh';
import { defenseProvider, eventTileText } from './defense_provider';
import { useStillShown, useToolSnack } from '../kit/tool_views';

/** Rows shown; local events come first. */
const EVENTS_SHOWN = 40;

/**
 * The text comes from the log or the server and can be in either writing direction or hold long
 * unbroken names, hence `dir="auto"` and breaking anywhere. The subtitle line is dropped when
 * empty: `{ type: 'a' }` gives the title "a" and nothing below it.
 */
function _EventTile({ event }: { event: JsonObject }) {
  const { title, subtitle } = eventTileText(event);
  return (
    <Box data-testid="defense-event" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Shield color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography variant="body2" color="text.secondary" dir="auto" sx={{ overflowWrap: 'anywhere' }} data-testid="defense-event-subtitle">
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * A controlled switch: it shows `checked` from the provider's state, so a click only asks for a
 * change and the thumb moves when the state follows. The label and test id go on the inner input,
 * the element that carries the checked value; the cast lets the `data-` attribute past the slot's
 * type.
 */
function SwitchRow({ label, subtitle, checked, disabled, onChange, testId }: { label: string; subtitle: string; checked: boolean; disabled: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', m: 0, py: 1, justifyContent: 'space-between', width: '100%', gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': label, 'data-testid': testId } as object }} />}
      label={
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * The screen draws the provider's state and sends actions to its notifier. There is no loading
 * effect here: the first read of the provider creates the notifier, which refreshes by itself, and
 * on a later visit the kept state is shown at once.
 */
export function DefenseScreen() {
  const router = useRouter();
  const l10n = useAppLocalizations();
  // Watching redraws the screen on a new state, while the notifier below is read just to call its
  // methods.
  const state = useWatch(defenseProvider);
  const notifier = useRead(defenseProvider.notifier);
  const stillShown = useStillShown();
  const snack = useToolSnack();
  // Whether the jammer's question is open. It is kept apart from the jammer's own state, so
  // opening the question changes nothing in the provider.
  const [asking, setAsking] = useState(false);

  // Only switching on asks first; switching off acts at once. While the question is open the
  // switch still shows off, because it follows `antidictaphoneEnabled`, so cancelling has nothing
  // to undo.
  const toggleAntidictaphone = (on: boolean) => {
    if (on) setAsking(true);
    else void notifier.setAntidictaphone(false);
  };

  const confirmJammer = async () => {
    // Closed before the wait, so that the progress line and the disabled switches are visible
    // while the jammer starts.
    setAsking(false);
    await notifier.setAntidictaphone(true);
    // The user may leave during the await above, so the screen is checked again before a message
    // is put on it.
    if (stillShown()) snack.show(tr('Антидиктофон активен — положите телефон рядом, громкость на максимум'));
  };

  // The clear button depends on the whole list, not on the rows drawn: with 45 events 40 are
  // listed, yet clearing removes all 45. As local events come first, 40 or more of them leave no
  // row for the server's. The rows keep no state, so the index is good enough as a key when the
  // list shifts. `isToggling` locks both switches together, and during a clear it stays set until
  // the refresh that follows has ended.
  const content = (
    <Box data-testid="defense-panel" sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card variant="outlined" sx={{ px: 2, py: 1, borderRadius: 3 }}>
        <SwitchRow
          label={l10n.antidictaphone}
          subtitle={tr('Глушит диктофоны ультразвуком (18–22 кГц). Положите телефон рядом с диктофоном и поставьте громкость на максимум.')}
          checked={state.antidictaphoneEnabled}
          disabled={state.isToggling}
          onChange={toggleAntidictaphone}
          testId="defense-jammer"
        />
        <SwitchRow
          label={l10n.micCameraMonitor}
          subtitle={tr(
            'Следит за ЛЮБЫМ доступом к микрофону, камере и геопозиции (GPS) на устройстве — в том числе со стороны других приложений и удалённых попыток. Каждое событие сохраняется в журнал, при доступе вне приложения приходит скрытое уведомление.',
          )}
          checked={state.watchdogEnabled}
          disabled={state.isToggling}
          onChange={(on) => void notifier.setWatchdog(on)}
          testId="defense-watchdog"
        />
      </Card>
      {state.isToggling && <LinearProgress sx={{ height: 2 }} />}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {l10n.securityEvents}
        </Typography>
        {state.events.length > 0 && (
          <Button onClick={() => void notifier.clearEvents()} data-testid="defense-clear">
            {tr('Очистить')}
          </Button>
        )}
      </Box>
      {state.events.length === 0 ? (
        <Typography color="text.secondary" data-testid="defense-no-events">
          {l10n.noSecurityEvents}
        </Typography>
      ) : (
        state.events.slice(0, EVENTS_SHOWN).map((event, i) => <_EventTile key={i} event={event} />)
      )}
    </Box>
  );

  // Loading is reported only while there are no events, so a refresh keeps existing rows on the
  // screen. `empty` is false even without events, because the panel has its own text for that and
  // its switches must stay reachable. An error can come from a switch as well as from a refresh;
  // retrying clears it, since `refresh` resets it first. Pulling hands over the promise of the
  // refresh, while the buttons drop it. In the dialog `pre-line` turns the "\n" between the
  // translated pieces into line breaks, and closing it any other way equals cancelling.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={l10n.personalSecurity}
          onBack={() => router.pop()}
          actions={
            <Tooltip title={l10n.refreshDefense}>
              <IconButton aria-label={l10n.refreshDefense} onClick={() => void notifier.refresh()} data-testid="defense-refresh">
                <Refresh />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        <PullToRefresh onRefresh={() => notifier.refresh()}>
          <AsyncView
            loading={state.isLoading && state.events.length === 0}
            error={state.error}
            empty={false}
            onRetry={() => void notifier.refresh()}
            emptyTitle=""
            emptySubtitle=""
            child={content}
          />
          <Dialog open={asking} onClose={() => setAsking(false)} data-testid="defense-jammer-dialog">
            <DialogTitle>{tr('Включить антидиктофон?')}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
                {`${tr('Телефон начнёт издавать неслышимый ультразвук, который забивает запись большинства диктофонов и микрофонов.')}\n\n${tr(
                  '• Положите телефон рядом с диктофоном или собеседником.',
                )}\n${tr('• Поставьте громкость мультимедиа на максимум.')}\n${tr('• Работает офлайн, пока вы не выключите тумблер.')}`}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setAsking(false)}>{tr('Отмена')}</Button>
              <Button variant="contained" onClick={() => void confirmJammer()} data-testid="defense-jammer-confirm">
                {tr('Включить')}
              </Button>
            </DialogActions>
          </Dialog>
        </PullToRefresh>
      }
    />
  );
}
