// The marketplace, for signed-in users. Listings and balances live on the users' records, as the
// dead man's switch does, so what was acknowledged outlasts a restart.
// - GET "/api/marketplace/listings": "mine" = "1" gives the caller's own (every status); otherwise
//   everybody's listings but the rejected ones, filtered by "category" and "type" →
//   {"listings": [{"id", "title", "description", "price", "category", "listingType", "status",
//   "contact", "photo"}]}, newest first.
// - POST "/api/marketplace/listings" {"title", "description", "price", "category", "listingType",
//   "contact"?, "photo"?}: a blank title or a price that is no whole number ≥ 0 is refused with 400,
//   and so is a listing beyond the user's `MAX_LISTINGS_PER_USER` (400 "too_many_listings");
//   the listing is stored "pending" (a test control approves it) → {"listing"}.
// - POST "/api/marketplace/listings/<id>/purchase": 404 unknown id, 403 "own_listing", 409
//   "not_available" unless "approved", 402 "insufficient_funds", 409 "balance_limit" when the
//   seller's balance would pass the largest exact integer; else the price moves from the buyer's
//   balance to the seller's and a "sell" listing becomes "sold".
// - DELETE "/api/marketplace/listings/<id>": the owner only (403 otherwise).
import { randomUUID } from 'node:crypto';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { checkTextLengths, isMediaUrl } from '../input_bounds';
import type { DevState, User } from '../state';

export interface MarketListing {
  id: string;
  ownerId: string;
  title: string;
  description: string;
  price: number;
  category: string;
  listingType: 'sell' | 'rent' | 'buy';
  status: 'pending' | 'approved' | 'sold' | 'rejected';
  contact: string;
  photo: string;
  createdAt: number;
}

type MarketUser = User & { marketListings?: MarketListing[]; marketBalance?: number };

/**
 * Listings one user may hold, whatever their status: each is kept on the user record, which is
 * stored whole at every change, so the record must stay small (at most about 3 MB of descriptions).
 */
export const MAX_LISTINGS_PER_USER = 50;

const CATEGORIES = ['electronics', 'clothing', 'home', 'auto', 'services', 'realty', 'food', 'other'];
const TYPES = ['sell', 'rent', 'buy'] as const;

const userOf = (state: DevState, id: string) => state.getUser(id) as MarketUser | undefined;

function allListings(state: DevState): MarketListing[] {
  return [...state.users.values()].flatMap((u) => (u as MarketUser).marketListings ?? []);
}

function saveUser(state: DevState, user: MarketUser, changes: Partial<MarketUser>): void {
  state.users.set(user.id, { ...user, ...changes } as User);
}

function findListing(state: DevState, id: string): MarketListing {
  const listing = allListings(state).find((l) => l.id === id);
  if (!listing) throw new HttpError(404, 'listing_not_found');
  return listing;
}

function updateListing(state: DevState, listing: MarketListing, changes: Partial<MarketListing>): void {
  const owner = userOf(state, listing.ownerId)!;
  saveUser(state, owner, { marketListings: (owner.marketListings ?? []).map((l) => (l.id === listing.id ? { ...l, ...changes } : l)) });
}

const listingJson = (l: MarketListing) => ({
  id: l.id,
  title: l.title,
  description: l.description,
  price: l.price,
  category: l.category,
  listingType: l.listingType,
  status: l.status,
  contact: l.contact,
  photo: l.photo,
});

/** Sets a listing's status (a test control: moderation). */
export function setListingStatus(state: DevState, id: string, status: MarketListing['status']): void {
  updateListing(state, findListing(state, id), { status });
  state.markChanged();
}

/** Sets the user's coin balance (a test control). */
export function setMarketBalance(state: DevState, userId: string, balance: number): void {
  const user = userOf(state, userId);
  if (!user) throw new HttpError(404, 'user_not_found');
  saveUser(state, user, { marketBalance: balance });
  state.markChanged();
}

export function marketBalanceOf(state: DevState, userId: string): number {
  return userOf(state, userId)?.marketBalance ?? 0;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (body: Record<string, unknown>, key: string): string => {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `invalid_${key}`);
  return value.trim();
};

