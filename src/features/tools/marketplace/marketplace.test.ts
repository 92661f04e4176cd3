// The marketplace's requests against the stand-in server over real HTTP.
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { useClientTestEnv } from '../../../testing/client_test_env';
import type { SeededUser } from '../../../testing/devserver_harness';
import { signIn } from '../../../testing/signed_in_client';
import {
  createListing,
  deleteListing,
  EMPTY_DRAFT,
  invalidateMarketplace,
  listingView,
  marketMediaUrl,
  marketplaceProvider,
  PRICE_NOT_WHOLE,
  purchaseAction,
  purchaseListing,
  purchaseQuestion,
} from './marketplace';
import { apiErrorMessage } from '../../../core/api/api_error_message';

/**
 * The cases drive the marketplace functions through the real client and then check two things: the
 * outcome the caller sees and the requests the server recorded. The seller is seeded and signed in
 * before each test, so calls run as the seller until a test signs in someone else. Listing queries
 * go through `load`, while creating, buying and deleting call the exported functions with
 * `http()`.
 */
const env = useClientTestEnv();
let seller: SeededUser;
/**
 * A function rather than a constant, so the client is read from the container when a test runs and
 * not while the file is being set up.
 */
const http = () => env.container.read(httpClientProvider);
/**
 * Recorded URLs carry the `/api` prefix and the query string, hence the prefix match here. `posts`
 * compares the whole URL instead, so a purchase under the listings path is not counted as a
 * creation.
 */
const listingsUrls = async () => (await env.server.requests()).filter((r) => r.method === 'GET' && r.url.startsWith('/api/marketplace/listings')).map((r) => r.url);
const posts = async (path: string) => (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === path);

beforeEach(async () => {
  seller = await env.server.seedUser('sela');
  await signIn(env.container, seller);
});

/**
 * The listener keeps the auto-disposed value alive while its request runs, so it must be attached
 * before the wait. The state is read before returning, which lets the caller `stop()` first and
 * assert afterwards.
 */
async function load(query: { mine: boolean; category: string; type: string }) {
  const p = marketplaceProvider(query);
  const stop = env.container.listen(p, () => {});
  const n = env.container.read(p.notifier);
  // `loaded` resolves on failure too, because the notifier catches the error and stores its text.
  // Failing cases therefore assert on `state.error` and do not expect a throw.
  await n.loaded;
  return { state: env.container.read(p), stop };
}

describe('marketplace requests', () => {
  // "all" is a filter value that is left out of the query, and `mine` drops both filters: auto and
  // sell with `mine` ask for `?mine=1` alone.
  it.each([
    [{ mine: false, category: 'auto', type: 'rent' }, '/api/marketplace/listings?category=auto&type=rent'],
    [{ mine: false, category: 'all', type: 'all' }, '/api/marketplace/listings'],
    [{ mine: true, category: 'auto', type: 'sell' }, '/api/marketplace/listings?mine=1'],
  ])('asks %j as %s', async (query, url) => {
    const { stop } = await load(query);
    stop();
    expect(await listingsUrls()).toEqual([url]);
  });

  // These answers have status 200, so the failure comes from reading the body and not from HTTP.
  // An absent "listings" counts as an empty list, while one of the wrong kind is an error.
  it.each([
    ['"listings" an object', { listings: {} }, { error: '"listings" is not a list' }],
    ['no "listings"', { other: 1 }, { listings: [] }],
    ['a list', [1], { error: 'listings answer is not an object' }],
  ])('a body with %s', async (_what, body, expected) => {
    await env.server.fail({ path: '/api/marketplace/listings', status: 200, body });
    const { state, stop } = await load({ mine: false, category: 'all', type: 'all' });
    stop();
    expect(state).toMatchObject(expected);
  });

  it('resolves photo references by the app\'s media rule', () => {
    // The base ends in `/api`, which separates the cases: a bare name goes below it, a path
    // starting with "/" goes on the origin without `/api`, a full address stays as it is, and a
    // blank gives "".
    const api = 'http://h:1/api';
    expect(['abc.jpg', '/uploads/x.jpg', 'https://e.org/p.jpg', '  '].map((r) => marketMediaUrl(r, api))).toEqual([
      'http://h:1/api/files/media/abc.jpg',
      'http://h:1/uploads/x.jpg',
      'https://e.org/p.jpg',
      '',
    ]);
  });
});

