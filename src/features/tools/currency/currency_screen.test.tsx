// @vitest-environment jsdom
// The currency screen over the stand-in server: the held target follows the codes of the rates,
// and a failed refresh replaces the whole content, converters included, by the error view.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { signIn } from '../../../testing/signed_in_client';
import { installMatchMedia, mountScreen, settle, useFetchAdapter } from '../../auth/auth_screen_harness';
import { currencyProvider } from './currency_provider';
import { CurrencyScreen } from './currency_screen';

/**
 * The mounted screen and the tests read `currencyProvider` from this one container, so a refresh
 * started by a test shows up on the screen.
 */
const env = useClientTestEnv();
useFetchAdapter();
beforeAll(installMatchMedia);
beforeEach(async () => {
  await signIn(env.container, await env.server.seedUser('cyra'));
});
afterEach(() => cleanup());

/**
 * The dropdown puts its test id on the input element, so this reads the selected code itself.
 */
const shownCode = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;

describe('CurrencyScreen', () => {
  // The two pairs give the codes BTC, TON and USD. The held source USD is among them and stays;
  // the held RUB is not, so the target becomes the first code other than USD, which is BTC.
  it('moves the target to BTC when the rates hold no RUB', async () => {
    await env.server.setCurrencyRates([{ pair: 'BTC/USD', value: 64000 }, { pair: 'TON/USD', value: 5 }]);
    mountScreen(env.container, '/more/tools/currency', () => <CurrencyScreen />);
    await waitFor(() => expect(screen.getAllByTestId('rate-tile')).toHaveLength(2));
    await waitFor(() => expect([shownCode('currency-from'), shownCode('currency-to')]).toEqual(['USD', 'BTC']));
    expect(screen.getByTestId('unit-result').textContent).toBe('1 м = 0.001 км');
  });

  it('shows the error view instead of the whole content after a failed refresh', async () => {
    await env.server.setCurrencyRates([{ pair: 'USD/RUB', value: 92.5 }]);
    mountScreen(env.container, '/more/tools/currency', () => <CurrencyScreen />);
    // Waiting for the tile proves that content was showing before the failure replaces it.
    await waitFor(() => expect(screen.getAllByTestId('rate-tile')).toHaveLength(1));
    await env.server.fail({ path: '/api/tools/currency/rates', status: 503, body: { error: 'rates_down' } });
    // `refreshRates` catches the failure and stores its text, so this await does not throw. The
    // old rate stays in the state, and the error still takes precedence over it.
    await env.container.read(currencyProvider.notifier).refreshRates();
    await settle();
    expect(screen.getByText('rates_down')).toBeTruthy();
    expect(screen.queryByTestId('currency-content')).toBeNull();
    expect(screen.queryByTestId('unit-converter')).toBeNull();
  });
});
