// The dead man's switch: threshold, trusted contacts and message, the check-in button and the
// countdown. Everything it does runs in `DeadMansSwitchController`; the view renders it.
import CheckCircle from '@mui/icons-material/CheckCircle';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import Sos from '@mui/icons-material/Sos';
import Timer from '@mui/icons-material/Timer';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { tr } from '../../../core/i18n/tr';
import { NotificationsService } from '../../../core/notifications/notifications_service';
import { useContainer } from '../../../views/providers/provider_scope';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import {
  DEAD_MAN_HOURS_ERROR,
  DeadMansSwitchController,
  deadManStatus,
  deadManSwitchSubtitle,
  type DeadManFields,
} from './dead_mans_switch_controller';
import { ToolNoticeCard, useToolSnack } from '../kit/tool_views';

/**
 * Shown on the card above the fields. It separates what the server does alone, push and e-mail
 * after a missed deadline, from what the user must do by hand for phone contacts, so a change in
 * either has to be reflected here.
 */
export const DEAD_MAN_NOTICE =
  'Dead-man switch хранит расписание, доверенные контакты и пакет сообщения на сервере. Если вы не подтверждаете активность в срок, сервер сам отправляет push-уведомление и письмо на e-mail контакты — даже если приложение закрыто. Контактам-телефонам отправьте пакет вручную через SOS.';

/**
 * A literal hex value because `alpha` has to parse the colour: a theme path such as "error.main"
 * would throw there. With 0.12 it becomes rgba(244, 67, 54, 0.12), the tint of the overdue status
 * card.
 */
const RED = '#F44336';
const AMBER = '#FFB300';

/**
 * Joins the controller's listener interface to React. `useSyncExternalStore` compares snapshots by
 * identity, so the controller has to put a new object in `state` for a change to be drawn and
 * return the same object between changes. `addListener` has to return the function that
 * unsubscribes, since its result goes straight to React.
 */
function useFields(c: DeadMansSwitchController): DeadManFields {
  // Kept stable per controller: a new function on each render would make React unsubscribe and
  // subscribe again each time.
  const subscribe = useCallback((onChange: () => void) => c.addListener(onChange), [c]);
  return useSyncExternalStore(subscribe, () => c.state);
}

/**
 * One controller lives as long as the mounted screen. Input goes into its setters, its `state`
 * comes back through `useFields`, and the tree below is drawn from that state and the status
 * derived from it; the component holds no copy of the fields.
 */
export function DeadMansSwitchScreen() {
  const router = useRouter();
  const container = useContainer();
  const snack = useToolSnack();
  // The initializer runs once per mount and the setter is dropped, so later renders keep the same
  // controller and its pending work. The callbacks below therefore close over the `container` and
  // `snack` of the first render.
  const [c] = useState(
    () =>
      new DeadMansSwitchController({
        // Passed as a function so that the client is read from the container when the controller
        // asks for it, not fixed when the controller is built.
        http: () => container.read(httpClientProvider),
        notifyOverdue: () => NotificationsService.instance.showMessageNotification(),
        showSnack: (text) => snack.show(text),
      }),
  );
  // Since `c` does not change, `open` runs after mounting and `dispose` on leaving. This effect is
  // declared before the subscription in `useFields` and so runs before it; a state change made
  // synchronously by `open` is still drawn, because React compares the snapshot again when it
  // subscribes.
  useEffect(() => {
    c.open();
    return () => c.dispose();
  }, [c]);
  const s = useFields(c);
  // Derived at render time from the fields and the controller's clock, not stored. The countdown
  // text therefore moves on only when the component renders again, for example after the
  // controller publishes a new state.
  const status = deadManStatus(s, c.now());

  // The text fields are controlled: a keystroke goes to the controller and appears once the new
  // state comes back. `hours` stays the typed text, so an unfinished or wrong entry can remain
  // visible while `hoursInvalid` turns on the error. `status.overdue` alone picks the icon, the
  // tint and the `data-overdue` attribute, which keeps the three in agreement. Promises from the
  // buttons are dropped with `void`, as nothing here waits for them.
  return (
    <GlassScaffold
      appBar={<PageAppBar title="Dead-man switch" onBack={() => router.pop()} />}
      body={
        <Box data-testid="dead-man" sx={{ pb: 3, maxWidth: 720, mx: 'auto' }}>
          <ToolNoticeCard text={DEAD_MAN_NOTICE} />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box>
              <FormControlLabel
                sx={{ mx: 0, width: '100%', justifyContent: 'space-between' }}
                labelPlacement="start"
                control={<Switch data-testid="dead-man-enabled" checked={s.enabled} onChange={(_e, on) => c.setEnabled(on)} />}
                label={
                  <Box>
                    <Typography>{tr('Включить контроль активности')}</Typography>
                    <Typography variant="body2" color="text.secondary" data-testid="dead-man-server">
                      {deadManSwitchSubtitle(s)}
                    </Typography>
                  </Box>
                }
              />
            </Box>
            <TextField
              label={tr('Порог бездействия, часов')}
              value={s.hours}
              onChange={(e) => c.setHours(e.target.value)}
              error={s.hoursInvalid}
              helperText={s.hoursInvalid ? tr(DEAD_MAN_HOURS_ERROR) : undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'dead-man-hours' } }}
            />
            <TextField
              label={tr('Доверенные контакты')}
              helperText={tr('Логины, телефоны или e-mail через запятую')}
              value={s.contacts}
              onChange={(e) => c.setContacts(e.target.value)}
              multiline
              minRows={2}
              maxRows={4}
              slotProps={{ htmlInput: { 'data-testid': 'dead-man-contacts' } }}
            />
            <TextField
              label={tr('Пакет сообщения')}
              value={s.message}
              onChange={(e) => c.setMessage(e.target.value)}
              multiline
              minRows={3}
              maxRows={5}
              slotProps={{ htmlInput: { 'data-testid': 'dead-man-message' } }}
            />
            <Button variant="contained" size="large" startIcon={<CheckCircle />} onClick={() => void c.checkIn()} data-testid="dead-man-check-in">
              {tr('Я в порядке · check-in')}
            </Button>
            <Paper
              data-testid="dead-man-status"
              data-overdue={status.overdue}
              variant="outlined"
              sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 2, alignItems: 'center', bgcolor: status.overdue ? alpha(RED, 0.12) : undefined }}
            >
              {status.overdue ? <Warning sx={{ color: RED }} /> : <Timer sx={{ color: AMBER }} />}
              <Box>
                <Typography sx={{ fontWeight: 700 }} data-testid="dead-man-status-title">
                  {status.title}
                </Typography>
                <Typography variant="body2" color="text.secondary" data-testid="dead-man-status-subtitle">
                  {status.subtitle}
                </Typography>
              </Box>
            </Paper>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button fullWidth variant="outlined" startIcon={<Sos />} onClick={() => void router.push('/more/tools/sos')} data-testid="dead-man-open-sos">
                {tr('Открыть SOS')}
              </Button>
              <Button fullWidth variant="outlined" startIcon={<CurrencyExchange />} onClick={() => void router.push('/more/settings/delivery')}>
                {tr('Каналы доставки')}
              </Button>
            </Box>
          </Box>
        </Box>
      }
    />
  );
}