describe('creating, buying and deleting', () => {
  it('uploads the photo, posts the listing as typed, and refuses a price that is no whole number (mended)', async () => {
    const photo = '/tmp/picks/cat.jpg';
    await env.platform.files.writeBytes(photo, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const draft = { ...EMPTY_DRAFT, title: ' Велосипед ', description: 'почти новый', price: ' 250 ', contact: '', photo: { path: photo, name: 'x.jpg' } };
    // The price is checked before the photo is touched, so these three refusals must leave no
    // upload behind, as the next assertion confirms.
    for (const price of ['12.5', 'abc', '']) expect(await createListing(http(), { ...draft, price })).toEqual({ ok: false, message: PRICE_NOT_WHOLE, reopen: true });
    expect(await posts('/api/files/upload')).toEqual([]);
    expect(await createListing(http(), draft)).toEqual({ ok: true });
    const [created] = await posts('/api/marketplace/listings');
    const body = created.body as Record<string, unknown>;
    // The exact key list shows that the empty contact is left out of the body and not sent as "".
    expect(Object.keys(body)).toEqual(['title', 'description', 'price', 'category', 'listingType', 'photo']);
    expect(body).toMatchObject({ title: 'Велосипед', price: 250, category: 'electronics', listingType: 'sell' });
    // The listing carries the reference the upload answered with, not the path on the device.
    expect(String(body.photo)).toMatch(/^\/api\/files\/media\//);
    const { state, stop } = await load({ mine: true, category: 'all', type: 'all' });
    stop();
    expect(listingView(state.listings![0])).toMatchObject({ title: 'Велосипед', status: 'pending', price: '250' });
  });

  it('keeps the draft when the upload fails', async () => {
    await env.platform.files.writeBytes('/tmp/p.jpg', new Uint8Array([1]));
    await env.server.fail({ path: '/api/files/upload', status: 500, body: { error: 'disk_full' } });
    // The default price "100" passes the check, so the refusal here comes from the upload. Its
    // error text becomes the message, and the listing is not posted.
    expect(await createListing(http(), { ...EMPTY_DRAFT, title: 'X', photo: { path: '/tmp/p.jpg', name: 'p.jpg' } })).toEqual({ ok: false, message: 'disk_full', reopen: true });
    expect(await posts('/api/marketplace/listings')).toEqual([]);
  });

  it('moves the price once approved, refuses the rest, and deletes by the owner only', async () => {
    await createListing(http(), { ...EMPTY_DRAFT, title: 'Лампа', price: '30' });
    const { state, stop } = await load({ mine: true, category: 'all', type: 'all' });
    stop();
    const id = listingView(state.listings![0]).id;
    const buyer = await env.server.seedUser('bora');
    // Turns a settled call into a plain string, "ok" or the error text, so that each step below
    // compares one value.
    const fail = (p: Promise<unknown>) => p.then(() => 'ok', (e: unknown) => apiErrorMessage(e));
    expect(await fail(purchaseListing(http(), id))).toBe('own_listing');
    await signIn(env.container, buyer);
    // The order of the steps matters: a new listing is pending, so it is refused before the
    // balance counts. Once approved, the missing 30 is what stops the purchase.
    expect(await fail(purchaseListing(http(), id))).toBe('not_available');
    await env.server.setListingStatus(id, 'approved');
    expect(await fail(purchaseListing(http(), id))).toBe('insufficient_funds');
    await env.server.setMarketBalance(buyer.user.id, 100);
    expect(await fail(purchaseListing(http(), id))).toBe('ok');
    // The buyer goes from 100 to 70 and the seller from 0 to 30. The sale also ends the listing's
    // availability, so the repeat below is refused.
    expect([await env.server.marketBalance(buyer.user.id), await env.server.marketBalance(seller.user.id)]).toEqual([70, 30]);
    expect(await fail(purchaseListing(http(), id))).toBe('not_available');
    expect(await fail(purchaseListing(http(), 'a/b?c'))).toBe('listing_not_found');
    // The id travels as one escaped segment. Unescaped, its "/" would add a path level and its "?"
    // would start a query. This reads the last recorded request, so it must directly follow that
    // purchase.
    expect((await env.server.requests()).at(-1)?.url).toBe('/api/marketplace/listings/a%2Fb%3Fc/purchase');
    expect(await fail(deleteListing(http(), id))).toBe('not_owner');
    await signIn(env.container, seller);
    expect(await fail(deleteListing(http(), id))).toBe('ok');
  });

  it('invalidation loads every watched query again', async () => {
    const p = marketplaceProvider({ mine: true, category: 'all', type: 'all' });
    const stop = env.container.listen(p, () => {});
    await env.container.read(p.notifier).loaded;
    invalidateMarketplace(env.container);
    // The notifier is read again because invalidation replaces it. The old one's `loaded` has
    // already resolved and would not wait for the second request.
    await env.container.read(p.notifier).loaded;
    stop();
    expect(await listingsUrls()).toHaveLength(2);
  });
});

describe('listing cards', () => {
  // A missing status reads as pending and disables the button. An approved listing without an id
  // is disabled too, since there is nothing to put in the purchase path.
  it.each([
    [{ id: '1' }, { label: 'Купить', enabled: false }, 'на модерации'],
    [{ id: '1', status: 'sold' }, { label: 'Продано', enabled: false }, 'продано'],
    [{ id: '1', status: 'approved', listingType: 'rent' }, { label: 'Арендовать', enabled: true }, 'в продаже'],
    [{ status: 'approved' }, { label: 'Купить', enabled: false }, 'в продаже'],
    [{ id: '1', status: 'approved', listingType: 'buy' }, null, 'в продаже'],
  ])('%j offers %j', (json, action, _status) => {
    expect(purchaseAction(listingView(json))).toEqual(action);
  });

  it('asks before buying or renting', () => {
    expect(purchaseQuestion(listingView({ title: 'Лампа', price: 30 }))).toBe('Купить «Лампа» за 30 QV?');
    expect(purchaseQuestion(listingView({ title: 'Дача', price: 900, listingType: 'rent' }))).toBe('Арендовать «Дача» за 900 QV?');
  });
});

describe('the stand-in\'s currency and marketplace paths', () => {
  it.each([
    ['GET', '/api/tools/currency/rates'],
    ['GET', '/api/tools/currency/convert?from=USD&to=RUB&amount=1.0'],
    ['GET', '/api/marketplace/listings'],
    ['POST', '/api/marketplace/listings'],
    ['POST', '/api/marketplace/listings/x/purchase'],
    ['DELETE', '/api/marketplace/listings/x'],
  ])('answer %s %s with 401 without a valid bearer', async (method, path) => {
    for (const headers of [{}, { authorization: 'Bearer nope' }] as Record<string, string>[]) {
      // Plain `fetch` bypasses the signed-in client, so the only authorization sent is the one
      // given here.
      const answer = await fetch(`${env.server.origin}${path}`, { method, headers });
      expect(answer.status).toBe(401);
    }
  });

  it.each([
    [{ title: ' ', price: 1 }, 'title_required'],
    [{ title: 'A', price: 1.5 }, 'invalid_price'],
    [{ title: 'A', price: -1 }, 'invalid_price'],
    [{ title: 'A', price: '5' }, 'invalid_price'],
  ])('refuse the listing %j with 400', async (body, error) => {
    // Posting directly skips the price check in `createListing`, so the server's own rules answer.
    // The text "5" is refused there, which is why the client must send a number.
    const failure = await http().post('/marketplace/listings', body).catch((e: unknown) => e);
    expect(apiErrorMessage(failure)).toBe(error);
  });
});
