// The currency holder against the stand-in server over real HTTP; canned answers through `fail`.
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { signIn } from '../../../testing/signed_in_client';
import { _extractConversion, _extractRates, AMOUNT_REFUSED, CONVERSION_INVALID, CurrencyNotifier, currencyProvider } from './currency_provider';

/**
 * The container and server here are shared by the helpers below, so a test seeds answers on the
 * server and then drives a holder that talks to it.
 */
const env = useClientTestEnv();
/**
 * The holder asks for `/tools/currency/...`; the server records the same calls with `/api` in
 * front.
 */
const RATES = '/api/tools/currency/rates';
const CONVERT = '/api/tools/currency/convert';

beforeEach(async () => {
  await signIn(env.container, await env.server.seedUser('cora'));
});

/**
 * Matches by prefix so that the query string stays in the result, which lets tests check both how
 * many requests were made and what each one carried.
 */
const requests = async (path: string) => (await env.server.requests()).filter((r) => r.url.startsWith(path)).map((r) => r.url);
/**
 * A holder starts a rates request in its constructor, so tests wait here until both busy flags are
 * down before they act on it or compare its state.
 */
const settled = async (n: CurrencyNotifier) => vi.waitFor(() => expect(n.state.isLoadingRates || n.state.isConverting).toBe(false));
/**
 * Builds a separate holder on the signed-in client instead of using the shared one from
 * `currencyProvider`; each call therefore sends its own rates request.
 */
const notifier = () => new CurrencyNotifier(() => env.container.read(httpClientProvider));

describe('currency rates', () => {
  // GBP/RUB is seeded but not pinned, so it must not come back. EUR/RUB is seeded first, yet
  // USD/RUB is expected first because the reader sorts by pinned position.
  it('asks once for the four pinned pairs at creation and reads the stand-in\'s rates', async () => {
    await env.server.setCurrencyRates([
      { pair: 'EUR/RUB', value: 100.1 },
      { pair: 'USD/RUB', value: 92.5 },
      { pair: 'GBP/RUB', value: 120 },
    ]);
    const n = env.container.read(currencyProvider.notifier);
    await settled(n);
    const asked = await requests(RATES);
    expect(asked).toHaveLength(1);
    // The recorded URL is only a path, so a dummy base is needed to parse it; the base plays no
    // part in the check.
    expect([...new URL(asked[0], 'http://x').searchParams]).toEqual([['pairs', 'USD/RUB,EUR/RUB,BTC/USD,TON/USD']]);
    expect(n.state.rates.map((r) => [r.pair, r.rate])).toEqual([
      ['USD/RUB', 92.5],
      ['EUR/RUB', 100.1],
    ]);
    expect(n.state.error).toBeNull();
  });

  // Each row gives a body and the expected pair, rate, previous rate and time in milliseconds.
  // 1_700_000_000 is below 10^10, so it counts as seconds and is multiplied by 1000, while the
  // 13-digit time is kept. Top-level keys need a slash and 2 to 6 characters on each side, which
  // rules out "USD-RUB" and "ABCDEFG/RUB". A bare list reads each element as a whole answer, so
  // its `pair` and `rate` keys yield nothing. In the last row the object pass runs first, so 92.5
  // wins over the later 80.
  it.each([
    ['an object of numbers', { rates: { 'USD/RUB': 92.5 } }, [['USD/RUB', 92.5, null, null]]],
    ['an object of records', { rates: { 'eur/rub': { rate: '100,1', previous: 99, updatedAt: 1_700_000_000 } } }, [['EUR/RUB', 100.1, 99, 1_700_000_000_000]]],
    ['an items list', { items: [{ from: 'btc', to: 'usd', value: 64000.5, timestamp: 1_700_000_000_123 }] }, [['BTC/USD', 64000.5, null, 1_700_000_000_123]]],
    ['a top-level pair key', { 'usdt/rub': 90, 'USD-RUB': 1, 'ABCDEFG/RUB': 2 }, [['USDT/RUB', 90, null, null]]],
    ['a bare list of pair records', [{ pair: 'USD/RUB', rate: 1 }], []],
    ['a key pass after the object pass', { rates: { 'usd-rub': 1, 'USD/RUB': 92.5, 'x/y': 'n/a' }, 'usd/rub': 80 }, [['USD/RUB', 92.5, null, null], ['USD-RUB', 1, null, null]]],
  ])('reads %s', (_what, body, expected) => {
    expect(_extractRates(body).map((r) => [r.pair, r.rate, r.previous, r.updatedAt?.getTime() ?? null])).toEqual(expected);
  });

  // Pairs that are not pinned share one position behind the pinned ones, so the comparison of
  // their names decides their order.
  it('orders the pinned pairs first, then the others ascending', () => {
    const body = { rates: { 'JPY/RUB': 1, 'TON/USD': 2, 'AAA/BBB': 3, 'GBP/RUB': 4, 'USD/RUB': 5, 'BTC/USD': 6, 'EUR/RUB': 7 } };
    expect(_extractRates(body).map((r) => r.pair)).toEqual(['USD/RUB', 'EUR/RUB', 'BTC/USD', 'TON/USD', 'AAA/BBB', 'GBP/RUB', 'JPY/RUB']);
  });

  it('keeps the old rates and shows the failure; the next refresh clears it', async () => {
    await env.server.setCurrencyRates([{ pair: 'USD/RUB', value: 92.5 }]);
    const n = notifier();
    await settled(n);
    // The canned failure answers one request only: the first refresh below meets it and the second
    // gets the seeded rates again.
    await env.server.fail({ path: RATES, status: 500, body: { error: 'rates_down' } });
    await n.refreshRates();
    expect(n.state.error).toBe('rates_down');
    expect(n.state.rates.map((r) => r.pair)).toEqual(['USD/RUB']);
    await n.refreshRates();
    expect(n.state.error).toBeNull();
  });

  it('drops a superseded rates answer that ends last (mended)', async () => {
    await env.server.setCurrencyRates([{ pair: 'USD/RUB', value: 92.5 }]);
    // Must come before the holder is created, since the constructor's request is the one to be
    // held.
    await env.server.holdAnswer({ path: RATES });
    const n = notifier(); // held
    // Without this wait the second request could reach the server first and be held in place of
    // the older one.
    await vi.waitFor(async () => expect(await requests(RATES)).toHaveLength(1));
    // A different rate marks the newer answer, so the checks can tell which one the state holds.
    await env.server.setCurrencyRates([{ pair: 'USD/RUB', value: 95 }]);
    await n.refreshRates();
    expect(n.state.rates[0].rate).toBe(95);
    await vi.waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));
    // The constructor's request leaves no promise to await and a dropped answer changes nothing
    // visible, so a short real delay gives it time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(n.state.rates[0].rate).toBe(95);
    expect(n.state.isLoadingRates).toBe(false);
  });
});

