// The support page: the header with the support address, the user's tickets, the thread of the
// selected one, the composer that writes into it and closes it, and the sheet that creates a
// ticket. All data and operations are the support state's; the page owns only the composer's
// text, and the sheet its two fields while it is open.
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { buildConfig } from '../../core/config/build_config';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import type { JsonObject } from '../../core/utils/json_read';
import { AsyncView } from '../../views/widgets/async_view';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../views/widgets/korvel_loader';
import { PageAppBar, useIsShown } from '../../views/widgets/page_app_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';
import { PullToRefresh } from '../chats/list/pull_to_refresh';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { messageTimeText, ticketSubtitle } from './support_format';
import { _fromSupport, _ticketId, messageText, supportProvider, ticketTitle, type SupportNotifier } from './support_provider';

/** The holder as it is now: the account rule may have built a new one since the last build. */
function useSupport(): () => SupportNotifier {
  // Only the container is held here, and nothing is subscribed to. Callers invoke the returned
  // function at the moment of use, also again after an await, instead of keeping the holder it
  // gave them.
  const container = useContainer();
  return () => container.read(supportProvider.notifier);
}

/**
 * Part of the page content but outside both scrolling boxes, so the address stays in place while
 * the tickets or the thread scroll.
 */
function _SupportHeader({ l10n }: { l10n: AppLocalizations }) {
  return (
    <Box sx={{ px: 2, py: 1.5 }} data-testid="support-header">
      <Typography variant="body2" color="text.secondary">
        {l10n.supportHeader}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>
        {/* An address reads left to right in every layout; it stays selectable to be copied. */}
        <Box component="span" dir="ltr" data-testid="support-email" sx={{ userSelect: 'text', WebkitUserSelect: 'text', cursor: 'text' }}>
          {buildConfig().supportEmail}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * Draws the tiles and reports a tap by id; it keeps no selection of its own. A null `selected`
 * highlights nothing, since each tile's id is a string, and tickets sharing an id are highlighted
 * together.
 */
function _TicketsList({ tickets, selected, l10n, onSelect }: { tickets: readonly JsonObject[]; selected: string | null; l10n: AppLocalizations; onSelect: (id: string) => void }) {
  if (tickets.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 2 }}>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          {l10n.describeProblem}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', p: 1 }}>
      {tickets.map((ticket, index) => {
        const id = _ticketId(ticket);
        const subtitle = ticketSubtitle(ticket, l10n.status);
        // The index makes the key unique even when ids repeat or are missing, for example "0:k1".
        // A ticket that moves to another position gets a new key, so its tile is mounted afresh.
        return (
          <ListItemButton key={`${index}:${id}`} data-testid="ticket-tile" selected={id === selected} onClick={() => onSelect(id)} sx={{ borderRadius: 2 }}>
            <ListItemText
              primary={ticketTitle(ticket)}
              secondary={subtitle}
              slotProps={{ primary: { noWrap: true }, secondary: { 'data-testid': 'ticket-subtitle' } as object }}
            />
            <ChevronRight sx={{ color: 'text.secondary', transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </ListItemButton>
        );
      })}
    </Box>
  );
}

/**
 * Stands in for both the thread and the composer while the selected id is null, so nothing can be
 * typed without a selection.
 */
function _NoTicketSelected({ text }: { text: string }) {
  return (
    <Box data-testid="no-ticket-selected" sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 2 }}>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The loader appears only while there is nothing to draw: an empty thread shows it while loading
 * and the hint otherwise. A thread that already has messages stays visible during a refresh. The
 * array is copied before it is reversed, because `reverse` works in place and the array belongs to
 * the support state.
 */
function _MessagesThread({ messages, loading, l10n }: { messages: readonly JsonObject[]; loading: boolean; l10n: AppLocalizations }) {
  if (messages.length === 0) {
    return (
      <Box data-testid="thread-empty" sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', px: 2 }}>
        {loading ? (
          <KorvelLoader />
        ) : (
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            {l10n.noTicketMessagesYet}
          </Typography>
        )}
      </Box>
    );
  }
  // Reversed in a reversed column: the newest message sits at the bottom edge and the list opens there.
  return (
    <Box data-testid="thread" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 1, p: 1.5 }}>
      {[...messages].reverse().map((message, index) => {
        // Whatever is not recognised as support's, a message without a role included, goes to the
        // end side in the tinted colour. `flex-start` and `flex-end` follow the layout direction,
        // so the sides swap in a right-to-left layout.
        const fromSupport = _fromSupport(message);
        const text = messageText(message);
        // Null when there is no time to show; the caption is then left out. An empty text likewise
        // leaves out its paragraph.
        const time = messageTimeText(message);
        // The key counts from the oldest message. With three messages the newest has index 0 and
        // key 3, the oldest key 1; a fourth message gets key 4 and the others keep theirs, so
        // React adds one bubble and leaves the rest. This holds as long as new messages are
        // appended at the end of the array.
        return (
          <Box
            key={messages.length - index}
            data-testid="thread-message"
            data-side={fromSupport ? 'start' : 'end'}
            sx={(t) => ({
              alignSelf: fromSupport ? 'flex-start' : 'flex-end',
              maxWidth: 320,
              borderRadius: '12px',
              px: 1.5,
              py: 1,
              bgcolor: fromSupport ? t.palette.background.paper : alpha(t.palette.primary.main, t.palette.mode === 'dark' ? 0.35 : 0.18),
            })}
          >
            {text !== '' && <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</Typography>}
            {time !== null && (
              <Typography variant="caption" color="text.secondary" dir="ltr" component="div">
                {time}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Fully controlled by the page: the text comes in as `draft` and leaves through `setDraft`. While
 * a send is running, only the send button is disabled; the field and the close button stay usable.
 * The field is multiline and has no key handler, so Enter adds a line and sending takes the
 * button.
 */
function _Composer({ l10n, sending, draft, setDraft, onClose, onSend }: { l10n: AppLocalizations; sending: boolean; draft: string; setDraft: (text: string) => void; onClose: () => void; onSend: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }} data-testid="composer">
      <Tooltip title={l10n.closeTicket}>
        <IconButton aria-label={l10n.closeTicket} data-testid="close-ticket" onClick={onClose}>
          <TaskAlt />
        </IconButton>
      </Tooltip>
      <TextField
        fullWidth
        size="small"
        multiline
        minRows={1}
        maxRows={4}
        placeholder={l10n.messageInputHint}
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': l10n.messageInputHint, 'data-testid': 'composer-input' } }}
      />
      <Button variant="contained" disabled={sending} data-testid="composer-send" aria-label="send" onClick={onSend} sx={{ minWidth: 48, height: 40 }}>
        {sending ? <CircularProgress size={16} /> : <Send sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />}
      </Button>
    </Box>
  );
}

/** The create sheet's body; mounted only while the sheet is open, so its fields live as long as it. */
function _CreateTicketSheet({ l10n, onDone }: { l10n: AppLocalizations; onDone: () => void }) {
  const support = useSupport();
  const snack = useSnackHost();
  const isShown = useIsShown();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const create = async () => {
    // A refused form and a failed request both come back as false, with the reason in the state's
    // `error`. The sheet then stays open with its fields untouched, so the user can correct them
    // and try again.
    const created = await support().createTicket(subject, message);
    // The sheet can be closed while the request is running; its outcome must then neither close a
    // sheet opened since nor raise a message.
    if (!isShown()) return;
    // The localized text is used only when there is no error at all, because `??` lets an empty
    // string through. The error is read after the await, so it is the one left by this attempt or
    // by something later.
    if (created) onDone();
    else snack?.show(support().state.error ?? l10n.ticketCreateFailed);
  };
  // The bottom padding grows with the on-screen keyboard where the browser reports its height,
  // keeping the button above it; elsewhere the fallback of 0px leaves 16px.
  return (
    <Box data-testid="create-ticket-sheet" sx={{ p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField label={l10n.ticketSubject} value={subject} onChange={(e) => setSubject(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'sheet-subject' } }} />
      <TextField label={l10n.ticketMessage} multiline minRows={4} maxRows={8} value={message} onChange={(e) => setMessage(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'sheet-message' } }} />
      <Button variant="contained" fullWidth data-testid="sheet-create" onClick={() => void create()}>
        {l10n.createTicket}
      </Button>
    </Box>
  );
}

/**
 * Data comes in through the watched state and actions go out through `support()`. A handler calls
 * an operation, the holder publishes a new state, and the watch redraws the page; handlers use the
 * returned boolean only for messages, the draft and the sheet.
 */
function _SupportPage() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const support = useSupport();
  const state = useWatch(supportProvider);
  // Held here and not in the composer because the error view unmounts the composer; after a retry
  // the text is back. It is one draft for the page, so selecting another ticket does not change
  // it.
  const [draft, setDraft] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Every refresh of the page also fetches the selected thread again: a thread held once would
  // otherwise never show support's later replies.
  const refresh = () => support().refreshWithThread();
  const _openCreateTicketSheet = () => setSheetOpen(true);
  // The page, not the composer, decides: a failure replaces the composer with the error view.
  const snack = useSnackHost();
  const isShown = useIsShown();
  const closeTicket = async () => {
    // `isShown()` is evaluated after the await, so leaving the page during the request suppresses
    // the message. A failed close shows no snack bar from here; its error reaches the user through
    // the error view.
    if ((await support().closeSelectedTicket()) && isShown()) snack?.show(l10n.ticketClosed);
  };
  const send = async () => {
    // The trimmed text is what gets sent: "  thanks " goes out as "thanks". A draft of spaces
    // alone ends here, with no request and the field left as it is.
    const text = draft.trim();
    if (text === '') return;
    const sent = await support().sendMessage(text);
    if (!isShown()) return;
    // Cleared only after success. Clearing it before the request would lose the user's text on a
    // failure.
    if (sent) setDraft('');
    else {
      // The snack bar repeats the error the error view shows. Unlike in the create sheet there is
      // no fallback text: a missing or blank error raises no snack bar.
      const error = support().state.error;
      if (error && error.trim() !== '') snack?.show(error);
    }
  };

  // The ticket box has a fixed height of 220 and scrolls by itself, and the thread takes the
  // remaining space. The selection is compared with null and not tested for truthiness, so a
  // selected ticket without an id still gets its thread and composer.
  const content = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="support-content">
      <_SupportHeader l10n={l10n} />
      <Divider />
      <Box sx={{ height: 220, flexShrink: 0, overflowY: 'auto' }} data-testid="tickets-list">
        <_TicketsList tickets={state.tickets} selected={state.selectedTicketId} l10n={l10n} onSelect={(id) => void support().selectTicket(id)} />
      </Box>
      <Divider />
      {state.selectedTicketId === null ? (
        <_NoTicketSelected text={l10n.selectTicketToView} />
      ) : (
        <>
          <_MessagesThread messages={state.selectedMessages} loading={state.isLoadingMessages} l10n={l10n} />
          <_Composer l10n={l10n} sending={state.isSendingMessage} draft={draft} setDraft={setDraft} onClose={() => void closeTicket()} onSend={() => void send()} />
        </>
      )}
    </Box>
  );

  // The full-page loader needs an empty list, so refreshing a page that has tickets does not blank
  // it: no tickets while loading gives loading, three tickets while loading gives neither loading
  // nor empty. The drawer sits beside the async view, not inside it, so a failed creation leaves
  // the sheet open over the error view. Closing unmounts the sheet's body, and the next opening
  // starts with empty fields.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={l10n.support}
          onBack={() => router.pop()}
          actions={
            <>
              <Tooltip title={l10n.createTicket}>
                <IconButton aria-label={l10n.createTicket} data-testid="support-create" onClick={_openCreateTicketSheet}>
                  <Add />
                </IconButton>
              </Tooltip>
              <Tooltip title={l10n.refreshSupport}>
                <IconButton aria-label={l10n.refreshSupport} data-testid="support-refresh" onClick={() => void refresh()}>
                  <Refresh />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      }
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={refresh}>
            <AsyncView
              loading={state.isLoadingTickets && state.tickets.length === 0}
              error={state.error}
              empty={!state.isLoadingTickets && state.tickets.length === 0}
              onRetry={() => void refresh()}
              emptyTitle={l10n.noTicketsYet}
              emptySubtitle={l10n.describeProblem}
              child={content}
            />
          </PullToRefresh>
          <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
            {sheetOpen && <_CreateTicketSheet l10n={l10n} onDone={() => setSheetOpen(false)} />}
          </Drawer>
        </Box>
      }
    />
  );
}

/**
 * The host has to be an ancestor of the component that calls `useSnackHost`, so the page is a
 * component of its own inside it.
 */
export function SupportScreen() {
  return (
    <SnackHost>
      <_SupportPage />
    </SnackHost>
  );
}
