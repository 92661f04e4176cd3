// @vitest-environment jsdom
// The calendar screen against the stand-in server over real HTTP, in Europe/Moscow (UTC+3): an
// event read back as 21:30 UTC sits on the next local day at 00:30, the header counts the rows,
// a stored lead shows the bell, and a start picked after the end moves the end.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { rootZodedizizKey } from '../../../core/widgets/root_zodediziz_key';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { signIn } from '../../../testing/signed_in_client';
import { installMatchMedia, mountScreen, settle, useFetchAdapter } from '../../auth/auth_screen_harness';
import { CALENDAR_REMINDERS_KEY, CalendarEvent, reminderId } from './calendar_provider';
import { CalendarScreen } from './calendar_screen';

const env = useClientTestEnv();
useFetchAdapter();
beforeAll(installMatchMedia);
// The screen is later mounted on this same container, so the sign-in has to be done before any
// test renders it.
beforeEach(async () => {
  await signIn(env.container, await env.server.seedUser('kira'));
  // Two empty methods are enough of a snack bar host for these tests, which never look at a
  // message.
  rootZodedizizKey.currentState = { showSnackBar: () => undefined, clearSnackBars: () => undefined };
});
// Unmounting goes first, so the screen still has the stub while it is torn down; the null then
// keeps the stub out of the next test.
afterEach(() => {
  cleanup();
  rootZodedizizKey.currentState = null;
});

describe('CalendarScreen', () => {
  it('lists a 21:30 UTC start on the next local day at 00:30 with the bell of its stored lead, and counts the rows', async () => {
    // Tomorrow at 21:30 UTC is 00:30 two UTC dates from now in UTC+3, and local today is at most
    // one UTC date ahead. The event therefore never falls on the day first selected, which the
    // opening count of 0 relies on.
    const late = new Date(Date.now() + 86_400_000);
    late.setUTCHours(21, 30, 0, 0);
    const startAt = late.toISOString();
    // End and notes can be null because the id is hashed from title and start alone.
    const id = reminderId(new CalendarEvent('Late', QvDateTime.parse(startAt), null, null));
    // Stored before mounting, since a load reads the leads right after the events arrive.
    await env.platform.preferences.setString(CALENDAR_REMINDERS_KEY, JSON.stringify({ [String(id)]: 10 }));
    await env.server.fail({ path: '/api/tools/calendar', method: 'GET', status: 200, body: { events: [{ title: 'Late', startAt }] } });
    mountScreen(env.container, '/more/tools/calendar', () => <CalendarScreen />);
    await settle();
    await waitFor(() => expect(screen.getByTestId('calendar-day-count').textContent).toBe('0'));
    expect(screen.getByTestId('calendar-day-empty').textContent).toBe('На выбранный день событий нет');

    const local = new Date(late.getTime());
    const key = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    // Guards the premise: in a zone where 21:30 UTC stays on the same date, the rest would prove
    // nothing about day shifts.
    expect(local.getUTCDate()).not.toBe(local.getDate());
    // The grid opens on the current month and the event is at most two days off, so one step
    // forward is always enough.
    if (local.getMonth() !== new Date().getMonth()) fireEvent.click(screen.getByTestId('calendar-next'));
    fireEvent.click(screen.getByTestId(`calendar-day-${key}`));
    const rows = screen.getAllByTestId('calendar-event');
    expect([rows.length, screen.getByTestId('calendar-day-count').textContent]).toEqual([1, '1']);
    expect(rows[0].textContent).toContain('00:30');
    // The bell needs the stored key to equal the id computed from the event the server sent back.
    expect(screen.getByTestId('calendar-bell')).toBeTruthy();
  });

  it('moves the end to start + 1 h when the picked start lies after it', async () => {
    mountScreen(env.container, '/more/tools/calendar', () => <CalendarScreen />);
    await settle();
    fireEvent.click(screen.getByTestId('calendar-add'));
    fireEvent.click(screen.getByTestId('calendar-start'));
    // A new sheet ends about two hours from now, so any time on this date lies after that end.
    fireEvent.change(screen.getByTestId('calendar-pick-date'), { target: { value: '2099-05-01' } });
    // The first OK only switches the dialog from date to time; the second one hands the value
    // back.
    fireEvent.click(screen.getByTestId('calendar-pick-ok'));
    fireEvent.change(screen.getByTestId('calendar-pick-time'), { target: { value: '12:00' } });
    fireEvent.click(screen.getByTestId('calendar-pick-ok'));
    await waitFor(() => expect(screen.getByTestId('calendar-start-value').textContent).toBe('01.05.2099 12:00'));
    // Start and end are set in the same handler, so once the start shows, the end can be read
    // without waiting.
    expect(screen.getByTestId('calendar-end-value').textContent).toBe('01.05.2099 13:00');
  });
});
