// The conference stage: the grid of at most 8 participant tiles, sized to the stage and reordered
// by dragging a tile after a 500 ms press, and each tile's video, name, hand and microphone.

import Flag from '@mui/icons-material/Flag';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import VolumeOff from '@mui/icons-material/VolumeOff';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { gridAspectRatio, gridColumns, GRID_GAP, GRID_MARGIN } from './conference_grid';
import type { ConferenceParticipantView, ConferenceScreenController } from './conference_screen_controller';
import { RED, GREEN, ORANGE, initialOf } from './conference_view_kit';

/** A tile starts dragging after this long a press, ms. */
export const TILE_DRAG_PRESS_MS = 500;
/** A press that moves further than this before the drag starts is a scroll, px. */
const PRESS_SLOP_PX = 8;

/** The stage's size, followed while it changes. */
function useStageSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  // The size is 0 by 0 on the first render, so the column and ratio calculations must cope with a
  // width of zero.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the grid computed for the zero size is
  // never visible.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth and clientHeight include the stage's padding but not its scrollbars, so the
    // grid's margin is still part of these numbers.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands and later size
    // changes are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * A drag in progress. The coordinates are relative to the viewport, matching the fixed position of
 * the floating copy. "over" names the tile that would receive the drop; it is null over a gap or
 * over the dragged tile itself.
 */
interface DragState {
  identity: string;
  x: number;
  y: number;
  over: string | null;
}

/**
 * Finds the tile at a point by asking the document and not the event: once the pointer is
 * captured, events keep arriving at the tile where the press began. The floating copy ignores
 * pointer events, so it does not hide the tile beneath it. The result is null outside all tiles.
 */
function tileUnder(x: number, y: number): string | null {
  const el = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
  return el?.closest<HTMLElement>('[data-tile-identity]')?.dataset.tileIdentity ?? null;
}

/**
 * Lays out the tiles it is given and turns pointer events into a tap or a drag. A press first
 * waits in a ref with a timer; if it lasts long enough it becomes drag state, and the release then
 * asks the controller to reorder. The grid keeps no order of its own, so the new order arrives
 * through the tiles property.
 */
