// What the media bubbles share: their frame, the content colour, the delivery mark of their kind,
// a snack bar that shows only while the bubble is mounted, and the full-screen zoom viewer.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { useWatch } from '../../../../views/providers/provider_scope';
import { designStyleProvider } from '../../../../core/theme/design_style_notifier';
import { CachedImage } from '../../../../views/widgets/cached_image';
import { bubbleFg, cssColor, mediaTickColors, withOpacity } from './bubble_colors';
import { BubbleShell } from './bubble_shell';
import { DeliveryTick } from './delivery_tick';
import { zoomStep, ZOOM_IDENTITY, type PointerPosition, type ZoomState } from './zoom_pan';

const SNACK_MS = 4_000;
/** A press that moved less than this (px) counts as a tap. */
const TAP_SLOP_PX = 8;

/** The bubble's content colour ("#AARRGGBB") and whether the theme is dark. */
export function useBubbleFg(isMine: boolean): { fg: string; dark: boolean } {
  const style = useWatch(designStyleProvider);
  const dark = useTheme().palette.mode === 'dark';
  return { fg: bubbleFg(dark, isMine, style), dark };
}

/** The delivery mark of an own media message; nothing for other people's. */
export function mediaStatusIcon(message: ChatMessage, isMine: boolean, kind: 'media' | 'video', dark: boolean, fg: string): ReactNode {
  if (!isMine) return undefined;
  const colors = mediaTickColors(kind, dark, fg);
  return <DeliveryTick readBy={message.readBy} readColor={cssColor(colors.read)} sentColor={cssColor(colors.sent)} />;
}

export interface MediaShellProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  content: ReactNode;
  reactions?: readonly ReactNode[];
  onLongPress: () => void;
  /** Which delivery-mark colours the content sits on. */
  tick: 'media' | 'video';
  dark: boolean;
  fg: string;
  /** Whether the pending clock may show; records that never wait for the server pass false. */
  showsPending?: boolean;
}

/** The bubble frame every media bubble draws around its content. */
export function MediaShell({ message, isMine, timeLabel, content, reactions, onLongPress, tick, dark, fg, showsPending = true }: MediaShellProps) {
  return (
    <BubbleShell
      isMine={isMine}
      child={content}
      timeLabel={timeLabel}
      statusIcon={mediaStatusIcon(message, isMine, tick, dark, fg)}
      reactions={reactions}
      onLongPress={onLongPress}
      pending={showsPending && message.pending}
      isPinned={message.isPinned}
    />
  );
}

/** Whether the calling view is still mounted, as a function to ask after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** `show(text)` puts up a snack bar while the view is mounted (null shows nothing); render `view`. */
export function useBubbleSnack(): { show: (text: string | null) => void; view: ReactNode } {
  const mounted = useMounted();
  const [shown, setShown] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback(
    (text: string | null) => {
      if (text !== null && mounted()) setShown((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
    },
    [mounted],
  );
  const view = (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      message={shown?.text}
      autoHideDuration={SNACK_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown(null);
      }}
    />
  );
  return { show, view };
}

export interface ViewerAction {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

export interface ZoomViewerProps {
  open: boolean;
  url: string;
  onClose: () => void;
  /** Buttons before the close button. */
  actions?: readonly ViewerAction[];
  /** A tap outside the buttons closes (the photo viewer); else only close and back do. */
  tapCloses: boolean;
  /** The broken-image icon's opacity. */
  brokenOpacity: number;
  testId: string;
}

/** A full-screen black page with the picture fitted whole, zoomed by pinching and panned by dragging. */
export function ZoomViewer({ open, url, onClose, actions = [], tapCloses, brokenOpacity, testId }: ZoomViewerProps) {
  const [zoom, setZoom] = useState<ZoomState>(ZOOM_IDENTITY);
  const pointers = useRef(new Map<number, PointerPosition>());
  const travel = useRef(0);
  useEffect(() => {
    if (!open) setZoom(ZOOM_IDENTITY);
  }, [open]);

  const onMove = (id: number, at: PointerPosition) => {
    const map = pointers.current;
    const was = map.get(id);
    if (!was) return;
    const before = [...map.values()].slice(0, 2);
    map.set(id, at);
    const after = [...map.values()].slice(0, 2);
    travel.current += Math.hypot(at.x - was.x, at.y - was.y);
    setZoom((z) => zoomStep(z, before, after));
  };
  const centred = (e: { clientX: number; clientY: number; currentTarget: Element }): PointerPosition => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left - box.width / 2, y: e.clientY - box.top - box.height / 2 };
  };

  return (
    <Dialog fullScreen open={open} onClose={onClose} slotProps={{ paper: { sx: { backgroundColor: '#000' } } }}>
      <Box
        data-testid={testId}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          if (pointers.current.size === 0) travel.current = 0;
          pointers.current.set(e.pointerId, centred(e));
        }}
        onPointerMove={(e) => onMove(e.pointerId, centred(e))}
        onPointerUp={(e) => pointers.current.delete(e.pointerId)}
        onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
        onClick={() => {
          if (tapCloses && travel.current < TAP_SLOP_PX) onClose();
        }}
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box sx={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`, width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CachedImage
            url={url}
            testId={`${testId}-image`}
            placeholder={null}
            error={<BrokenImageOutlined data-testid="broken-image" sx={{ fontSize: 48, color: cssColor(withOpacity('#FFFFFFFF', brokenOpacity)) }} />}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
          />
        </Box>
      </Box>
      <Box
        onClick={(e) => e.stopPropagation()}
        sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top, 0px))', right: 8, display: 'flex', gap: '4px' }}
      >
        {actions.map((a) => (
          <Tooltip key={a.label} title={a.label}>
            <IconButton aria-label={a.label} onClick={a.onPress} sx={{ color: '#fff' }}>
              {a.icon}
            </IconButton>
          </Tooltip>
        ))}
        <Tooltip title={tr('Закрыть')}>
          <IconButton aria-label={tr('Закрыть')} onClick={onClose} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
    </Dialog>
  );
}
