// The marketplace without its view: the category, type and status tables, the listings of one
// query as an auto-disposed holder, the two filter holders, and the server calls.
//
// Differences from the plain board, each because coins move on the server:
// - A price that is no whole number after trimming is refused here with a snack text and the
//   sheet stays open; it used to go out as 1 without a word.
// - Ids go into the purchase and delete paths as one escaped segment (`apiPath`).
// - A failed upload or creation hands the typed draft back so the sheet can reopen with it.

import type { AxiosInstance } from 'axios';
import { apiPath } from '../../../core/api/api_path';
import { failureText } from '../../../core/api/api_error_message';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { uploadMedia } from '../../../core/media/upload_media';
import { stateNotifierProvider, stateNotifierProviderFamily } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider_container';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, textOf, type JsonObject } from '../../../core/utils/json_read';
import { resolveMediaUrl } from '../../../core/utils/resolve_media_url';
import { toolTrim } from '../kit/tool_text';

export interface MarketCategory {
  key: string;
  label: string;
  /** Name of the icon the view draws. */
  icon: 'apps' | 'devices' | 'checkroom' | 'chair' | 'car' | 'tools' | 'apartment' | 'restaurant' | 'category';
}

export const MARKET_CATEGORIES: readonly MarketCategory[] = [
  { key: 'all', label: 'Все', icon: 'apps' },
  { key: 'electronics', label: 'Электроника', icon: 'devices' },
  { key: 'clothing', label: 'Одежда', icon: 'checkroom' },
  { key: 'home', label: 'Для дома', icon: 'chair' },
  { key: 'auto', label: 'Авто', icon: 'car' },
  { key: 'services', label: 'Услуги', icon: 'tools' },
  { key: 'realty', label: 'Недвижимость', icon: 'apartment' },
  { key: 'food', label: 'Еда', icon: 'restaurant' },
  { key: 'other', label: 'Прочее', icon: 'category' },
];

export const MARKET_TYPES: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'Все' },
  { key: 'sell', label: 'Продажа' },
  { key: 'rent', label: 'Аренда' },
  { key: 'buy', label: 'Куплю' },
];

export const _categoryLabel = (key: string): string => MARKET_CATEGORIES.find((c) => c.key === key)?.label ?? key;

export function _typeLabel(type: string): string {
  return type === 'sell' ? 'Продажа' : type === 'rent' ? 'Аренда' : type === 'buy' ? 'Куплю' : 'Все';
}

export function _typeColor(type: string): string {
  return type === 'rent' ? '#3B82F6' : type === 'buy' ? '#A855F7' : '#34C759';
}

export function _statusLabel(status: string): string {
  return status === 'approved' ? 'в продаже' : status === 'sold' ? 'продано' : status === 'rejected' ? 'отклонено' : 'на модерации';
}

export function _statusColor(status: string): string {
  return status === 'approved' ? '#34C759' : status === 'sold' ? '#8A80A8' : status === 'rejected' ? '#FF3B30' : '#FF9500';
}

/** A listing photo's address: issue-wide media rule, "" for none. */
export const marketMediaUrl = (reference: string, apiBase?: string): string => resolveMediaUrl(reference, apiBase);

/** One listing as a card reads it, defaults filled in. */
export interface MarketListingView {
  id: string;
  title: string;
  description: string;
  price: string;
  category: string;
  listingType: string;
  status: string;
  contact: string;
  photo: string;
}

const field = (json: JsonObject, keys: string[], fallback: string): string => {
  for (const key of keys) {
    const value = Object.hasOwn(json, key) ? json[key] : undefined;
    if (value !== undefined && value !== null) return textOf(value) ?? JSON.stringify(value);
  }
  return fallback;
};

export function listingView(json: JsonObject): MarketListingView {
  return {
    id: field(json, ['id', '_id'], ''),
    title: field(json, ['title'], 'Товар'),
    description: field(json, ['description'], ''),
    price: field(json, ['price'], '0'),
    category: field(json, ['category'], 'other'),
    listingType: field(json, ['listingType'], 'sell'),
    status: field(json, ['status'], 'pending'),
    contact: field(json, ['contact'], ''),
    photo: field(json, ['photo'], ''),
  };
}

/** The purchase button: hidden for "buy" (a request), else its label and whether it may post. */
export function purchaseAction(l: MarketListingView): { label: string; enabled: boolean } | null {
  if (l.listingType === 'buy') return null;
  const label = l.status === 'sold' ? 'Продано' : l.listingType === 'rent' ? 'Арендовать' : 'Купить';
  return { label, enabled: l.status === 'approved' && l.id !== '' };
}

export const BUY_QUESTION = 'Купить «{title}» за {price} QV?';
export const RENT_QUESTION = 'Арендовать «{title}» за {price} QV?';

/** The question before a purchase debits the buyer; `translate` is `tr` in the view. */
export function purchaseQuestion(l: MarketListingView, translate: (text: string) => string = (t) => t): string {
  const template = translate(l.listingType === 'rent' ? RENT_QUESTION : BUY_QUESTION);
  return template.replace('{title}', () => l.title).replace('{price}', () => l.price);
}

