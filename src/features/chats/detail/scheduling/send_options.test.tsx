// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ScheduledMessage, ScheduledMessagesStore } from '../../../../core/messages/scheduled_messages_store';
import { QvDateTime } from '../../../../core/utils/qv_date_time';
import { resetPlatform, setPlatform } from '../../../../platform/platform';
import { createFakePlatform } from '../../../../platform/testing/fake_platform';
import { installMatchMedia } from '../../../auth/auth_screen_harness';
import { ScheduledBanner } from './send_options';

/**
 * Each message has the same moment and a text made from its id, so rows differ only by id and the
 * silent mark.
 */
const message = (id: string, chatId: string, silent = false) =>
  new ScheduledMessage({ id, chatId, text: `text of ${id}`, sendAt: QvDateTime.local(2027, 3, 5, 20, 49), silent, userId: 'u1' });

// jsdom has no `matchMedia` of its own, so it is installed before anything renders.
beforeAll(() => installMatchMedia());
beforeEach(() => {
  setPlatform(createFakePlatform());
  ScheduledMessagesStore.resetForTests();
});
// Unmounts first, so that no mounted component outlives the fake platform.
afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('the scheduled-messages banner', () => {
  it('counts the chat\'s messages as the store changes; the list cancels rows until none is left and the banner goes', async () => {
    const store = ScheduledMessagesStore.instance;
    render(<ScheduledBanner chatId="c1" />);
    expect(screen.queryByTestId('scheduled-banner')).toBeNull();

    await act(() => store.add(message('local_1', 'c1')));
    await waitFor(() => expect(screen.getByTestId('scheduled-banner').textContent).toBe('1 сообщение запланировано'));
    // One of these two belongs to another chat: the store then holds three messages, yet the
    // banner must count 2.
    await act(async () => {
      await store.add(message('local_2', 'c1', true));
      await store.add(message('local_3', 'other'));
    });
    await waitFor(() => expect(screen.getByTestId('scheduled-banner').textContent).toBe('2 сообщений запланировано'));

    fireEvent.click(screen.getByTestId('scheduled-banner'));
    const sheet = await screen.findByTestId('scheduled-list-sheet');
    expect(within(sheet).getByText('Запланированные сообщения')).toBeTruthy();
    const rows = within(sheet).getAllByTestId('scheduled-row');
    // `textContent` joins a row's text and its date without a space, hence "local_1" running
    // straight into "05.03.2027".
    expect(rows.map((r) => r.textContent)).toEqual(['text of local_105.03.2027 20:49', 'text of local_205.03.2027 20:49']);
    // The bell-off mark only for the stored silent one.
    expect(rows.map((r) => !!r.querySelector('[data-testid="NotificationsOffIcon"]'))).toEqual([false, true]);

    // Clicks the first button left each time. The wait for 1 row, then 0, is needed because a
    // cancel is asynchronous: an immediate second click could hit the same row again.
    for (const cancelled of [1, 2]) {
      fireEvent.click(within(sheet).getAllByRole('button', { name: 'Отменить' })[0]!);
      await waitFor(() => expect(within(sheet).queryAllByTestId('scheduled-row')).toHaveLength(2 - cancelled));
    }
    expect(within(sheet).getByText('Нет запланированных сообщений')).toBeTruthy();
    // The banner goes while the sheet is still open with its empty note, as each keeps its own
    // list.
    await waitFor(() => expect(screen.queryByTestId('scheduled-banner')).toBeNull());
    expect((await store.loadAll()).map((m) => m.id)).toEqual(['local_3']);
  });
});
