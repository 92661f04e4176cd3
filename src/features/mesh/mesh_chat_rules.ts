// Pure display rules of the mesh chat tab and the mesh dialog: the nearby merge, the saved-contact
// match, the ID chip, row and bubble times and the delivery marks.

import { LanCallPeerRef } from '../../core/p2p/lan_call_service';
import type { LanMeshPeer } from '../../core/p2p/lan_mesh_peers';
import { MeshChatController } from '../../core/p2p/mesh_chat_controller';
import type { QvDateTime } from '../../core/utils/qv_date_time';
import type { SavedContact } from '../../core/providers/saved_contacts_provider';

/** One item of the nearby strip; `callRef` only for a peer heard on the LAN. */
export interface MeshNearbyPeer {
  readonly id: string;
  readonly name: string;
  readonly callRef: LanCallPeerRef | null;
}

/**
 * One item per lower-cased name, in first-seen order: LAN peers first (a later one of the same
 * name takes the earlier one's place), then Bluetooth names not already there.
 */
export function mergedPeers(lanPeers: readonly LanMeshPeer[], btPeers: readonly string[]): MeshNearbyPeer[] {
  const byName = new Map<string, MeshNearbyPeer>();
  for (const p of lanPeers) {
    byName.set(p.name.toLowerCase(), { id: p.id, name: p.name, callRef: new LanCallPeerRef(p.address, p.callPort, p.name) });
  }
  for (const name of btPeers) {
    const key = name.toLowerCase();
    if (!byName.has(key)) byName.set(key, { id: MeshChatController.btPeerId(name), name, callRef: null });
  }
  return [...byName.values()];
}

/** The first saved contact whose name, or login without its first "@", equals the trimmed, lower-cased name. */
export function matchContact(name: string, contacts: readonly SavedContact[]): SavedContact | null {
  const key = name.trim().toLowerCase();
  if (key === '') return null;
  for (const c of contacts) {
    if (c.name.trim().toLowerCase() === key) return c;
    const login = (c.login ?? '').trim().toLowerCase().replace('@', '');
    if (login !== '' && login === key) return c;
  }
  return null;
}

/**
 * What a strip item shows. A match is only by a self-declared device name, so it is not a proof of
 * who is there: the contact's name goes in bold with the device name under it, never a check mark.
 */
export function nearbyLabel(peer: MeshNearbyPeer, contacts: readonly SavedContact[]): { label: string; deviceName: string | null; bold: boolean } {
  const contact = matchContact(peer.name, contacts);
  return contact ? { label: contact.name, deviceName: peer.name, bold: true } : { label: peer.name, deviceName: null, bold: false };
}

/** "ID " and the part of the id before its first "-", upper-cased. */
export function idChip(myId: string): string {
  return `ID ${myId.split('-')[0].toUpperCase()}`;
}

/** The trimmed own name, else "LX-" and the own id: the name presence and the call service announce. */
export function displayNameOrFallback(myName: string, myId: string): string {
  const name = myName.trim();
  return name !== '' ? name : `LX-${myId}`;
}

/** First character upper-cased, "?" for an empty text. */
export function initial(text: string): string {
  const first = [...text][0];
  return first === undefined ? '?' : first.toUpperCase();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" for a time of today (local calendar day), else "dd.MM". */
export function rowTime(time: QvDateTime, now: QvDateTime): string {
  const t = time.toLocal();
  const n = now.toLocal();
  const today = t.year === n.year && t.month === n.month && t.day === n.day;
  return today ? `${two(t.hour)}:${two(t.minute)}` : `${two(t.day)}.${two(t.month)}`;
}

/** A bubble shows hours and minutes only, whatever the day. */
export function bubbleTime(time: QvDateTime): string {
  const t = time.toLocal();
  return `${two(t.hour)}:${two(t.minute)}`;
}

export type DeliveryMark = 'ring' | 'error' | 'double' | 'single';

/** The mark of an outgoing message: a ring while sending, an error sign, a double or a single tick. */
export function deliveryMark(status: string): DeliveryMark {
  if (status === 'sending') return 'ring';
  if (status === 'failed') return 'error';
  if (status === 'delivered') return 'double';
  return 'single';
}

/** The app bar's line under "LX Чат"; `tr` is the caller's, so each Russian part is looked up alone. */
export function airSubtitle(onAir: boolean, nearby: number, tr: (text: string) => string): string {
  return onAir ? `${tr('В эфире')} · ${nearby} ${tr('рядом')}` : tr('Офлайн-эфир выключен');
}
