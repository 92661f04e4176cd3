// The call history at "/calls": the merged list of the server's and the device's entries, newest
// first, with its loading, error and empty states. It only reads the holder and asks it to load.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Phone from '@mui/icons-material/Phone';
import Refresh from '@mui/icons-material/Refresh';
import Videocam from '@mui/icons-material/Videocam';
import { AppBar, Box, Button, Divider, IconButton, List, ListItem, ListItemIcon, ListItemText, Toolbar, Typography } from '@mui/material';
import { Fragment } from 'react';
import { tr } from '../../core/i18n/tr';
import { callHistoryProvider, _entryKey } from '../../core/providers/call_history_provider';
import { useRead, useWatch } from '../../views/providers/provider_scope';
import { KorvelLoader } from '../../views/widgets/korvel_loader';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';
import { directionText, historySubtitle } from './call_history_rules';

/**
 * Marks the icon of missed calls alone; rejected, failed and cancelled ones keep the theme's
 * primary colour.
 */
const MISSED_RED = '#E53935';

/**
 * Watches the state for repaints but merely reads the notifier, which is needed for nothing but
 * `load`. One of four bodies is chosen first and then placed under a header common to them.
 */
export function CallHistoryScreen() {
  const state = useWatch(callHistoryProvider);
  const notifier = useRead(callHistoryProvider.notifier);
  const l10n = useAppLocalizations();
  const router = useRouter();
  // The promise is dropped because the outcome comes back through the watched state. Both the
  // retry button and the header's refresh button use this.
  const load = () => void notifier.load();

  let body;
  // The full-page states all require an empty list, so a reload, or a failed one, leaves rows
  // already on screen in place. Loading is tested before the error, so a retry shows the loader
  // even if the previous error is still set.
  if (state.isLoading && state.entries.length === 0) {
    body = (
      <Box data-testid="call_history_loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KorvelLoader />
      </Box>
    );
  } else if (state.error !== null && state.entries.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}>
        <Typography data-testid="call_history_error" sx={{ textAlign: 'center' }}>
          {state.error}
        </Typography>
        <Button variant="contained" onClick={load}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else if (state.entries.length === 0) {
    // Reached when nothing is loading, no error is set and there are no entries, so the text
    // cannot flash up during the first load.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{l10n.noCallsYet}</Typography>
      </Box>
    );
  } else {
    // Rows keep the order of `state.entries`; nothing is sorted here. The index in the key keeps
    // it unique when two entries share an `_entryKey`, at the price that an entry inserted at the
    // top changes the keys below it and remounts those rows.
    body = (
      <List data-testid="call_history_list" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {state.entries.map((item, index) => (
          <Fragment key={`${_entryKey(item)}#${index}`}>
            {index > 0 && <Divider component="li" />}
            <ListItem data-testid="call_history_row" secondaryAction={<Typography variant="body2" sx={{ color: 'text.secondary' }}>{directionText(item, l10n)}</Typography>}>
              <ListItemIcon sx={{ color: item.result === 'missed' ? MISSED_RED : 'primary.main', minWidth: 40 }}>{item.isVideo ? <Videocam /> : <Phone />}</ListItemIcon>
              <ListItemText primary={item.peerName} secondary={historySubtitle(item, l10n)} />
            </ListItem>
          </Fragment>
        ))}
      </List>
    );
  }

  // The header stays in every state, so refresh can be reached from the empty page too, which has
  // no button of its own. The back arrow is left out when there is no page to pop to, as when the
  // app starts at "/calls".
  return (
    <Box data-testid="call-history-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {router.canPop() && (
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => router.pop()}>
              <ArrowBack sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {l10n.calls}
          </Typography>
          <IconButton data-testid="call_history_refresh" aria-label={l10n.retry} onClick={load}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
