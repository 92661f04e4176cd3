// The pinned-message bar over the list, its sheet of all pinned messages, and the day separator.
import Close from '@mui/icons-material/Close';
import ListAlt from '@mui/icons-material/ListAlt';
import PushPin from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import { cssColor } from '../widgets/bubbles/bubble_colors';
import { pinnedIndex } from './pinned_messages';
import { pinnedPreview, pinnedTitle } from './message_item_model';
import { ReplyPreview } from './reply_preview';

/**
 * Colours the bar's stripe, the sheet's pin icons and the bar's title in light mode; in dark mode
 * the title takes the lighter constant below.
 */
export const ACCENT = cssColor('#FF6E3FF3');
// The accent as text on the dark bar (#1F0E3D), lightened to 4.5:1.
const ACCENT_TEXT_DARK = '#8C67F5';

export interface PinnedBarProps {
  /**
   * Its order is the order the cursor steps through, and its length feeds the title. Empty, the
   * bar takes no space at all.
   */
  pinned: readonly ChatMessage[];
  /** The cursor; shown modulo the count. */
  index: number;
  /**
   * A click anywhere on the bar except the list button. The bar moves no cursor itself: the owner
   * must pass a new index.
   */
  onTap: () => void;
  /**
   * Only the list button calls this, and never together with onTap.
   */
  onOpenList: () => void;
}

/**
 * Holds no state: the pin shown follows from the two data props on each draw, so title and preview
 * cannot disagree about which pin is current.
 */
export function PinnedBar({ pinned, index, onTap, onOpenList }: PinnedBarProps) {
  // Must come before the lookup: with no pins the index is 0, and pinned[0] would be undefined
  // when its preview is built.
  if (pinned.length === 0) return null;
  // The cursor may run past the pins or outlive some of them, so it is wrapped on each draw: 7
  // over 3 pins shows index 1, and -1 shows index 2.
  const i = pinnedIndex(index, pinned.length);
  const shown = pinned[i]!;
  return (
    <Box
      data-testid="pinned-bar"
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '12px', py: '6px', cursor: 'pointer', backgroundColor: 'background.paper' }}
    >
      <Box sx={{ width: 3, height: 32, backgroundColor: ACCENT, borderRadius: '2px', flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="pinned-title" sx={{ fontSize: 12, fontWeight: 700, color: (t) => (t.palette.mode === 'dark' ? ACCENT_TEXT_DARK : ACCENT) }}>
          {pinnedTitle(i, pinned.length)}
        </Box>
        <Box sx={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}><span dir="auto">{pinnedPreview(shown)}</span></Box>
      </Box>
      <Tooltip title={tr('Все закреплённые')}>
        <IconButton
          aria-label={tr('Все закреплённые')}
          onClick={(e) => {
            // The button lies inside the clickable bar; without this the click would bubble up and
            // count as a tap on the bar as well.
            e.stopPropagation();
            onOpenList();
          }}
        >
          <ListAlt />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The owner controls the sheet. A row click or an unpin only reports the message id, so the sheet
 * stays up until the owner sets open to false.
 */
export interface PinsSheetProps {
  open: boolean;
  /** Oldest first; the sheet lists the newest first. */
  pinned: readonly ChatMessage[];
  /**
   * Handed on to each row's reply preview; the sheet resolves nothing itself.
   */
  resolveUrl: (ref: string) => string;
  onClose: () => void;
  onOpenMessage: (id: string) => void;
  onUnpin: (id: string) => void;
}

/**
 * The rows come from a reversed copy, because reverse works in place and would otherwise flip the
 * owner's array: pins a, b, c are listed as c, b, a. Rows are keyed by message id, so the
 * remaining ones keep their identity when one is unpinned.
 */
export function PinsSheet({ open, pinned, resolveUrl, onClose, onOpenMessage, onUnpin }: PinsSheetProps) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box data-testid="pins-sheet" sx={{ pb: 2 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: 'text.disabled', mx: 'auto', my: '8px' }} />
        <Box sx={{ px: 2, pb: 1, fontSize: 16, fontWeight: 700 }}>{`${tr('Закреплённые сообщения')} (${pinned.length})`}</Box>
        {[...pinned].reverse().map((m) => (
          <Box
            key={m.id}
            data-testid="pins-row"
            onClick={() => onOpenMessage(m.id)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: '6px', cursor: 'pointer' }}
          >
            <PushPin sx={{ color: ACCENT, fontSize: 20 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ReplyPreview message={m} resolveUrl={resolveUrl} />
            </Box>
            <Tooltip title={tr('Открепить')}>
              <IconButton
                aria-label={tr('Открепить')}
                onClick={(e) => {
                  // Without this the click would reach the row too, and unpinning would also open
                  // the message.
                  e.stopPropagation();
                  onUnpin(m.id);
                }}
              >
                <Close />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * Draws the label exactly as given, so the caller words the day. The background is 85% opaque and
 * lets a little of what lies behind show through.
 */
export function DaySeparator({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
      <Box
        data-testid="day-separator"
        sx={(theme) => ({
          px: '10px',
          py: '3px',
          borderRadius: '12px',
          fontSize: 12,
          fontWeight: 500,
          color: theme.palette.text.secondary,
          backgroundColor: alpha(theme.palette.background.paper, 0.85),
        })}
      >
        {label}
      </Box>
    </Box>
  );
}
