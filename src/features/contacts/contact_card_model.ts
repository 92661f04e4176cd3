// What the contact card shows, derived from the fetched profile and the saved contacts on every
// build, and the links and locations it opens. Pure functions.
import { readText, type JsonObject } from '../../core/utils/json_read';
import { buildLocation } from '../../router/location';
import type { SavedContact } from '../../core/providers/saved_contacts_provider';

export interface ContactCardInfo {
  displayName: string;
  login: string;
  email: string;
  serverPhone: string;
  about: string;
  avatarUrl: string | null;
}

export function contactCardInfo(profile: JsonObject): ContactCardInfo {
  const avatar = readText(profile, ['avatarUrl', 'avatar']);
  return {
    displayName: readText(profile, ['name', 'login']) ?? 'Абонент',
    login: readText(profile, 'login') ?? '',
    email: readText(profile, 'email') ?? '',
    serverPhone: readText(profile, 'phone') ?? '',
    about: readText(profile, ['bio', 'about']) ?? '',
    avatarUrl: avatar ? avatar : null,
  };
}

/** The trimmed phone of the first saved contact with the id; empty without one. */
export function savedPhoneOf(saved: readonly SavedContact[], userId: string): string {
  return (saved.find((c) => c.id === userId)?.phone ?? '').trim();
}

/** The saved phone wins over the server's. */
export function effectivePhone(savedPhone: string, serverPhone: string): string {
  return savedPhone !== '' ? savedPhone : serverPhone;
}

export type ChannelKind = 'app' | 'encryptedSms' | 'sms' | 'email' | 'delivery';

export interface ChannelOption {
  kind: ChannelKind;
  /** Russian; the view passes title, status and subtitle through `tr`. */
  title: string;
  status: string;
  available: boolean;
  subtitle: string | null;
}

/** The five channel rows, in their order. */
export function sendChannels(phone: string, email: string): ChannelOption[] {
  const hasPhone = phone.trim() !== '';
  const hasEmail = email.trim() !== '';
  return [
    { kind: 'app', title: 'В приложении Korvel', status: 'Доступно', available: true, subtitle: null },
    {
      kind: 'encryptedSms',
      title: 'Зашифрованная SMS',
      status: hasPhone ? 'Открыть' : 'Добавьте номер',
      available: true,
      subtitle: 'AES-шифрование, работает без интернета',
    },
    { kind: 'sms', title: 'Обычная SMS', status: hasPhone ? 'Доступно' : 'Недоступно', available: hasPhone, subtitle: null },
    { kind: 'email', title: 'Email', status: hasEmail ? 'Доступно' : 'Недоступно', available: hasEmail, subtitle: null },
    { kind: 'delivery', title: 'Каналы доставки', status: 'Открыть', available: true, subtitle: 'HTTPS/Socket -> SMS -> QR' },
  ];
}

/** The snack bar of a tap on an unavailable row: the title, ": " and the subtitle, else the status. */
export function unavailableText(option: ChannelOption, t: (text: string) => string): string {
  return `${t(option.title)}: ${t(option.subtitle ?? option.status)}`;
}

/**
 * "sms:" with the recipient and "body" percent-encoded: a "?", "&" or "#" in either must not
 * become a part of the URI of its own.
 */
export function smsUri(phone: string, body?: string): string {
  const query = body === undefined ? '' : `?body=${encodeURIComponent(body)}`;
  return `sms:${encodeURIComponent(phone)}${query}`;
}

export function mailtoUri(email: string): string {
  return `mailto:${encodeURIComponent(email)}`;
}

/** The secure-transfer tool with the recipient, component-encoded ("+" as %2B, a space as %20). */
export function secureTransferLocation(phone: string): string {
  return `/more/tools/secure-transfer?phone=${encodeURIComponent(phone)}`;
}

export const DELIVERY_SETTINGS_LOCATION = buildLocation('/more/settings/delivery');
