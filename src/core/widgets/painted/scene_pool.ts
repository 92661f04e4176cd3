// Painted layers that show the same scene share one: a page opened over another takes the scene
// of the page under it (hidden with display:none, so nobody sees it there) instead of drawing,
// animating and compositing a second copy, and the page under it takes it back when it shows
// again. Opening a chat over the chats list then costs no background work at all. A scene is
// only taken from a holder whose host is not on screen, so two visible layers never fight over
// one; layers that differ (style, theme, size, motion) get scenes of their own.

import type { ScenePainter } from './canvas_scene';
import { LayeredCanvas, type SceneSize } from './layered_canvas';

/** What a scene shows: a scene matching another's can stand in for it. */
export interface Painted {
  painter: ScenePainter<any>;
  size: SceneSize;
  reducedMotion: boolean;
  periodMs: number;
}

/** A painted layer that can hold a scene; told when another takes it. */
export interface SceneHolder {
  host: HTMLElement;
  taken(): void;
}

export interface SharedScene {
  readonly scene: LayeredCanvas;
  /** What the scene shows; null until its holder first paints it. */
  painted: Painted | null;
}

interface Entry extends SharedScene {
  holder: SceneHolder | null;
  /** Order of release, for dropping the oldest free scene first. */
  freedAt: number;
}

/** Scenes kept while nobody holds them (a closed page's, for the page under it to take back). */
const MAX_FREE = 2;

const entries: Entry[] = [];
let releases = 0;

export function samePainted(a: Painted, b: Painted): boolean {
  return (
    a.painter.constructor === b.painter.constructor &&
    !b.painter.shouldRepaint(a.painter) &&
    a.size.w === b.size.w &&
    a.size.h === b.size.h &&
    a.size.scale === b.size.scale &&
    a.reducedMotion === b.reducedMotion &&
    a.periodMs === b.periodMs
  );
}

// display:none (a page under another) or out of the document: nothing of it shows.
export const offScreen = (host: HTMLElement) => !host.isConnected || host.getClientRects().length === 0;

/**
 * A scene for `holder` showing `wanted`: a free or hidden one that already shows it, moved into
 * the holder's host, or else a new empty one.
 */
export function takeScene(holder: SceneHolder, wanted: Painted): SharedScene {
  const found = entries.find((e) => e.holder !== holder && e.painted !== null && samePainted(e.painted, wanted) && (e.holder === null || offScreen(e.holder.host)));
  if (found) {
    const previous = found.holder;
    found.holder = holder;
    previous?.taken();
    found.scene.moveTo(holder.host);
    return found;
  }
  const made: Entry = { scene: new LayeredCanvas(holder.host, wanted.periodMs), painted: null, holder, freedAt: 0 };
  entries.push(made);
  return made;
}

/** The holder lets go of its scene (it unmounts): kept a while for another to take, then dropped. */
export function releaseScene(holder: SceneHolder): void {
  const entry = entries.find((e) => e.holder === holder);
  if (!entry) return;
  entry.holder = null;
  entry.freedAt = ++releases;
  entry.scene.setShown(false);
  const free = entries.filter((e) => e.holder === null).sort((a, b) => a.freedAt - b.freedAt);
  for (const e of free.slice(0, Math.max(0, free.length - MAX_FREE))) drop(e);
}

function drop(entry: Entry): void {
  entry.scene.dispose();
  entries.splice(entries.indexOf(entry), 1);
}
