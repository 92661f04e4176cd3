// The conference stage's layout rules, pure: what a participant's tile shows, which participants
// get a tile and in what order, how many columns the grid has, the tiles' aspect ratio and the
// order after a drag.
// Widths and heights are CSS pixels of the stage's available box.

/** At most this many tiles (and so video views) are drawn; the rest are only counted. */
export const MAX_TILES = 8;
/** Gap between tiles, both directions. */
export const GRID_GAP = 10;
/** Margin on every side of the grid. */
export const GRID_MARGIN = 12;
/** The ratio when the stage is too small for its margins and gaps. */
export const FALLBACK_ASPECT_RATIO = 1.15;
const MIN_RATIO = 0.6;
const MAX_RATIO = 1.9;
const MAX_ROWS = 10;

import type { MediaTrack } from '../../platform/media/media_room';

export interface ConferenceParticipantView {
  readonly identity: string;
  /** Display name: the room's name trimmed, else the identity. */
  readonly name: string;
  readonly isLocal: boolean;
  readonly videoTrack: MediaTrack | null;
  readonly micMuted: boolean;
  readonly videoOff: boolean;
  readonly handRaised: boolean;
}

interface ParticipantFacts {
  readonly identity: string;
  readonly name: string;
  readonly publications: readonly { kind: string; track: MediaTrack | null; muted: boolean }[];
}

/** A participant's tile: no audio track counts as muted, no video track as camera off. */
export function participantView(p: ParticipantFacts, isLocal: boolean, handRaised: boolean): ConferenceParticipantView {
  const audio = p.publications.find((x) => x.kind === 'audio' && x.track !== null);
  const video = p.publications.find((x) => x.kind === 'video' && x.track !== null && x.track.kind === 'video');
  return {
    identity: p.identity,
    name: p.name.trim() || p.identity,
    isLocal,
    videoTrack: video?.track ?? null,
    micMuted: audio ? audio.muted : true,
    videoOff: video ? video.muted : true,
    handRaised,
  };
}

interface Identified {
  readonly identity: string;
}

/**
 * The tile order: with no order of the user's the base order as it is; otherwise the participants
 * named by `order` in that order (absent identities skipped), then everyone else in base order.
 */
export function orderedParticipants<T extends Identified>(base: readonly T[], order: readonly string[]): T[] {
  if (order.length === 0) return [...base];
  const byIdentity = new Map(base.map((p) => [p.identity, p]));
  const placed = new Set<string>();
  const out: T[] = [];
  for (const identity of order) {
    const p = byIdentity.get(identity);
    if (p && !placed.has(identity)) {
      placed.add(identity);
      out.push(p);
    }
  }
  for (const p of base) if (!placed.has(p.identity)) out.push(p);
  return out;
}

/** The tiles drawn and how many participants are left without one. */
export function visibleTiles<T>(ordered: readonly T[]): { tiles: T[]; hidden: number } {
  return { tiles: ordered.slice(0, MAX_TILES), hidden: Math.max(0, ordered.length - MAX_TILES) };
}

/**
 * Columns: 1 for 0 or 1 tile, and for 2 tiles on a stage narrower than 600; otherwise the width's
 * class (4 from 900, 3 from 600, else 2), however many cells of the last row stay empty.
 */
export function gridColumns(count: number, width: number): number {
  const byWidth = width >= 900 ? 4 : width >= 600 ? 3 : 2;
  if (count <= 1) return 1;
  if (count === 2 && width < 600) return 1;
  return byWidth;
}

/** Tile width over height so the rows fill the stage, held to 0.6..1.9; 1.15 when nothing fits. */
export function gridAspectRatio(size: { width: number; height: number }, count: number, columns: number): number {
  const c = Math.max(1, columns);
  const rows = Math.min(MAX_ROWS, Math.max(1, Math.ceil(count / c)));
  const w = (size.width - 2 * GRID_MARGIN - (c - 1) * GRID_GAP) / c;
  const h = (size.height - 2 * GRID_MARGIN - (rows - 1) * GRID_GAP) / rows;
  if (!(w > 0) || !(h > 0)) return FALLBACK_ASPECT_RATIO;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, w / h));
}

/**
 * The user's order after dropping `dragged` on `target`: the current order (or, when there is
 * none yet, the base order), completed with every participant it lacks, with `dragged` moved to
 * the target's place. Identities of participants who left stay, so one who comes back with the
 * same identity takes its old place. A drop on itself changes nothing (the same list comes back).
 */
export function reorderTile(order: readonly string[], base: readonly Identified[], dragged: string, target: string): readonly string[] {
  if (dragged === target) return order;
  const working = order.length > 0 ? [...order] : base.map((p) => p.identity);
  for (const p of base) if (!working.includes(p.identity)) working.push(p.identity);
  const from = working.indexOf(dragged);
  if (from >= 0) working.splice(from, 1);
  const at = working.indexOf(target);
  if (at >= 0) working.splice(at, 0, dragged);
  else working.push(dragged);
  return working;
}

/** The chat button's badge: none at 0, the count up to 9, "9+" from 10. */
export function chatBadgeText(unread: number, panelOpen: boolean): string | null {
  if (panelOpen || unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

/** A mixer slider's label: the value × 100, rounded, and "%". */
export function percentLabel(value: number): string {
  return `${Math.round(value * 100)}%`;
}
