// The media-recovery rules of a call: the connect attempts, what counts as remote media, the
// watchdog's verdict and what a lost room leads to. Pure over what the room shows.

import { NETWORK_LOSS_REASONS, type MediaDisconnectReason, type MediaRoom } from '../../platform/media/media_room';

/** ms */
export const PRESENCE_CHECKS_MS = [250, 600, 1200, 2000, 3000, 4500] as const;
export const MEDIA_WATCHDOG_MS = 7_000;
export const PEER_REJOIN_MS = 12_000;
export const CONNECT_ATTEMPTS = 3;
/** Wait after failed attempt n (not the last): n × 700 ms. */
export const CONNECT_RETRY_STEP_MS = 700;
/** A connected call survives this many losses in a row that the client did not repair. */
export const MIDCALL_RECONNECTS_MAX = 2;

export interface ConnectAttempt {
  n: number;
  /** Relay-only ICE. */
  relay: boolean;
  last: boolean;
  waitAfterMs: number;
}

/** The first attempt goes direct unless the session is already relay-only; the later two use relays. */
export function connectAttemptPlan(relayOnly: boolean): ConnectAttempt[] {
  return Array.from({ length: CONNECT_ATTEMPTS }, (_, i) => {
    const n = i + 1;
    return { n, relay: relayOnly || n >= 2, last: n === CONNECT_ATTEMPTS, waitAfterMs: n < CONNECT_ATTEMPTS ? n * CONNECT_RETRY_STEP_MS : 0 };
  });
}

/** Some remote participant has an allowed audio or video publication with a track. */
export function hasRemoteMedia(room: MediaRoom): boolean {
  return room.remoteParticipants.some((p) => p.publications.some((pub) => pub.subscriptionAllowed && pub.track !== null));
}

/** The own video, the first remote video, and whether any remote media was seen (remote order). */
export function pickTracks(room: MediaRoom): { localVideo: unknown; remoteVideo: unknown; remoteMedia: boolean } {
  const localVideo = room.localParticipant?.publications.find((p) => p.kind === 'video' && p.track)?.track ?? null;
  let remoteVideo: unknown = null;
  let remoteMedia = false;
  for (const participant of room.remoteParticipants) {
    if (participant.publications.some((p) => p.kind === 'audio' && p.subscriptionAllowed && p.track)) remoteMedia = true;
    const video = participant.publications.find((p) => p.kind === 'video' && p.subscriptionAllowed && p.track);
    if (video) {
      remoteVideo = video.track;
      remoteMedia = true;
      break;
    }
  }
  return { localVideo, remoteVideo, remoteMedia };
}

/**
 * The watchdog's verdict 7 s after a connect without remote media: a connected room that publishes
 * is healthy unless its publisher reports a known bad state; anything else needs a relay reconnect.
 */
export function watchdogDecision(room: MediaRoom | null): { kind: 'healthy' } | { kind: 'unhealthy'; state: string } | { kind: 'notEstablished' } {
  if (!room || room.connectionState !== 'connected' || (room.localParticipant?.publications.length ?? 0) === 0) return { kind: 'notEstablished' };
  const state = room.publisherState;
  if (state === null || state === 'connected' || state === 'connecting') return { kind: 'healthy' };
  return { kind: 'unhealthy', state };
}

export interface RoomLostFacts {
  reason: MediaDisconnectReason;
  everConnected: boolean;
  relayTried: boolean;
  relayReconnecting: boolean;
  midCallReconnects: number;
}

/** relay: reconnect over relays once; midCallRelay: count one more mid-call reconnect; end: end the call, sending nothing. */
export function roomLostDecision(f: RoomLostFacts): 'relay' | 'midCallRelay' | 'end' {
  const network = NETWORK_LOSS_REASONS.has(f.reason) || !f.reason;
  if (network && !f.everConnected && !f.relayTried && !f.relayReconnecting) return 'relay';
  if (network && f.everConnected && !f.relayReconnecting && f.midCallReconnects < MIDCALL_RECONNECTS_MAX) return 'midCallRelay';
  return 'end';
}
