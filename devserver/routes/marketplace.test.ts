/*
 * Checks two bounds of the marketplace through its HTTP routes: how many listings one user may
 * hold and how large a seller's balance may grow. The seller posts listings and the buyer
 * purchases them, while test controls on the server approve listings and set balances directly.
 * Each purchase case reads both balances and the listing's status back, so a refusal is also shown
 * to change nothing.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';
import { MAX_LISTINGS_PER_USER } from './marketplace';

let seller: SeededUser;
let buyer: SeededUser;
const env = useRouteTestServer({
  seed: async (server) => {
    seller = await server.seedUser('seller');
    buyer = await server.seedUser('buyer');
  },
});

const listing = (title: string, price = 10) => ({ title, description: 'd', price, category: 'other', listingType: 'sell' });

/**
 * A new listing starts as pending and cannot be bought, so it is approved before its id is handed
 * out. The seller must be below the listing cap here, or the post answers 400.
 */
async function approvedListing(price: number): Promise<string> {
  const posted = await env.call('POST', '/marketplace/listings', seller, listing('Лампа', price));
  expect(posted.status).toBe(200);
  await env.server.setListingStatus(posted.body.listing.id, 'approved');
  return posted.body.listing.id as string;
}

describe('marketplace limits', () => {
  it('holds a bounded number of listings per user; a deleted one frees its place', async () => {
    for (let i = 0; i < MAX_LISTINGS_PER_USER; i++) expect((await env.call('POST', '/marketplace/listings', seller, listing(`L${i}`))).status).toBe(200);
    expect(await env.call('POST', '/marketplace/listings', seller, listing('one more'))).toEqual({ status: 400, body: { error: 'too_many_listings' } });
    const mine = (await env.call('GET', '/marketplace/listings?mine=1', seller)).body.listings;
    expect(mine).toHaveLength(MAX_LISTINGS_PER_USER);
    // Another user's allowance is their own.
    expect((await env.call('POST', '/marketplace/listings', buyer, listing('theirs'))).status).toBe(200);
    // Deleting takes the entry off the seller's record, so the count falls from 50 to 49 and the
    // next post fits.
    expect((await env.call('DELETE', `/marketplace/listings/${mine[0].id}`, seller)).status).toBe(200);
    expect((await env.call('POST', '/marketplace/listings', seller, listing('again'))).status).toBe(200);
  });

  // The numbers are the price, the seller's balance and the buyer's balance. With M as the largest
  // exact integer, the seller would end at M - 10 + 10 = M, which is accepted, or at M - 9 + 10 =
  // M + 1 and 1 + M, which are refused.
  it.each<[string, number, number, number, { status: number; body: unknown }]>([
    ['a sale that fills the seller up to the largest exact integer', 10, Number.MAX_SAFE_INTEGER - 10, 10, { status: 200, body: { ok: true, balance: 0 } }],
    ['a sale past the largest exact integer', 10, Number.MAX_SAFE_INTEGER - 9, 10, { status: 409, body: { error: 'balance_limit' } }],
    ['a sale at the largest exact integer to a seller holding one coin', Number.MAX_SAFE_INTEGER, 1, Number.MAX_SAFE_INTEGER, { status: 409, body: { error: 'balance_limit' } }],
  ])('answers %s', async (_name, price, sellerBalance, buyerBalance, answer) => {
    const id = await approvedListing(price);
    await env.server.setMarketBalance(seller.user.id, sellerBalance);
    await env.server.setMarketBalance(buyer.user.id, buyerBalance);
    expect(await env.call('POST', `/marketplace/listings/${id}/purchase`, buyer)).toEqual(answer);
    const sold = answer.status === 200;
    expect(await env.server.marketBalance(seller.user.id)).toBe(sold ? sellerBalance + price : sellerBalance);
    expect(await env.server.marketBalance(buyer.user.id)).toBe(sold ? buyerBalance - price : buyerBalance);
    // The expected sum above would round just as the route's sum would, so exactness needs its own
    // check.
    expect(Number.isSafeInteger(await env.server.marketBalance(seller.user.id))).toBe(true);
    const status = (await env.call('GET', '/marketplace/listings?mine=1', seller)).body.listings[0].status;
    expect(status).toBe(sold ? 'sold' : 'approved');
  });
});
