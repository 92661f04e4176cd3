// The delivery channels page: the six channel switches in two groups, the summary matrix, the
// delivery journal with counters, JSON export and clearing, and a short note on the order. The
// switches live in `deliverySettingsProvider`; the page keeps only the journal card's read.
import Bolt from '@mui/icons-material/Bolt';
import CloudDone from '@mui/icons-material/CloudDone';
import MenuBook from '@mui/icons-material/MenuBook';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Sms from '@mui/icons-material/Sms';
import WifiTethering from '@mui/icons-material/WifiTethering';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { DeliveryJournal, type DeliveryJournalEntry } from '../../core/delivery/delivery_journal';
import { deliverySettingsProvider } from '../../core/delivery/delivery_settings_provider';
import { tr } from '../../core/i18n/tr';
import { useRead, useWatch } from '../../views/providers/provider_scope';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { PageAppBar, useIsShown } from '../../views/widgets/page_app_bar';
import { platform } from '../../platform/platform';
import { useRouter } from '../../router/router_view';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import {
  channelStatuses,
  DELIVERY_CHANNELS,
  enabledCount,
  journalSummary,
  LOCKED_CHANNEL_ID,
  tileIsOn,
  type ChannelIcon,
  type ChannelMeta,
} from './delivery_channels_model';

/**
 * Typed as a Record over ChannelIcon, so a new icon name does not compile until it is mapped here.
 * The values are finished elements without a colour of their own; they take it from the box around
 * them, which lets a tile and a matrix row share the same element.
 */
const ICONS: Record<ChannelIcon, ReactNode> = {
  cloudDone: <CloudDone />,
  bolt: <Bolt />,
  bell: <NotificationsActive />,
  sms: <Sms />,
  wifiTethering: <WifiTethering />,
  qrScanner: <QrCodeScanner />,
};

/**
 * A literal hex value, because _JournalChip passes it to `alpha`, which has to parse the colour; a
 * theme path such as "error.main" would throw there.
 */
const GOLD = '#E7C888';

/**
 * The snack host has to sit above the page, since _JournalCard, deep inside it, looks the host up
 * with useSnackHost to report on the export.
 */
export function DeliverySettingsScreen() {
  return (
    <SnackHost>
      <DeliverySettingsPage />
    </SnackHost>
  );
}

/**
 * The page watches the settings once and hands them down, so a tile and its matrix row are drawn
 * from the same state in the same render and cannot lag behind each other.
 */
function DeliverySettingsPage() {
  const router = useRouter();
  const settings = useWatch(deliverySettingsProvider);
  const notifier = useRead(deliverySettingsProvider.notifier);
  // Builds the tile for one channel. The switch is controlled: a click only calls `toggle`, and
  // the tile moves when the provider's state changes. The catch keeps a failed toggle from
  // becoming an unhandled rejection; the switch then goes on showing whatever state the provider
  // holds.
  const tile = (meta: ChannelMeta) => (
    <_ChannelTile
      key={meta.id}
      meta={meta}
      on={tileIsOn(settings, meta.id)}
      locked={meta.id === LOCKED_CHANNEL_ID}
      onChange={(value) => void notifier.toggle(meta.id, value).catch(() => undefined)}
    />
  );
  // Both groups are filtered from the same table, so the order within a group is the table's
  // order. A channel given a third group would appear in the matrix but get no tile until a
  // section for it is added here.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Каналы доставки')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="delivery-settings" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          <_HeaderCard />
          {/* Both section titles are shown as written. */}
          <_SectionTitle text="Активные каналы" />
          {DELIVERY_CHANNELS.filter((c) => c.group === 'active').map(tile)}
          <_SectionTitle text="Резервные каналы (без интернета)" />
          {DELIVERY_CHANNELS.filter((c) => c.group === 'backup').map(tile)}
          <_MatrixCard statuses={channelStatuses(settings)} />
          <_JournalCard />
          <_DocLink />
        </Box>
      }
    />
  );
}

/**
 * Prints its text untranslated. The white on translucent white relies on a dark or coloured
 * background, such as the header's gradient.
 */
function _Pill({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.18)', color: '#fff', fontSize: 12, fontWeight: 700 }}>
      {text}
    </Box>
  );
}