export interface _MarketQuery {
  mine: boolean;
  category: string;
  type: string;
}

/** The listings request's query keys. */
export function marketQueryParams(q: _MarketQuery): Record<string, string> {
  if (q.mine) return { mine: '1' };
  return { ...(q.category !== 'all' ? { category: q.category } : {}), ...(q.type !== 'all' ? { type: q.type } : {}) };
}

/** The listings of an answer; a non-object answer or a "listings" of another kind fails. */
export function readListings(body: unknown): JsonObject[] {
  if (!isJsonObject(body)) throw new TypeError('listings answer is not an object');
  const list = body.listings;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"listings" is not a list');
  return list.filter(isJsonObject).map((l) => ({ ...l }));
}

export interface MarketListingsState {
  isLoading: boolean;
  listings: readonly JsonObject[] | null;
  error: string | null;
}

export class MarketListingsNotifier extends StateNotifier<MarketListingsState> {
  constructor(
    private readonly http: () => AxiosInstance,
    private readonly query: _MarketQuery,
  ) {
    super({ isLoading: true, listings: null, error: null });
    this.loaded = this.load();
  }

  readonly loaded: Promise<void>;

  private async load(): Promise<void> {
    try {
      const { data } = await this.http().get('/marketplace/listings', { params: marketQueryParams(this.query) });
      this.state = { isLoading: false, listings: readListings(data), error: null };
    } catch (error) {
      this.state = { isLoading: false, listings: null, error: failureText(error) };
    }
  }
}

/** One auto-disposed value per query. */
export const marketplaceProvider = stateNotifierProviderFamily<MarketListingsNotifier, _MarketQuery, MarketListingsState>(
  (ref, query) => new MarketListingsNotifier(() => ref.read(httpClientProvider), query),
  { name: 'marketplaceProvider', autoDispose: true },
);

/** Discards every query's value: each watched query loads again. */
export function invalidateMarketplace(container: ProviderContainer): void {
  for (const key of marketplaceProvider.keys()) {
    const p = marketplaceProvider(key);
    if (container.exists(p)) container.invalidate(p);
  }
}

class TextHolder extends StateNotifier<string> {
  constructor() {
    super('all');
  }
  set(value: string): void {
    this.state = value;
  }
}

export const _selectedCategoryProvider = stateNotifierProvider<TextHolder, string>(() => new TextHolder(), { name: '_selectedCategoryProvider' });
export const _selectedTypeProvider = stateNotifierProvider<TextHolder, string>(() => new TextHolder(), { name: '_selectedTypeProvider' });

/** What the create sheet holds; handed back whole when creation fails. */
export interface ListingDraft {
  title: string;
  description: string;
  price: string;
  listingType: 'sell' | 'rent' | 'buy';
  category: string;
  contact: string;
  /** A picked photo readable through `Files`, or null. */
  photo: { path: string; name: string } | null;
}

export const EMPTY_DRAFT: ListingDraft = { title: '', description: '', price: '100', listingType: 'sell', category: 'electronics', contact: '', photo: null };

export const PRICE_NOT_WHOLE = 'Укажите цену целым числом';

/** The trimmed price as a whole number ≥ 0, or null. */
export function parsePrice(text: string): number | null {
  const t = toolTrim(text);
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The last "/"-separated part of a path: the upload's file name. */
export const uploadName = (path: string, name: string): string => path.split('/').pop() || name;

export type CreateOutcome = { ok: true } | { ok: false; message: string; reopen: boolean };

/** Validates, uploads the photo and posts the listing; a refusal or failure keeps the draft. */
export async function createListing(http: AxiosInstance, draft: ListingDraft): Promise<CreateOutcome> {
  const price = parsePrice(draft.price);
  if (price === null) return { ok: false, message: PRICE_NOT_WHOLE, reopen: true };
  try {
    let photo = '';
    if (draft.photo) photo = toolTrim(await uploadMedia(http, draft.photo.path, uploadName(draft.photo.path, draft.photo.name), { readUrl: readPhotoUrl }));
    const contact = toolTrim(draft.contact);
    await http.post('/marketplace/listings', {
      title: toolTrim(draft.title),
      description: toolTrim(draft.description),
      price,
      category: draft.category,
      listingType: draft.listingType,
      ...(contact !== '' ? { contact } : {}),
      ...(photo !== '' ? { photo } : {}),
    });
    return { ok: true };
  } catch (error) {
    return { ok: false, message: failureText(error), reopen: true };
  }
}

// An answer without "url" (or none) posts without a photo (a blank the caller trims away); an
// answer of another kind fails the creation.
const readPhotoUrl = (body: unknown): string | undefined => {
  if (body === undefined || body === null || body === '') return ' ';
  if (!isJsonObject(body)) return undefined;
  return textOf(body.url) ?? ' ';
};

export const purchaseListing = (http: AxiosInstance, id: string) => http.post(apiPath`/marketplace/listings/${id}/purchase`);
export const deleteListing = (http: AxiosInstance, id: string) => http.delete(apiPath`/marketplace/listings/${id}`);