export const marketplaceRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  app.get('/api/marketplace/listings', auth, async (request) => {
    const { user } = authOf(request);
    const q = (request.query ?? {}) as Record<string, unknown>;
    const newest = (list: MarketListing[]) => [...list].sort((a, b) => b.createdAt - a.createdAt);
    if (q.mine === '1') return { listings: newest(userOf(state, user.id)?.marketListings ?? []).map(listingJson) };
    const listings = allListings(state).filter(
      (l) =>
        l.status !== 'rejected' &&
        (q.category === undefined || l.category === q.category) &&
        (q.type === undefined || l.listingType === q.type),
    );
    return { listings: newest(listings).map(listingJson) };
  });

  app.post('/api/marketplace/listings', auth, async (request) => {
    const { user } = authOf(request);
    const body = request.body;
    if (!isObject(body)) throw new HttpError(400, 'json_object_required');
    if ((userOf(state, user.id)?.marketListings ?? []).length >= MAX_LISTINGS_PER_USER) throw new HttpError(400, 'too_many_listings');
    checkTextLengths(body, ['description']);
    const title = text(body, 'title');
    if (title === '') throw new HttpError(400, 'title_required');
    const price = body.price;
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) throw new HttpError(400, 'invalid_price');
    const category = text(body, 'category') || 'other';
    if (!CATEGORIES.includes(category)) throw new HttpError(400, 'invalid_category');
    const listingType = text(body, 'listingType') || 'sell';
    if (!(TYPES as readonly string[]).includes(listingType)) throw new HttpError(400, 'invalid_listingType');
    const photo = text(body, 'photo');
    if (photo !== '' && !isMediaUrl(photo)) throw new HttpError(400, 'invalid_photo');
    const listing: MarketListing = {
      id: randomUUID(),
      ownerId: user.id,
      title,
      description: text(body, 'description'),
      price,
      category,
      listingType: listingType as MarketListing['listingType'],
      status: 'pending',
      contact: text(body, 'contact'),
      photo,
      createdAt: state.now(),
    };
    const owner = userOf(state, user.id)!;
    saveUser(state, owner, { marketListings: [...(owner.marketListings ?? []), listing] });
    state.markChanged();
    return { listing: listingJson(listing) };
  });

  app.post<{ Params: { id: string } }>('/api/marketplace/listings/:id/purchase', auth, async (request) => {
    const { user } = authOf(request);
    const listing = findListing(state, request.params.id);
    if (listing.ownerId === user.id) throw new HttpError(403, 'own_listing');
    if (listing.status !== 'approved' || listing.listingType === 'buy') throw new HttpError(409, 'not_available');
    const buyer = userOf(state, user.id)!;
    const balance = buyer.marketBalance ?? 0;
    if (balance < listing.price) throw new HttpError(402, 'insufficient_funds');
    const seller = userOf(state, listing.ownerId)!;
    // Balances stay exact integers: past 2^53 - 1 a sum would round, and coins appear or vanish.
    const sellerBalance = (seller.marketBalance ?? 0) + listing.price;
    if (!Number.isSafeInteger(sellerBalance)) throw new HttpError(409, 'balance_limit');
    saveUser(state, buyer, { marketBalance: balance - listing.price });
    saveUser(state, seller, { marketBalance: sellerBalance });
    if (listing.listingType === 'sell') updateListing(state, listing, { status: 'sold' });
    state.markChanged();
    return { ok: true, balance: balance - listing.price };
  });

  app.delete<{ Params: { id: string } }>('/api/marketplace/listings/:id', auth, async (request) => {
    const { user } = authOf(request);
    const listing = findListing(state, request.params.id);
    if (listing.ownerId !== user.id) throw new HttpError(403, 'not_owner');
    const owner = userOf(state, user.id)!;
    saveUser(state, owner, { marketListings: (owner.marketListings ?? []).filter((l) => l.id !== listing.id) });
    state.markChanged();
    return { ok: true };
  });
};