function _HeaderCard() {
  return (
    <Paper
      data-testid="delivery-header"
      sx={{ p: 2, borderRadius: 4, color: '#fff', background: 'linear-gradient(135deg, #2563EB 0%, #7C3AED 55%, #10B981 100%)' }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{tr('Резервные каналы доставки')}</Typography>
      <Typography variant="body2" sx={{ mt: 0.75, opacity: 0.92 }}>
        {tr('Порядок каналов по надёжности: HTTPS/Socket, затем резервные SMS/QR. Если интернета нет — используйте SMS или QR-цепочку.')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <_Pill text="HTTPS" />
        <_Pill text="SMS" />
        <_Pill text="QR" />
      </Box>
    </Paper>
  );
}

function _SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, mt: 1, px: 0.5 }}>
      {text}
    </Typography>
  );
}

/**
 * Keeps no state: `on` drives the border, the shadow, the icon's background and the switch, while
 * `locked` only disables the switch. The platforms are printed on the note's line, so a channel
 * with an empty note would lose its platforms here too, though the matrix would still show them.
 */
function _ChannelTile({ meta, on, locked, onChange }: { meta: ChannelMeta; on: boolean; locked: boolean; onChange: (value: boolean) => void }) {
  // Translated once for two uses: the visible heading and the switch's accessible name, which
  // therefore stay the same.
  const title = tr(meta.title);
  return (
    <Paper
      data-testid={`channel-tile-${meta.id}`}
      data-on={on}
      variant="outlined"
      sx={{
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: 'transparent',
        borderColor: on ? alpha(meta.color, 0.7) : 'divider',
        boxShadow: on ? `0 4px 14px ${alpha(meta.color, 0.22)}` : 'none',
        transition: 'border-color 250ms, box-shadow 250ms',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: 2.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: meta.color,
          bgcolor: alpha(meta.color, on ? 0.24 : 0.1),
          transition: 'background-color 250ms',
        }}
      >
        {ICONS[meta.icon]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {tr(meta.subtitle)}
        </Typography>
        {meta.note !== '' && (
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
            {`${meta.platforms} · ${tr(meta.note)}`}
          </Typography>
        )}
      </Box>
      <Switch
        checked={on}
        disabled={locked}
        onChange={(_e, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: meta.color },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: meta.color },
          // Locked, it still shows the channel's colour: it is on, not unavailable.
          '& .MuiSwitch-switchBase.Mui-disabled.Mui-checked': { color: meta.color, opacity: 0.85 },
          '& .MuiSwitch-switchBase.Mui-disabled.Mui-checked + .MuiSwitch-track': { backgroundColor: meta.color, opacity: 0.4 },
        }}
      />
    </Paper>
  );
}

/**
 * Takes the switches as stored, without the rule that forces "https" on for its tile. With "https"
 * stored off and the rest at their defaults, the tile is on, the row says OFF and the footer
 * counts 3 / 6. Rows and footer use the same `statuses`, so the count matches the ON labels above
 * it.
 */
function _MatrixCard({ statuses }: { statuses: ReturnType<typeof channelStatuses> }) {
  return (
    <Paper data-testid="delivery-matrix" variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: 'transparent', mt: 1 }}>
      <Typography sx={{ fontWeight: 800 }}>{tr('Сводная матрица')}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 1 }}>
        {tr('Канал × платформа × лимиты. Для транспорта без native-провайдера показываем честный статус, а не обещание скрытой магии.')}
      </Typography>
      {statuses.map(({ meta, on }) => (
        <Box
          key={meta.id}
          data-testid={`matrix-row-${meta.id}`}
          sx={{ display: 'flex', gap: 1.25, alignItems: 'center', p: 1, borderRadius: 2, bgcolor: on ? alpha(meta.color, 0.1) : 'transparent' }}
        >
          <Box sx={{ color: meta.color, display: 'flex' }}>{ICONS[meta.icon]}</Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography data-testid="matrix-title" variant="body2" sx={{ fontWeight: 700 }}>
              {tr(meta.title)}
              {' · '}
              <Box component="span" sx={{ color: on ? meta.color : 'text.disabled' }}>
                {on ? 'ON' : 'OFF'}
              </Box>
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {`${meta.platforms} · ${tr(meta.note)}`}
            </Typography>
          </Box>
        </Box>
      ))}
      <Typography data-testid="matrix-footer" variant="body2" sx={{ mt: 1, fontWeight: 700 }}>
        {`${tr('Включено')}: ${enabledCount(statuses)}`}
      </Typography>
    </Paper>
  );
}

/**
 * One colour serves twice: at full strength for the text and at 14% for the background, so
 * "#22C55E" becomes rgba(34, 197, 94, 0.14) behind the label. It must be a form that `alpha` can
 * parse.
 */
