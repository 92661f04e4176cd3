// One chat's row in the chats list and on the archive page. The tile changes nothing itself:
// every action goes to the chat-list holder and the list redraws from its new state.
import Archive from '@mui/icons-material/Archive';
import Bookmark from '@mui/icons-material/Bookmark';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { MessagesCacheStore } from '../../../core/messages/messages_cache_store';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { authProvider } from '../../../core/providers/auth_provider';
import { chatsProvider } from '../../../core/providers/chats_provider';
import { presenceProvider, type PresenceMap } from '../../../core/providers/presence_provider';
import { useRead, useWatch } from '../../../views/providers/provider_scope';
import { typingUsersProvider } from '../../../core/providers/typing_provider';
import { debugLog } from '../../../core/utils/debug_log';
import { displayAvatarForChat, displayTitleForChat } from '../../../core/utils/chat_display';
import { PressGesture } from '../../../core/widgets/press_gesture';
import { UserAvatar } from '../../../views/widgets/user_avatar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { platform } from '../../../platform/platform';
import { chatLocation } from '../../../router/chat_location';
import { prefetchScreen } from '../../../router/screen_prefetch';
import { useRouter } from '../../../router/router_view';
import { ChatActionsSheet, ConfirmDialog, type ChatAction } from './chat_actions_sheet';
import { peerIsOnline, presencePeer, tilePreview, tileTimeLabel, unreadBadgeText } from './chat_tile_model';
import { useSnackHost } from './snack_host';
import { SwipeRow } from './swipe_row';
import type { SwipeDirection } from './swipe_model';

/**
 * Marks what is unread (border, time, badge) and what is pinned, and fills the saved-messages
 * avatar.
 */
export const TILE_GOLD = '#F5C242';
/**
 * Marks live activity: the online dot and the typing line.
 */
export const TILE_CYAN = '#38E4FF';
/** Longest the opening of a chat waits for its cached messages (ms). */
const READ_AHEAD_WAIT_MS = 100;
/**
 * Text colour on the dark card; on both cards it also colours the muted icon and, thinned, the
 * border of a chat with nothing unread.
 */
const GREY = '#8A80A8';
// The grey and the gold as text on the light card (#FBFAFF), darkened to 4.5:1.
const GREY_TEXT_LIGHT = '#796D9B';
const GOLD_TEXT_LIGHT = '#966D08';
const RED = '#FF3B30';

/**
 * Also passed on as the ring colour of the online dot, so the dot looks cut out of the card. The
 * darkened text colours above are matched to the light value, so changing it changes their
 * contrast.
 */
const cardColour = (dark: boolean) => (dark ? '#1F0E3D' : '#FBFAFF');

/**
 * Finds the peer from the chat alone and hands over to PeerPresence only when there is one. The
 * split into two components matters because a hook cannot be called conditionally: watching here
 * would redraw group tiles on every presence change.
 */
export function AvatarWithPresence({
  chat,
  myId,
  title,
  avatarUrl,
  ringColour,
}: {
  chat: ChatSummary;
  myId: string;
  title: string;
  avatarUrl: string | null;
  ringColour: string;
}) {
  const base = <UserAvatar name={title} imageUrl={avatarUrl} radius={26} />;
  const peer = presencePeer(chat, myId);
  if (!peer) return base;
  return <PeerPresence base={base} online={(presence) => peerIsOnline(peer, presence)} ringColour={ringColour} />;
}

/** Watches presence only for chats that have a peer to show. */
function PeerPresence({
  base,
  online,
  ringColour,
}: {
  base: ReactNode;
  online: (presence: PresenceMap) => boolean;
  ringColour: string;
}) {
  const presence = useWatch(presenceProvider);
  if (!online(presence)) return <>{base}</>;
  // With content-box the 2 px ring lies outside the 12 px dot, 16 px across in all. The shift
  // moves it past the avatar's edge, which is why overflow stays visible.
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, overflow: 'visible' }}>
      {base}
      <Box
        data-testid="online-dot"
        sx={{
          position: 'absolute',
          bottom: 0,
          insetInlineEnd: 0,
          width: 12,
          height: 12,
          boxSizing: 'content-box',
          borderRadius: '50%',
          bgcolor: TILE_CYAN,
          border: `2px solid ${ringColour}`,
          transform: 'translate(2px, 2px)',
        }}
      />
    </Box>
  );
}

