// The privacy dashboard's data: the browser's network-forensics log and the delivery journal as
// read, their four counts, and the clear of both. Nothing here leaves the device.

import { DeliveryJournal, type DeliveryJournalEntry } from '../../../core/delivery/delivery_journal';
import { NetworkForensics, type NetworkForensicsEntry } from '../../../core/privacy/network_forensics';

/** Rows shown per list; the counts cover every entry read. */
export const PRIVACY_ROWS_MAX = 30;

export interface PrivacySnapshot {
  readonly network: readonly NetworkForensicsEntry[];
  readonly delivery: readonly DeliveryJournalEntry[];
}

export interface PrivacyMetric {
  readonly label: string;
  readonly value: number;
}

export async function loadPrivacySnapshot(): Promise<PrivacySnapshot> {
  const network = await new NetworkForensics().read();
  const delivery = await DeliveryJournal.read();
  return { network, delivery };
}

export async function clearPrivacyLogs(): Promise<void> {
  await new NetworkForensics().clear();
  await DeliveryJournal.clear();
}

/** "Domains" counts distinct targets, an empty one included; "Transport channels" distinct channel ids. */
export function privacyMetrics(snapshot: PrivacySnapshot): PrivacyMetric[] {
  return [
    { label: 'Domains', value: new Set(snapshot.network.map((e) => e.target)).size },
    { label: 'Network events', value: snapshot.network.length },
    { label: 'Transport channels', value: new Set(snapshot.delivery.map((e) => e.channelId)).size },
    { label: 'Delivery attempts', value: snapshot.delivery.length },
  ];
}

export interface PrivacyRow {
  readonly title: string;
  readonly subtitle: string;
  /** "HH:mm", local time. */
  readonly time: string;
}

const two = (n: number) => String(n).padStart(2, '0');

function hhmm(at: { toLocal(): { hour: number; minute: number } }): string {
  const local = at.toLocal();
  return `${two(local.hour)}:${two(local.minute)}`;
}

export function networkRows(snapshot: PrivacySnapshot): PrivacyRow[] {
  return snapshot.network.slice(0, PRIVACY_ROWS_MAX).map((e) => ({ title: e.target, subtitle: `${e.kind} · ${e.detail}`, time: hhmm(e.at) }));
}

export function deliveryRows(snapshot: PrivacySnapshot): PrivacyRow[] {
  return snapshot.delivery.slice(0, PRIVACY_ROWS_MAX).map((e) => ({
    title: `${e.channelId} · ${e.ok ? 'ok' : 'fail'}`,
    subtitle: e.message ?? e.chatId,
    time: hhmm(e.at),
  }));
}