function _JournalChip({ label, color, testId }: { label: string; color: string; testId: string }) {
  return (
    <Box data-testid={testId} component="span" sx={{ px: 1.25, py: 0.5, borderRadius: 99, fontSize: 13, fontWeight: 700, color, bgcolor: alpha(color, 0.14) }}>
      {label}
    </Box>
  );
}

/** Reads the journal when made and again after clearing; later appends show on the next opening. */
function _JournalCard() {
  // May be absent, which is why the calls below use `?.`; the export itself works without a host,
  // just silently.
  const snack = useSnackHost();
  // A function to be called later, not a value: the answer matters after an await, when the card
  // may already be gone.
  const isShown = useIsShown();
  // Empty until the first read resolves, so the card opens for a moment with a count of 0, the
  // placeholder text and both buttons disabled, even if entries are stored.
  const [entries, setEntries] = useState<readonly DeliveryJournalEntry[]>([]);
  // Memoised because the effect below depends on it. A new function on each render would make the
  // effect read again after each setEntries, and that would render again without end.
  const reload = useCallback(async () => {
    // A read that fails is treated as an empty journal, so the card still renders and nothing is
    // thrown out of the effect.
    const read = await DeliveryJournal.read().catch(() => []);
    if (isShown()) setEntries(read);
  }, [isShown]);
  // The `void` makes the arrow return undefined. Without it the effect would return a promise,
  // where React expects a cleanup function or nothing.
  useEffect(() => void reload(), [reload]);
  // Derived on each render instead of being kept in state, so the counters cannot disagree with
  // `entries`. Four entries of which three succeeded give "OK 3", "FAIL 1" and "75% success".
  const summary = journalSummary(entries);
  const empty = summary.count === 0;

  // Asks the journal for its JSON afresh instead of serialising `entries`, so what is copied can
  // include appends made since the card was read, even though the count shown does not.
  const exportJson = async () => {
    // Covers both making the JSON and writing it to the clipboard, so a failure of either ends in
    // the same message, and the success message is reached only after both.
    try {
      await platform().clipboard.writeText(await DeliveryJournal.exportJson());
      snack?.show(tr('Журнал доставки скопирован как JSON'));
    } catch {
      snack?.show(tr('Не удалось скопировать журнал'));
    }
  };
  // Runs straight from the button, with no confirmation step.
  const clear = async () => {
    await DeliveryJournal.clear().catch(() => undefined);
    // Waits for the clearing to finish, since an earlier read could bring the old entries back. It
    // also runs when clearing failed, so the card shows what is really stored instead of assuming
    // an empty journal.
    await reload();
  };

  // `recent` is null exactly when the count is 0, so the placeholder text and the disabled buttons
  // appear together. That text and the "JSON export" label bypass `tr`.
  return (
    <Paper data-testid="delivery-journal" data-count={summary.count} variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: 'transparent' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLong sx={{ color: GOLD }} />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{tr('Журнал доставки')}</Typography>
        <Typography data-testid="journal-count" color="text.secondary">
          {summary.count}
        </Typography>
      </Box>
      <Typography data-testid="journal-summary" variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {summary.recent ?? 'Пока нет попыток отправки через fallback-каналы'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25, flexWrap: 'wrap' }}>
        <_JournalChip testId="journal-ok" label={summary.okLabel} color="#22C55E" />
        <_JournalChip testId="journal-fail" label={summary.failLabel} color="#EF4444" />
        <_JournalChip testId="journal-rate" label={summary.rateLabel} color={GOLD} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button variant="outlined" size="small" disabled={empty} onClick={() => void exportJson()}>
          JSON export
        </Button>
        <Button variant="outlined" size="small" color="error" disabled={empty} onClick={() => void clear()}>
          {tr('Очистить')}
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * The open flag lives here, so opening the note does not render the rest of the page again. The
 * backdrop and the Escape key close the dialog through `onClose`, the button through its own
 * handler; each just clears the flag.
 */
function _DocLink() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Paper variant="outlined" sx={{ borderRadius: 3, bgcolor: 'transparent', overflow: 'hidden' }}>
        <ListItemButton data-testid="delivery-doc-link" onClick={() => setOpen(true)}>
          <ListItemIcon>
            <MenuBook />
          </ListItemIcon>
          <ListItemText primary={tr('Полное описание способов доставки')} secondary={tr('HTTPS/Socket, SMS, QR — приоритеты и безопасность')} />
        </ListItemButton>
      </Paper>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>{tr('Документ')}</DialogTitle>
        <DialogContent>
          <Typography>
            {tr('В этом разделе используется порядок: HTTPS/Socket -> SMS -> QR. Каналы вне этой матрицы не участвуют в доставке сообщений.')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{tr('ОК')}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
