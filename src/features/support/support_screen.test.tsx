// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { ProviderScope } from '../../views/providers/provider_scope';
import { createRouter } from '../../router/router';
import { RouterView } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../auth/auth_screen_harness';
import { supportProvider } from './support_provider';
import { SupportScreen } from './support_screen';

/**
 * Tests reach both ends through this one object: `env.server` seeds users, queues canned responses
 * and posts support replies, while `env.container` is the container the page is mounted on.
 * Reading `supportProvider` from it therefore gives the same state the page draws.
 */
const env = useClientTestEnv();
useFetchAdapter();

let anna: SeededUser;
beforeAll(() => installMatchMedia());
beforeEach(async () => {
  anna = await env.server.seedUser('anna', 'pw');
  // Signing in comes before any mount, on the container the page will use, so the page's first
  // ticket request is already made as this user.
  await signIn(env.container, anna);
});
afterEach(() => cleanup());

/**
 * Renders the page behind a one-route router and returns once the ticket list is no longer
 * loading. A response that must affect the first load has to be queued before this call, as the
 * last two tests do.
 */
async function mount() {
  const router = createRouter<ReactNode>({
    routes: [screenRoute<ReactNode>({ path: '/more/support', builder: () => <SupportScreen /> })],
    initialLocation: '/more/support',
    history: null,
  });
  render(
    <ProviderScope container={env.container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  await waitFor(() => expect(env.container.read(supportProvider).isLoadingTickets).toBe(false));
}

/** Top to bottom as drawn: the thread is a reversed column, so the document holds it newest first. */
const bubbles = () => screen.getAllByTestId('thread-message').reverse();
/**
 * One pair per bubble, such as ['end', 'text']. The time is a second child of the bubble, so
 * taking only the first child keeps the changing clock time out of the comparison.
 */
const messages = () => bubbles().map((m) => [m.getAttribute('data-side'), m.firstChild?.textContent]);
/**
 * A change event replaces the whole value of the field, it does not append to it.
 */
const typeInto = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

/**
 * Returns right after the click, without waiting for the outcome, because callers expect different
 * ones: a refusal, a failure or a new ticket. Each caller waits for its own.
 */
async function createTicket(subject: string, message: string) {
  fireEvent.click(screen.getByTestId('support-create'));
  await screen.findByTestId('create-ticket-sheet');
  typeInto('sheet-subject', subject);
  typeInto('sheet-message', message);
  fireEvent.click(screen.getByTestId('sheet-create'));
}

describe('SupportScreen', () => {
  it('starts empty, keeps the sheet open on a refused creation, and shows a created ticket selected with its thread', async () => {
    await mount();
    const empty = await screen.findByTestId('async-view-empty');
    expect(empty.textContent).toContain('Пока нет тикетов');
    expect(empty.textContent).toContain('Опишите проблему — ответ поддержки появится здесь.');

    // The blank subject is refused, but the sheet stays mounted and keeps its message. That is why
    // only the subject is typed again below and the thread still ends up with 'text'.
    await createTicket('  ', 'text');
    expect(await screen.findByText('Subject and description are required')).toBeInTheDocument();
    expect(screen.getByTestId('create-ticket-sheet')).toBeInTheDocument();

    typeInto('sheet-subject', 'Sound');
    fireEvent.click(screen.getByTestId('sheet-create'));
    await waitFor(() => expect(screen.queryByTestId('create-ticket-sheet')).toBeNull());
    expect(screen.getByTestId('support-header').textContent).toContain('Создайте тикет или напишите в поддержку.');
    const tile = screen.getByTestId('ticket-tile');
    // The ticket is created at the real current time, so only the shape of the date is checked.
    // The pattern is anchored at both ends: title and subtitle follow each other with nothing
    // between them.
    expect(tile.textContent).toMatch(/^SoundСтатус: open · \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    expect(tile.className).toContain('Mui-selected');
    expect(messages()).toEqual([['end', 'text']]);
  });

  it('shows a failed creation over the sheet, with the error view behind it', async () => {
    await mount();
    // Limited to POST, so loading the list by GET still works and only the creation fails.
    await env.server.fail({ path: '/api/support/tickets', method: 'POST', status: 500, body: { error: 'desk_down' } });
    await createTicket('Sound', 'text');
    // The same text also stands in the error view, and a plain text query would throw on two
    // matches; the selector narrows it to the snack bar.
    expect(await screen.findByText('desk_down', { selector: '.MuiSnackbarContent-message > span' })).toBeInTheDocument();
    expect(screen.getByTestId('create-ticket-sheet')).toBeInTheDocument();
    expect(screen.getByTestId('async-view-failure').textContent).toContain('desk_down');
  });

  it('puts support on the left, shows a reply posted after the thread was held once refreshed, sends and closes', async () => {
    await mount();
    await createTicket('Sound', 'No ringtone');
    await waitFor(() => expect(messages()).toEqual([['end', 'No ringtone']]));
    const id = env.container.read(supportProvider).selectedTicketId!;
    // The reply exists only on the server at this point. The refresh button must fetch the thread
    // as well as the ticket list for it to appear.
    await env.server.postSupportReply(id, 'On it');
    fireEvent.click(screen.getByTestId('support-refresh'));
    await waitFor(() => expect(messages()).toEqual([['end', 'No ringtone'], ['start', 'On it']]));

    // The spaces around the text check the trimming in the page's send: the bubble must read
    // 'thanks'.
    typeInto('composer-input', '  thanks ');
    fireEvent.click(screen.getByTestId('composer-send'));
    await waitFor(() => expect(messages()).toHaveLength(3));
    expect(messages()[2]).toEqual(['end', 'thanks']);
    // Cleared once the send has completed, after the list refresh that follows it.
    await waitFor(() => expect((screen.getByTestId('composer-input') as HTMLTextAreaElement).value).toBe(''));

    fireEvent.click(screen.getByTestId('close-ticket'));
    expect(await screen.findByText('Тикет закрыт')).toBeInTheDocument();
    expect(screen.getByTestId('ticket-tile').textContent).toContain('Статус: closed');
  });

  it('shows a failed send as a snack bar and the error view, whose retry brings the page back', async () => {
    await mount();
    await createTicket('Sound', 'No ringtone');
    await screen.findByTestId('composer');
    // The wildcard stands for the ticket id, which the server gives out during the test. Only POST
    // fails, so the GET requests behind the retry can succeed.
    await env.server.fail({ path: '/api/support/tickets/*', method: 'POST', status: 404, count: 2 });
    typeInto('composer-input', 'hello');
    fireEvent.click(screen.getByTestId('composer-send'));
    const failure = await screen.findByTestId('async-view-failure');
    expect(failure.textContent).toContain('Exception: Support endpoint is unavailable');
    expect(await screen.findByText('Exception: Support endpoint is unavailable', { selector: '.MuiSnackbarContent-message > span' })).toBeInTheDocument();
    // The error view has taken the composer's place. Retry runs the page's refresh, and the draft
    // must outlive the composer being unmounted, so 'hello' is still there afterwards.
    fireEvent.click(within(failure).getByText('Повторить'));
    await screen.findByTestId('composer');
    expect((screen.getByTestId('composer-input') as HTMLTextAreaElement).value).toBe('hello');
  });

  it('draws a "Support Agent" message on the left and one without a role on the right', async () => {
    // These bodies use other field names than the tests above: `title` for the subject, and `text`
    // in one message but `body` in the other. Both spellings must be read.
    await env.server.fail({ path: '/api/support/tickets', method: 'GET', status: 200, body: { tickets: [{ id: 'k1', title: 'Old' }] } });
    await env.server.fail({
      path: '/api/support/tickets/k1/messages',
      status: 200,
      body: { messages: [{ text: 'q', createdAt: '2025-03-01T09:30:00Z' }, { body: 'a', role: 'Support Agent' }] },
    });
    await mount();
    await waitFor(() => expect(messages()).toEqual([['end', 'q'], ['start', 'a']]));
    // The text and the time are adjacent in the bubble. 09:30 UTC is expected as 12:30, so the
    // test relies on times being shown three hours ahead of UTC.
    expect(bubbles()[0].textContent).toBe('q01.03 12:30');
  });

  it('selects a first ticket without an id: the empty thread and the composer show, and a send reports through the error view', async () => {
    // The page hides the composer only when the selected id is null, so a ticket without an id
    // must still count as selected. The send is then refused by the support state, whose message
    // reaches the error view.
    await env.server.fail({ path: '/api/support/tickets', method: 'GET', status: 200, body: { tickets: [{ subject: 'No id' }] } });
    await mount();
    expect((await screen.findByTestId('thread-empty')).textContent).toBe('В этом тикете пока нет сообщений');
    typeInto('composer-input', 'hello');
    fireEvent.click(screen.getByTestId('composer-send'));
    expect((await screen.findByTestId('async-view-failure')).textContent).toContain('Choose a ticket first');
  });
});