describe('currency conversion', () => {
  beforeEach(async () => {
    await env.server.setCurrencyRates([{ pair: 'USD/RUB', value: 92.5 }]);
  });

  it('sends the amount with a fraction and reads the stand-in\'s result', async () => {
    const n = notifier();
    await settled(n);
    // The blanks are trimmed and 100 goes out as "100.0"; at 92.5 the result is 100 × 92.5 = 9250.
    await n.convert(' 100 ', 'USD', 'RUB');
    expect(await requests(CONVERT)).toEqual([`${CONVERT}?from=USD&to=RUB&amount=100.0`]);
    expect(n.state.conversion).toEqual({ from: 'USD', to: 'RUB', amount: 100, result: 9250, rate: 92.5 });
    // The comma is read as a decimal point. The code is sent as given, in lower case, and only the
    // stored conversion has it in upper case.
    await n.convert('1,5', 'usd', 'RUB');
    expect((await requests(CONVERT))[1]).toBe(`${CONVERT}?from=usd&to=RUB&amount=1.5`);
    expect(n.state.conversion?.from).toBe('USD');
  });

  // "0" and "-5" are numbers but not above zero, while "abc" and the empty text are no numbers;
  // `parseAmount` returns null for all four, before a request is numbered or sent.
  it.each(['0', '-5', 'abc', ''])('refuses the amount %j without a request', async (text) => {
    const n = notifier();
    await settled(n);
    await n.convert(text, 'USD', 'RUB');
    expect(n.state.conversionError).toBe(AMOUNT_REFUSED);
    expect(await requests(CONVERT)).toEqual([]);
  });

  it('shows the server\'s refusal and a body without a number, keeping the last result', async () => {
    const n = notifier();
    await settled(n);
    await n.convert('100', 'USD', 'RUB');
    await n.convert('100', 'USD', 'XXX');
    expect(n.state.conversionError).toBe('unknown_currency');
    // `result` is present, so it is the value chosen even though it cannot be parsed; `converted`
    // is not tried after it. With no rate to compute from, the answer counts as invalid.
    await env.server.fail({ path: CONVERT, status: 200, body: { result: 'n/a', converted: 5 } });
    await n.convert('100', 'USD', 'RUB');
    expect(n.state.conversionError).toBe(CONVERSION_INVALID);
    expect(n.state.conversion?.result).toBe(9250);
    expect(n.state.isConverting).toBe(false);
  });

  // Each row gives a body, the amount and the expected result and rate. A missing rate is result
  // divided by amount (42 / 10 = 4.2), and a missing result is rate times amount (2 × 10 = 20). In
  // the fourth row the unreadable `result` hides `converted`, so 3 × 10 = 30 is used.
  it.each([
    ['a bare number', 42, 10, [42, 4.2]],
    ['a numeric text', '42,5', 10, [42.5, 4.25]],
    ['only data.rate', { data: { rate: 2 } }, 10, [20, 2]],
    ['a result text beside a rate', { result: 'n/a', converted: 5, rate: 3 }, 10, [30, 3]],
    ['convertedAmount', { convertedAmount: 7 }, 2, [7, 3.5]],
  ])('reads %s', (_what, body, amount, [result, rate]) => {
    expect(_extractConversion(body, 'usd', 'rub', amount)).toEqual({ from: 'USD', to: 'RUB', amount, result, rate });
  });

  it('drops a superseded conversion that ends last; the busy flag follows the latest (mended)', async () => {
    const n = notifier();
    await settled(n);
    await env.server.holdAnswer({ path: CONVERT });
    // Deliberately not awaited: its answer is held, so waiting here would block the test.
    const older = n.convert('1', 'USD', 'RUB');
    await vi.waitFor(async () => expect(await requests(CONVERT)).toHaveLength(1));
    const newer = n.convert('2', 'USD', 'RUB');
    expect(n.state.isConverting).toBe(true);
    await newer;
    expect(n.state.conversion?.amount).toBe(2);
    // The flag is already down while the older request is still held, because only the latest
    // request may change it.
    expect(n.state.isConverting).toBe(false);
    await vi.waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));
    // Once this promise ends, the older answer has been handled, so the last check needs no delay.
    await older;
    expect(n.state.conversion?.amount).toBe(2);
  });
});