export function ParticipantGrid({ controller: c, tiles, you, onTileTap }: { controller: ConferenceScreenController; tiles: ConferenceParticipantView[]; you: string; onTileTap: (identity: string) => void }) {
  const [stageRef, size] = useStageSize();
  const columns = gridColumns(tiles.length, size.width);
  const ratio = gridAspectRatio(size, tiles.length, columns);
  const [drag, setDrag] = useState<DragState | null>(null);
  // The waiting press lives in a ref because nothing on screen depends on it; only a real drag
  // needs a render.
  const press = useRef<{ identity: string; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // Set when a press turns into a drag, so that the click the browser may fire after the release
  // does not open the mixer.
  const suppressTap = useRef(false);

  // Can be called at any time: with no press waiting it does nothing, and clearing a timer that
  // has already fired has no effect.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onDown = (identity: string) => (e: ReactPointerEvent) => {
    endPress();
    // A new press is a tap until it becomes a drag, also when a drag's click never reached the tile.
    suppressTap.current = false;
    // These values are copied now because the timer runs later, when the event's currentTarget is
    // no longer set.
    const { clientX: x, clientY: y, pointerId } = e;
    const wrapper = e.currentTarget as HTMLElement;
    press.current = {
      identity,
      x,
      y,
      timer: setTimeout(() => {
        suppressTap.current = true;
        // The pointer is captured only once the press became a drag: captured from the start, the
        // click of a plain tap goes to the wrapper and the tile never opens its mixer.
        try {
          // setPointerCapture throws when the pointer is no longer active, and the optional call
          // covers environments that lack the method.
          wrapper.setPointerCapture?.(pointerId);
        } catch {
          // The pointer is gone already; its up ends the drag anyway.
        }
        setDrag({ identity, x, y, over: null });
      }, TILE_DRAG_PRESS_MS),
    };
  };
  const onMove = (e: ReactPointerEvent) => {
    if (drag) {
      const over = tileUnder(e.clientX, e.clientY);
      // Being over the dragged tile itself counts as no target, so a tile never gets the drop
      // outline for its own drag.
      setDrag({ ...drag, x: e.clientX, y: e.clientY, over: over !== drag.identity ? over : null });
    } else if (press.current && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > PRESS_SLOP_PX) {
      // Moving 6 px both ways is about 8.5 px, over the limit, and drops the press; 5 px both ways
      // is about 7.1 px and keeps it waiting. Only the timer is cancelled here, so a click that
      // still follows counts as a tap.
      endPress();
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    // Runs before the drag check so that a short press cannot turn into a drag after the finger
    // has lifted.
    endPress();
    if (!drag) return;
    // The target is looked up at the release point and not taken from the last move, which may
    // have been somewhere else. A release over a gap or over the tile itself changes nothing.
    const target = tileUnder(e.clientX, e.clientY);
    setDrag(null);
    if (target && target !== drag.identity) c.reorderTile(drag.identity, target);
  };
  // Stops a waiting timer when the grid goes away. The function kept from the first render is
  // enough, since it touches only the ref.
  useEffect(() => () => endPress(), []);
  // A touch that became a drag must not scroll the page: the browser would cancel the pointer.
  const dragging = useRef(false);
  // Mirrors the state into a ref because the touch listener below is attached once and would
  // otherwise keep seeing the value from the first render.
  dragging.current = drag !== null;
  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (dragging.current) e.preventDefault();
    };
    // Attached directly and marked as not passive, because preventDefault has no effect in a
    // passive listener and React registers its own touchmove listener as passive.
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, [stageRef]);

  // The dragged participant may leave during the drag. The lookup then finds nothing and the
  // floating copy disappears, while the drag itself lasts until the pointer is released or
  // cancelled.
  const dragged = drag ? tiles.find((t) => t.identity === drag.identity) : undefined;
  return (
    <Box ref={stageRef} data-testid="conference-grid" data-columns={columns} sx={{ position: 'absolute', inset: 0, overflow: 'auto', p: `${GRID_MARGIN}px` }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GRID_GAP}px` }}>
        {tiles.map((p) => (
          <Box
            key={p.identity}
            data-tile-identity={p.identity}
            onPointerDown={onDown(p.identity)}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={() => {
              endPress();
              // A cancelled pointer ends the drag without reordering anything.
              setDrag(null);
            }}
            sx={{
              aspectRatio: `${ratio}`,
              borderRadius: 3,
              outline: drag?.over === p.identity ? '2px solid' : 'none',
              outlineColor: 'primary.main',
              opacity: drag?.identity === p.identity ? 0.3 : 1,
              touchAction: drag ? 'none' : 'auto',
            }}
          >
            <ParticipantTile
              view={p}
              you={you}
              mutedForMe={c.isMutedForMe(p.identity)}
              frontCamera={c.frontCamera}
              onTap={() => {
                // The flag is used up by the one click it was meant for, so the next tap opens the
                // mixer again.
                if (suppressTap.current) {
                  suppressTap.current = false;
                  return;
                }
                onTileTap(p.identity);
              }}
            />
          </Box>
        ))}
      </Box>
      {drag && dragged ? (
        <Box sx={{ position: 'fixed', left: drag.x, top: drag.y, width: Math.max(40, size.width / columns - 20), height: 150, opacity: 0.85, pointerEvents: 'none', transform: 'translate(-50%, -50%)', zIndex: 10 }}>
          <ParticipantTile view={dragged} you={you} mutedForMe={c.isMutedForMe(dragged.identity)} frontCamera={c.frontCamera} onTap={() => undefined} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Connects a track to a video element for as long as both are there. While a tile with video is
 * being dragged, its floating copy does the same, so one track can be attached to two elements at
 * once.
 */
function TrackView({ track, mirrored }: { track: unknown; mirrored: boolean }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    const attach = (track as { attach?: (el: unknown) => () => void } | null)?.attach;
    if (!element || typeof attach !== 'function') return;
    // The call keeps the track as "this" for the detached method. The function it returns becomes
    // the effect's cleanup, so on a change of track the old one is released before the new one is
    // attached.
    return attach.call(track, element);
  }, [track]);
  return <video ref={ref} autoPlay playsInline muted style={{ width: '100%', height: '100%', objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, background: '#000' }} />;
}

function ParticipantTile({ view, you, mutedForMe, frontCamera, onTap }: { view: ConferenceParticipantView; you: string; mutedForMe: boolean; frontCamera: boolean; onTap: () => void }) {
  // Both conditions are needed: a participant may still have a track while the video is off, and
  // the tile then shows the initial in place of the picture. The picture is mirrored only for the
  // local user with the front camera, so remote people are seen the right way round.
  const showVideo = view.videoTrack !== null && !view.videoOff;
  return (
    <ButtonBase
      data-testid={`tile-${view.identity}`}
      data-hand={view.handRaised ? '1' : '0'}
      onClick={onTap}
      sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: 3, overflow: 'hidden', bgcolor: '#1b1d24', display: 'block' }}
    >
      {showVideo ? (
        <TrackView track={view.videoTrack} mirrored={view.isLocal && frontCamera} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: '#2c2f3a', color: '#fff', fontSize: 24, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {initialOf(view.name)}
          </Box>
        </Box>
      )}
      {view.handRaised ? (
        <Box data-testid="tile-hand" sx={{ position: 'absolute', top: 8, insetInlineStart: 8, width: 28, height: 28, borderRadius: '50%', bgcolor: RED, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Flag sx={{ fontSize: 18 }} />
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, background: 'linear-gradient(transparent, rgba(0,0,0,0.55))' }}>
        <Typography data-testid="tile-name" noWrap variant="body2" sx={{ flex: 1, textAlign: 'start', color: '#fff', textShadow: '0 1px 3px rgba(0,0,0,0.8)' }}>
          {view.isLocal ? `${view.name} (${you})` : view.name}
        </Typography>
        {mutedForMe ? <VolumeOff sx={{ fontSize: 18, color: ORANGE }} /> : null}
        {view.micMuted ? <MicOff sx={{ fontSize: 18, color: RED }} /> : <Mic sx={{ fontSize: 18, color: GREEN }} />}
      </Box>
    </ButtonBase>
  );
}