/**
 * The 52 px circle equals a UserAvatar of radius 26, so titles line up across all rows.
 */
function SavedMessagesAvatar() {
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: TILE_GOLD,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Bookmark sx={{ fontSize: 26, color: '#fff' }} />
    </Box>
  );
}

/**
 * What shows behind a tile while it is dragged. The icon sits at the edge the tile uncovers first:
 * the start for pinning, the end for archiving. A pinned chat gets the outlined pin, as the swipe
 * will unpin it.
 */
function SwipeBackground({ direction, pinned }: { direction: SwipeDirection; pinned: boolean }) {
  const pin = direction === 'startToEnd';
  const Icon = pin ? (pinned ? PushPinOutlined : PushPin) : Archive;
  return (
    <Box
      data-testid={pin ? 'swipe-pin' : 'swipe-archive'}
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: pin ? 'flex-start' : 'flex-end',
        px: 3,
        bgcolor: pin ? alpha(TILE_GOLD, 0.85) : RED,
      }}
    >
      <Icon sx={{ color: '#fff' }} />
    </Box>
  );
}

/**
 * The names double as keys of `used` in ChatTile and as the ChatAction values that need a
 * confirmation.
 */
type OpenDialog = 'clear' | 'leave' | null;

/**
 * Draws the row from the chat, the signed-in user and the typing set, and routes input: a click or
 * Enter opens the chat, the press gesture or context menu opens the sheet, a swipe pins or
 * archives. `archived` only removes the swipe; the sheet's archive row goes by chat.isArchived.
 */
