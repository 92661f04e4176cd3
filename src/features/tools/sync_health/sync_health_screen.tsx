// The sync-health screen: the sync-status journal the tools write, read when the screen opens and
// again on refresh or after clearing. Clearing removes the journal only, never the tools' data.
import CleaningServices from '@mui/icons-material/CleaningServices';
import PhonelinkLock from '@mui/icons-material/PhonelinkLock';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { SyncStatusStore, type SyncStatusItem } from '../../../core/sync/sync_status_store';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { useStillShown } from '../kit/tool_views';
import { scopeLabel, SYNC_CLEAR_MESSAGE, syncHeaderText, syncItemText, syncItemTime } from './sync_health';

/**
 * Fixed colour for the row icon and the caption under "на устройстве"; it isn't taken from the
 * theme, so it stays the same in light and dark modes.
 */
const GREEN = '#2E7D32';

/**
 * Three events lead to one `reload`: opening the screen, the refresh button and a confirmed clear.
 * What it reads goes into `items`, and the header text, the clear button and the rows are all
 * drawn from that one array, so they can't disagree with each other.
 */
export function SyncHealthScreen() {
  const router = useRouter();
  const stillShown = useStillShown();
  // null means no read has ended yet and shows the loader; an empty array means the journal was
  // read and holds nothing, which shows the empty text and disables the clear button.
  const [items, setItems] = useState<readonly SyncStatusItem[] | null>(null);
  const [asking, setAsking] = useState(false);
  // Each reload replaces the read the body follows: an older read that ends later is ignored. The
  // list shown stays until the new one arrives; the loader shows only before the first.
  const readNo = useRef(0);

  // The identity of this callback matters, because the effect below runs again whenever it
  // changes. It depends on `stillShown` alone; adding `items` to the list would make each finished
  // read start another one.
  const reload = useCallback(() => {
    // Taken before the read starts, so each call owns a number. If opening takes 1 and a quick
    // refresh takes 2, read 1 ending last finds 2 in the ref and is dropped.
    const no = ++readNo.current;
    void SyncStatusStore.instance.read().then((read) => {
      // Both checks run when the read ends, not when it starts, since the screen may have closed
      // or a newer reload may have begun in between.
      if (stillShown() && no === readNo.current) setItems(read);
    });
  }, [stillShown]);

  // `reload` can be passed as the effect itself because its block body returns undefined. If it
  // returned the promise, React would take that for a cleanup function.
  useEffect(reload, [reload]);

  const clear = async () => {
    // Closing comes before the await, so the dialog doesn't stay open while the store works.
    setAsking(false);
    // The reload has to wait for this: a read started alongside the clear could still bring back
    // the old entries.
    await SyncStatusStore.instance.clear();
    // Reloading, rather than setting an empty array, shows what the journal really holds now,
    // including anything written meanwhile. It also raises the read number, so a refresh begun
    // during the clear can't overwrite this result later.
    if (stillShown()) reload();
  };

  // The dialog sits in the loaded branch, which is enough because only the clear button there
  // opens it and `items` never goes back to null. Row keys join the id with the index, so two
  // entries with the same id still get distinct keys.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={tr('Локальные данные')}
          onBack={() => router.pop()}
          actions={
            <IconButton aria-label={tr('Обновить')} onClick={reload} data-testid="sync-health-refresh">
              <Refresh />
            </IconButton>
          }
        />
      }
      body={
        items === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <KorvelLoader size={44} />
          </Box>
        ) : (
          <Box data-testid="sync-health" sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Paper data-testid="sync-health-note" elevation={0} sx={{ p: 1.5, borderRadius: 3, bgcolor: 'rgba(76, 175, 80, 0.16)' }}>
              <Typography variant="body2">{syncHeaderText(items.length)}</Typography>
            </Paper>
            <Button
              variant="outlined"
              startIcon={<CleaningServices />}
              disabled={items.length === 0}
              onClick={() => setAsking(true)}
              data-testid="sync-health-clear"
            >
              {tr('Очистить журнал')}
            </Button>
            {items.length === 0 ? (
              <Typography color="text.secondary" data-testid="sync-health-empty">
                {tr('Записей пока нет')}
              </Typography>
            ) : (
              items.map((item, i) => (
                <Paper key={`${item.id}-${i}`} variant="outlined" data-testid="sync-health-item" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3 }}>
                  <PhonelinkLock sx={{ color: GREEN }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }} data-testid="sync-health-label">
                      {scopeLabel(item.scope)}
                    </Typography>
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }} data-testid="sync-health-text">
                      {syncItemText(item)}
                    </Typography>
                  </Box>
                  <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
                    <Typography variant="caption" component="div" sx={{ color: GREEN, fontWeight: 700 }}>
                      {tr('на устройстве')}
                    </Typography>
                    <Typography variant="caption" component="div" color="text.secondary" data-testid="sync-health-time">
                      {syncItemTime(item)}
                    </Typography>
                  </Box>
                </Paper>
              ))
            )}
            <Dialog open={asking} onClose={() => setAsking(false)} data-testid="sync-health-dialog">
              <DialogTitle>{tr('Очистить журнал?')}</DialogTitle>
              <DialogContent>
                <DialogContentText>{SYNC_CLEAR_MESSAGE}</DialogContentText>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => setAsking(false)}>{tr('Отмена')}</Button>
                <Button variant="contained" onClick={() => void clear()} data-testid="sync-health-clear-confirm">
                  {tr('Очистить')}
                </Button>
              </DialogActions>
            </Dialog>
          </Box>
        )
      }
    />
  );
}
