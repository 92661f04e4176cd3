// A shared position, fixed or live: coordinates, the on-air line and the battery; a tap opens
// the offline map on it with one marker for the sender.
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import BatteryFull from '@mui/icons-material/BatteryFull';
import Place from '@mui/icons-material/Place';
import ShareLocation from '@mui/icons-material/ShareLocation';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { useRouter } from '../../../../router/router_view';
import { cssColor, withOpacity } from './bubble_colors';
import { BubbleShell } from './bubble_shell';
import { locationBubbleView } from './location_bubble_model';
import { useBubbleFg } from './media_bubble_kit';

/**
 * Used solid for the icon and the map line, and at 0.18 for the circle behind the icon:
 * round(45.9) = 46, hex 2E, gives "#2EF5C242".
 */
const ACCENT = '#FFF5C242';

// The map's code is fetched at the tap, not with the chat page: imported with it, it made the
// page's chunk wait for five more rounds of fetches (the map, its tile cache, the tools' HTTP),
// which the first tap on a chat waited out (about 60 ms at 4× CPU).
const loadMap = () => import('../../../tools/offline_map/offline_map_screen');
const ON_AIR = '#FF22C55E';

export interface LocationBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  /**
   * Becomes the name on the map marker; the bubble itself does not print it.
   */
  senderLabel: string;
  onLongPress: () => void;
  reactions: readonly ReactNode[];
}

/**
 * Draws one of two contents in the same BubbleShell: the position card when the text parses as a
 * geo payload, or else the plain text. Long press, reactions and time work the same in both.
 */
export function LocationBubble({ message, isMine, timeLabel, senderLabel, onLongPress, reactions }: LocationBubbleProps) {
  const { fg } = useBubbleFg(isMine);
  const router = useRouter();
  // Null when the message text is no geo payload, so the view has to be checked before any of its
  // fields is used.
  const view = locationBubbleView(message, senderLabel);
  const muted = cssColor(withOpacity(fg, 0.7));

  let content: ReactNode;
  // This branch has no click handler, since there is no position to open. pre-wrap keeps the line
  // breaks of the text.
  if (!view) {
    content = (
      <Box dir="auto" data-testid="location-raw" sx={{ whiteSpace: 'pre-wrap' }}>
        {message.text}
      </Box>
    );
  } else {
    // The tap handler holds the values of this render. If a live position changes while the map's
    // code is still loading, the map opens on the position that was on screen at the tap.
    const { center, marker } = view;
    const Icon = view.live ? ShareLocation : Place;
    // The status row appears for a live position or a known battery. The battery is compared with
    // null, not tested for truth, so a level of 0 is still shown, as "0%" with the alert icon. A
    // fixed position without a battery gets no row.
    content = (
      <Box
        data-testid="location-bubble"
        data-live={view.live}
        onClick={() => void loadMap().then(({ OfflineMapScreen }) => router.pushPage(() => <OfflineMapScreen center={center} peers={[marker]} />, { rootNavigator: true }))}
        sx={{ cursor: 'pointer' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: 38, height: 38, borderRadius: '50%', flex: 'none', bgcolor: cssColor(withOpacity(ACCENT, 0.18)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon data-testid={view.live ? 'location-live-icon' : 'location-pin-icon'} sx={{ fontSize: 22, color: cssColor(ACCENT) }} />
          </Box>
          <Box>
            <Box sx={{ fontWeight: 700, fontSize: 14.5 }}>{view.title}</Box>
            <Box dir="ltr" data-testid="location-coordinates" sx={{ fontSize: 12, color: cssColor(withOpacity(fg, 0.65)), fontVariantNumeric: 'tabular-nums' }}>
              {view.coordinates}
            </Box>
          </Box>
        </Box>
        {(view.battery !== null || view.live) && (
          <Box data-testid="location-status" sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
            {view.live && (
              <>
                <Box data-testid="on-air-dot" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: cssColor(ON_AIR), mr: '5px' }} />
                <Box sx={{ fontSize: 11.5, color: muted, mr: '10px' }}>{tr('в эфире')}</Box>
              </>
            )}
            {view.battery !== null && (
              <>
                {view.batteryAlert ? (
                  <BatteryAlert data-testid="battery-alert" sx={{ fontSize: 14, color: muted }} />
                ) : (
                  <BatteryFull data-testid="battery-full" sx={{ fontSize: 14, color: muted }} />
                )}
                <Box sx={{ fontSize: 11.5, color: muted }}>{`${view.battery}%`}</Box>
              </>
            )}
          </Box>
        )}
        <Box sx={{ mt: '4px', color: cssColor(ACCENT), fontSize: 12.5, fontWeight: 600 }}>{tr('Открыть на карте')}</Box>
      </Box>
    );
  }

  // No statusIcon is passed, so an own message shows the clock while it is pending and just the
  // time afterwards. The meta line draws no pin, as isPinned is fixed to false.
  return <BubbleShell isMine={isMine} child={content} timeLabel={timeLabel} reactions={reactions} onLongPress={onLongPress} pending={message.pending} isPinned={false} />;
}
