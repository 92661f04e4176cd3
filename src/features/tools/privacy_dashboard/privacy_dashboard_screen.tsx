// The privacy dashboard ("/more/tools/privacy-dashboard", by its route alone): the browser's
// network log and the delivery journal with four counts; one button empties both, unasked.
import CleaningServices from '@mui/icons-material/CleaningServices';
import SyncAlt from '@mui/icons-material/SyncAlt';
import TravelExplore from '@mui/icons-material/TravelExplore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { useStillShown } from '../kit/tool_views';
import { clearPrivacyLogs, deliveryRows, loadPrivacySnapshot, networkRows, privacyMetrics, type PrivacyRow, type PrivacySnapshot } from './privacy_dashboard';

/**
 * Reads both local logs when it opens and shows a loader until the snapshot arrives, then four
 * counts and two lists drawn from that one snapshot. Clearing empties the stored logs and reads
 * them again, so the page follows storage rather than assuming the result. Loads are numbered,
 * which keeps a slow early read from replacing a later one.
 */
const GOLD = '#D4A017';
const NOTICE =
  'Здесь показаны локальные журналы: домены/маршруты браузера и попытки доставки по транспортам. Это не отправляется наружу автоматически и может быть очищено пользователем.';

/**
 * Shared by both lists. Titles and subtitles take their direction from their own text, while the
 * time is fixed left to right. The zero minWidth lets the flex column shrink, without which long
 * text would push the time aside instead of being cut off.
 */
function ForensicsTile({ icon, row }: { icon: ReactNode; row: PrivacyRow }) {
  return (
    <Box data-testid="privacy-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ color: GOLD, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap dir="auto">
          {row.title}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary" dir="auto">
          {row.subtitle}
        </Typography>
      </Box>
      <Typography variant="caption" color="text.secondary" dir="ltr">
        {row.time}
      </Typography>
    </Box>
  );
}

export function PrivacyDashboardScreen() {
  const router = useRouter();
  const stillShown = useStillShown();
  // Null means not read yet and shows the loader; a snapshot with empty lists shows the "no
  // entries" texts instead.
  const [snapshot, setSnapshot] = useState<PrivacySnapshot | null>(null);
  // The number of the latest load. It is a ref because changing it should not cause a render and
  // pending reads must see its current value.
  const loadNo = useRef(0);

  // Starts a read and returns nothing. A failed read becomes an empty snapshot, so the loader does
  // not stay forever, but on screen a failure looks the same as empty logs.
  const load = useCallback(() => {
    const no = ++loadNo.current;
    void loadPrivacySnapshot()
      .catch((): PrivacySnapshot => ({ network: [], delivery: [] }))
      .then((read) => {
        // If load 1 finishes after load 2 has started, its number 1 no longer equals 2 and its
        // result is dropped. Otherwise entries read before a clear could reappear after it.
        if (stillShown() && no === loadNo.current) setSnapshot(read);
      });
  }, [stillShown]);

  // load can serve directly as the effect because it returns undefined, which React takes as no
  // cleanup.
  useEffect(load, [load]);

  // Waits for both logs to be emptied before reading again; reading earlier could still show old
  // entries. The new load also outdates any read still in progress.
  const clear = async () => {
    await clearPrivacyLogs();
    if (stillShown()) load();
  };

  // The counts cover the whole snapshot while the lists are cut, so 45 delivery attempts show as
  // 45 above a list of 30 rows. Rows are keyed by index, which suits tiles that hold no state of
  // their own.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={tr('Панель приватности')}
          onBack={() => router.pop()}
          actions={
            <Tooltip title={tr('Очистить локальные журналы')}>
              <IconButton aria-label={tr('Очистить локальные журналы')} onClick={() => void clear()} data-testid="privacy-clear">
                <CleaningServices />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        snapshot === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <KorvelLoader size={44} />
          </Box>
        ) : (
          <Box data-testid="privacy-dashboard" sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, bgcolor: 'rgba(212, 160, 23, 0.14)' }}>
              <Typography variant="body2" dir="auto">
                {NOTICE}
              </Typography>
            </Paper>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
              {privacyMetrics(snapshot).map((m) => (
                <Paper key={m.label} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }} data-testid="privacy-metric" data-label={m.label}>
                  <Typography variant="h5" sx={{ fontWeight: 800 }} data-testid="privacy-metric-value">
                    {m.value}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    {m.label}
                  </Typography>
                </Paper>
              ))}
            </Box>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Network forensics
            </Typography>
            {snapshot.network.length === 0 ? (
              <Typography color="text.secondary" data-testid="privacy-network-empty">
                {tr('Сетевых записей пока нет')}
              </Typography>
            ) : (
              <Box data-testid="privacy-network">
                {networkRows(snapshot).map((row, i) => (
                  <ForensicsTile key={i} icon={<TravelExplore />} row={row} />
                ))}
              </Box>
            )}
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Transport delivery journal
            </Typography>
            {snapshot.delivery.length === 0 ? (
              <Typography color="text.secondary" data-testid="privacy-delivery-empty">
                {tr('Журнал доставки пуст')}
              </Typography>
            ) : (
              <Box data-testid="privacy-delivery">
                {deliveryRows(snapshot).map((row, i) => (
                  <ForensicsTile key={i} icon={<SyncAlt />} row={row} />
                ))}
              </Box>
            )}
          </Box>
        )
      }
    />
  );
}
