// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { ProviderScope } from '../../views/providers/provider_scope';
import { createRouter } from '../../router/router';
import { RouterView } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { useClientTestEnv } from '../../testing/client_test_env';
import { signIn } from '../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../auth/auth_screen_harness';
import { CloudCodeScreen } from './cloud_code_screen';

const env = useClientTestEnv();
useFetchAdapter();

// jsdom has no `matchMedia`, so one is installed before anything renders.
beforeAll(() => installMatchMedia());
// The account has a code from the start, so the screen opens with the change and disable buttons.
beforeEach(async () => {
  await signIn(env.container, await env.server.seedUser('anna', 'pw', { name: 'Anna', cloudCode: '4821' }));
});
afterEach(() => cleanup());

/**
 * Renders the screen behind a real router and the app's theme, on the same container that was
 * signed in, so its requests go out as Anna. The router gets no history object.
 */
function mount() {
  const router = createRouter<ReactNode>({
    routes: [screenRoute<ReactNode>({ path: '/more/settings/cloud-code', builder: () => <CloudCodeScreen /> })],
    initialLocation: '/more/settings/cloud-code',
    history: null,
  });
  render(
    <ProviderScope container={env.container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
}

const posts = async () => (await env.server.requests()).filter((r) => r.method === 'POST' && r.url.startsWith('/api/auth/cloud-code/'));

describe('CloudCodeScreen', () => {
  it('disables with one hidden field of at most 64 characters and ignores taps while the request runs', async () => {
    mount();
    await waitFor(() => expect(screen.getByTestId('cloud-code-status').textContent).toBe('Облачный код включён'));
    expect(screen.getByRole('button', { name: 'Изменить код' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Отключить код' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Отключить облачный код')).toBeTruthy();
    const inputs = dialog.querySelectorAll('input');
    // Comparing the whole list also proves there is a single input: a repeat or current field
    // would add a second row.
    expect([...inputs].map((i) => [i.placeholder, i.type, i.maxLength, i.getAttribute('autocorrect')])).toEqual([['Облачный код', 'password', 64, 'off']]);

    // Held before confirming, otherwise the answer could arrive before the busy state is observed.
    await env.server.holdAnswer({ path: '/api/auth/cloud-code/disable' });
    fireEvent.change(inputs[0], { target: { value: ' 4821 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отключить' }));
    // The button is still found by name although a spinner has replaced its text, because its
    // `aria-label` stays.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Отключить код' }).getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: 'Отключить код' }));
    fireEvent.click(screen.getByRole('button', { name: 'Изменить код' }));
    // Neither tap may open a dialog; the first one is already gone, since confirming unmounts it.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Retried because the request may not have reached the server yet when the button turns busy.
    await waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));

    await waitFor(() => expect(screen.getByTestId('cloud-code-info').textContent).toBe('Облачный код отключён.'));
    expect(screen.getByTestId('cloud-code-status').textContent).toBe('Облачный код выключен');
    expect(screen.getByRole('button', { name: 'Установить облачный код' })).toBeTruthy();
    // One body proves the taps sent nothing, and ' 4821 ' arrives trimmed.
    expect((await posts()).map((r) => r.body)).toEqual([{ code: '4821' }]);
  });
});