export function ChatTile({ chat, archived = false }: { chat: ChatSummary; archived?: boolean }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const auth = useWatch(authProvider);
  const typing = useWatch(typingUsersProvider(chat.id));
  // Read and not watched: the tile only calls the holder's methods, and its data arrives through
  // the `chat` prop.
  const chats = useRead(chatsProvider.notifier);
  const router = useRouter();
  const snack = useSnackHost();
  const texts = useAppLocalizations();
  // One gesture object for the tile's lifetime, because a press runs from pointer down to click
  // and a render in between must not lose it.
  const press = useMemo(() => new PressGesture(), []);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The sheet and the dialogs are built on first use and stay mounted after, so they can slide
  // away when they close: a closed modal still costs a list's first frame its hooks and styles.
  const used = useRef({ sheet: false, clear: false, leave: false });
  // Set during render, so the sheet is mounted in the same render that opens it; a ref does this
  // without causing another one. Each dialog has its own flag, so opening one does not build the
  // other.
  if (sheetOpen) used.current.sheet = true;
  if (dialog !== null) used.current[dialog] = true;

  const myId = auth.user?.id ?? '';
  const title = displayTitleForChat(chat, myId, auth.user?.login);
  const avatarUrl = displayAvatarForChat(chat, myId);
  const time = tileTimeLabel(chat.lastMessageAt);
  const preview = tilePreview(chat.lastMessageText);
  const isTyping = typing.size > 0;
  const badge = unreadBadgeText(chat.unreadCount);
  // Derived from the badge, so the bold title, the gold border and the badge appear and vanish
  // together.
  const unread = badge !== null;
  const card = cardColour(dark);

  // The chat's cached messages are read (from the press on) before it is built, so that its
  // first frame shows them; a slow read holds the opening up for at most READ_AHEAD_WAIT_MS.
  // The conversation's chunk is fetched from the press on too, within the same wait: a press
  // before the list's idle fetch would otherwise show the page's loader while it arrives.
  const opening = useRef(false);
  const open = () => {
    // A second click or Enter during the wait would push the chat twice. A ref is used because the
    // next event sees its new value at once, without a render.
    if (opening.current) return;
    opening.current = true;
    debugLog('ChatsList', `open chat=${chat.id}`);
    // A failed fetch is swallowed here so that it cannot stop the push below.
    const screen = prefetchScreen('ChatScreen').catch(() => undefined);
    const within = new Promise<void>((resolve) => setTimeout(resolve, READ_AHEAD_WAIT_MS));
    const read = MessagesCacheStore.readAheadWithin(chat.id, READ_AHEAD_WAIT_MS);
    // Both waits run side by side, so they do not add up: with the chunk there after 40 ms and the
    // messages after 70, the chat opens at 70 ms. A chunk that needs 400 ms is given up on at 100
    // and goes on loading behind the page.
    void Promise.all([read, Promise.race([screen, within])]).then(() => {
      // Released before the push, so a tile that stays mounted can open its chat again later.
      opening.current = false;
      void router.push(chatLocation(chat.id));
    });
  };

  // A swipe towards the end toggles the pin and shows no notice; the other direction archives and
  // offers an undo.
  const onSwipe = async (direction: SwipeDirection) => {
    void platform().haptics.mediumImpact();
    if (direction === 'startToEnd') {
      await chats.pinChat(chat.id, !chat.isPinned);
      return;
    }
    // Awaited so that the undo is offered only after archiving has finished and cannot overtake
    // it.
    await chats.archiveChat(chat.id);
    // Without a host around the tile the chat is still archived, just with no undo on offer.
    if (!snack) return;
    // Clears an earlier notice first, whose undo belongs to another swipe. The new undo keeps this
    // chat's id in its closure, so it does not depend on the tile still being in the list.
    snack.hide();
    snack.show(tr('Чат перемещён в архив'), {
      persistent: true,
      action: { label: tr('Отменить'), onPress: () => void chats.unarchiveChat(chat.id) },
    });
  };

  // Muting and archiving run at once, since the same row reverses them; the other two actions only
  // open a confirmation.
  const onAction = async (action: ChatAction) => {
    setSheetOpen(false);
    switch (action) {
      case 'mute':
        void chats.muteChat(chat.id, !chat.isMuted);
        return;
      case 'archive':
        await (chat.isArchived ? chats.unarchiveChat(chat.id) : chats.archiveChat(chat.id));
        return;
      default:
        // Only 'clear' and 'leave' are left here, which is what OpenDialog accepts. A new
        // ChatAction will not compile until it gets its own case or dialog.
        setDialog(action);
    }
  };

  // Serves both confirmations, with the `dialog` state telling which one was answered. The dialog
  // is closed before the holder starts, so it does not stay up during the work.
  const onAnswer = async (yes: boolean) => {
    const which = dialog;
    setDialog(null);
    if (!yes) return;
    if (which === 'clear') await chats.clearChatHistory(chat.id);
    else if (which === 'leave') await chats.deleteChat(chat.id);
  };

  // Built once and used with or without the swipe wrapper. The text column has minWidth 0, without
  // which a long title would widen the row instead of ending in an ellipsis. Titles and previews
  // sit in dir="auto" spans, so each takes its direction from its own text and not from the
  // interface language.
  const row = (
    <Box
      data-testid="chat-tile"
      data-chat-id={chat.id}
      role="button"
      tabIndex={0}
      onPointerDown={(e) => {
        // The gesture gets the callback that opens the sheet; the move, up, leave and cancel
        // handlers below feed or end the same press.
        press.down(e.clientX, e.clientY, () => setSheetOpen(true));
        // Gives `open` a head start on the cached messages. A failure is ignored, as nothing waits
        // for this call.
        void MessagesCacheStore.readAhead(chat.id).catch(() => undefined);
      }}
      onPointerMove={(e) => press.move(e.clientX, e.clientY)}
      onPointerUp={() => press.cancel()}
      onPointerLeave={() => press.cancel()}
      onPointerCancel={() => press.cancel()}
      onContextMenu={(e) => {
        e.preventDefault();
        // Ends the press under way, so that it does not ask for the sheet a second time.
        press.cancel();
        setSheetOpen(true);
      }}
      onClick={() => {
        // The browser can send a click after a long press too, so the gesture decides whether this
        // one counts as a tap.
        if (press.click()) open();
      }}
      onKeyDown={(e) => {
        // A div with a button role gets no click from the keyboard, so Enter is handled here, past
        // the pointer gesture.
        if (e.key === 'Enter') open();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px 12px',
        borderRadius: '16px',
        bgcolor: card,
        cursor: 'pointer',
        userSelect: 'none',
        border: unread ? `0.8px solid ${alpha(TILE_GOLD, 0.25)}` : `0.5px solid ${alpha(GREY, 0.2)}`,
        boxShadow: unread && dark ? `0 0 12px ${alpha(TILE_GOLD, 0.18)}` : 'none',
      }}
    >
      {chat.type === 'self' ? (
        <SavedMessagesAvatar />
      ) : (
        <AvatarWithPresence chat={chat} myId={myId} title={title} avatarUrl={avatarUrl} ringColour={card} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography data-testid="tile-title" noWrap sx={{ flex: 1, fontSize: 15, fontWeight: unread ? 700 : 500 }}>
            <span dir="auto">{title}</span>
          </Typography>
          {chat.isPinned && <PushPin data-testid="tile-pinned" sx={{ fontSize: 13, color: alpha(TILE_GOLD, 0.7) }} />}
          {chat.isMuted && <NotificationsOff data-testid="tile-muted" sx={{ fontSize: 13, color: GREY }} />}
          {time !== '' && (
            <Typography
              data-testid="tile-time"
              sx={{ fontSize: 12, color: unread ? (dark ? TILE_GOLD : GOLD_TEXT_LIGHT) : dark ? GREY : GREY_TEXT_LIGHT, fontWeight: unread ? 600 : 400 }}
            >
              {time}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '2px' }}>
          {isTyping ? (
            <Box data-testid="tile-typing" sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: '5px' }}>
              <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: TILE_CYAN }} />
              <Typography sx={{ fontSize: 13, fontWeight: 500, color: TILE_CYAN }}>{tr('печатает…')}</Typography>
            </Box>
          ) : (
            <Typography data-testid="tile-preview" noWrap sx={{ flex: 1, fontSize: 13, color: dark ? GREY : GREY_TEXT_LIGHT }}>
              {preview === '' ? texts.noMessagesYet : <span dir="auto">{preview}</span>}
            </Typography>
          )}
          {badge !== null && (
            <Box
              data-testid="tile-badge"
              sx={{
                ml: '8px',
                px: '7px',
                minWidth: 20,
                borderRadius: '10px',
                bgcolor: TILE_GOLD,
                color: '#1F0E3D',
                fontSize: 11,
                fontWeight: 700,
                lineHeight: '20px',
                textAlign: 'center',
              }}
            >
              {badge}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );

  // The sheet and dialogs are siblings of the row and not its children: React events bubble
  // through portals along the component tree, so inside the row a click on "Отмена" would also
  // reach the row's onClick. The key on SwipeRow gives a tile that is handed another chat a fresh
  // swipe state.
  return (
    <>
      {archived ? (
        row
      ) : (
        <SwipeRow key={chat.id} onSwipe={(d) => void onSwipe(d)} background={(d) => <SwipeBackground direction={d} pinned={chat.isPinned} />}>
          {row}
        </SwipeRow>
      )}
      {used.current.sheet && <ChatActionsSheet chat={chat} open={sheetOpen} onClose={() => setSheetOpen(false)} onAction={(a) => void onAction(a)} />}
      {used.current.clear && (
        <ConfirmDialog
          open={dialog === 'clear'}
          title={tr('Очистить переписку?')}
          text={tr('Сообщения в этом чате будут очищены.')}
          confirmLabel={tr('Очистить')}
          onAnswer={(yes) => void onAnswer(yes)}
        />
      )}
      {used.current.leave && (
        <ConfirmDialog
          open={dialog === 'leave'}
          title={tr('Удалить чат?')}
          text={tr('Чат и переписка будут удалены у вас. Если придёт новое сообщение, чат снова появится в списке.')}
          confirmLabel={tr('Удалить')}
          onAnswer={(yes) => void onAnswer(yes)}
        />
      )}
    </>
  );
}
