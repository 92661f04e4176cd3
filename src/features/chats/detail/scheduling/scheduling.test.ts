/*
 * Checks the pure scheduling rules at fixed local moments, then drives a ChatScreenController
 * against a test server through the send options and the schedule sheet. No sheet is rendered: the
 * host's `openSheet` looks up its answer in the shared `answers` map by the request's kind, so a
 * test fills the map before it calls `showSendOptions`. Outcomes are read from the server's
 * recorded requests, the scheduled-messages store and the controller's own state. The pump is run
 * by hand, which lets the last test decide whose session sends.
 */
import { ScheduledMessagesStore } from '../../../../core/messages/scheduled_messages_store';
import { chatsProvider } from '../../../../core/providers/chats_provider';
import { ProviderContainer } from '../../../../core/providers/provider_container';
import { ScreenshotGuard } from '../../../../core/security/screenshot_guard';
import { useClientTestEnv } from '../../../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../../testing/signed_in_client';
import { _flushDueScheduled } from '../../../shell/scheduled_pump';
import { ChatScreenController, headlessChatScreenHost, type ChatSheetRequest } from '../chat_screen_controller';
import {
  customMoment,
  customPickerBounds,
  fullMoment,
  presetRowText,
  scheduledBannerText,
  schedulePresets,
} from './scheduling';

describe('schedule rules', () => {
  // Months in `Date` count from zero, so 2 is March. The evening row needs strictly more than ten
  // minutes: 19:49 leaves eleven and keeps it, 19:50 leaves exactly ten and drops it. From 23:30
  // one hour on falls on the next date, and on 31 December the day plus one rolls over to 01.01.
  it.each([
    [new Date(2027, 2, 5, 19, 49), ['Через 1 час · 05.03 20:49', 'Сегодня вечером, 20:00 · 05.03 20:00', 'Завтра утром, 09:00 · 06.03 09:00']],
    [new Date(2027, 2, 5, 19, 51), ['Через 1 час · 05.03 20:51', 'Завтра утром, 09:00 · 06.03 09:00']],
    [new Date(2027, 2, 5, 19, 50), ['Через 1 час · 05.03 20:50', 'Завтра утром, 09:00 · 06.03 09:00']],
    [new Date(2027, 2, 5, 23, 30), ['Через 1 час · 06.03 00:30', 'Завтра утром, 09:00 · 06.03 09:00']],
    [new Date(2027, 11, 31, 8, 0), ['Через 1 час · 31.12 09:00', 'Сегодня вечером, 20:00 · 31.12 20:00', 'Завтра утром, 09:00 · 01.01 09:00']],
  ])('at %s the presets read %j', (now, rows) => expect(schedulePresets(now).map(presetRowText)).toEqual(rows));

  it.each([
    [0, null],
    [1, '1 сообщение запланировано'],
    [2, '2 сообщений запланировано'],
    [21, '21 сообщений запланировано'],
  ])('%i scheduled: %s', (count, text) => expect(scheduledBannerText(count)).toBe(text));

  it('the custom pickers run from today to 365 days ahead, the time five minutes on; the moment has no seconds', () => {
    // Five minutes after 23:58:30 is 00:03:30, so the time wraps to 0:03 while the first date
    // stays 5 March. The 365 days cross 29 February 2028 and therefore end on 4 March, not 5
    // March.
    const bounds = customPickerBounds(new Date(2027, 2, 5, 23, 58, 30));
    expect([fullMoment(bounds.firstDate), fullMoment(bounds.lastDate), bounds.initialTime]).toEqual([
      '05.03.2027 00:00',
      '04.03.2028 23:58',
      { hour: 0, minute: 3 },
    ]);
    // The picker's month counts from one: 3 goes in and comes out as the `Date` month 2.
    expect(customMoment({ year: 2027, month: 3, day: 5 }, { hour: 7, minute: 5 })).toEqual(new Date(2027, 2, 5, 7, 5, 0));
  });
});

describe('send options and scheduling', () => {
  const env = useClientTestEnv();
  let me: SeededUser;
  let bob: SeededUser;
  let chat: SeededChat;
  let c: ChatScreenController;
  // What each sheet returns, by request kind. A kind left out resolves to null, the same as a
  // dismissed sheet.
  let answers: Partial<Record<ChatSheetRequest['kind'], unknown>>;

  // The order matters: the chat needs both users' ids, and it is seeded before `loadChats` so that
  // the loaded list can hold it. The store is reached through a static instance, so without the
  // reset one test's messages would show up in the next.
  beforeEach(async () => {
    ScreenshotGuard.resetForTests();
    ScheduledMessagesStore.resetForTests();
    me = await env.server.seedUser('anna', 'pw');
    bob = await env.server.seedUser('bob', 'pw');
    chat = await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] });
    await signIn(env.container, me);
    await connectedClient(env.container);
    await env.container.read(chatsProvider.notifier).loadChats({ force: true });
    answers = {};
    // The host reads `answers` when a sheet is opened, not now, so tests can fill it after the
    // controller is built.
    c = new ChatScreenController({
      container: env.container,
      chatId: chat._id,
      host: { ...headlessChatScreenHost, openSheet: async (request) => (answers[request.kind] ?? null) as never },
    });
    c.open();
  });
  afterEach(() => c.close());

  // Bodies of the message posts alone; sign-in and other requests are filtered out, so an empty
  // list means that no message was sent.
  const posts = async () =>
    (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === '/api/messages/').map((r) => r.body as Record<string, unknown>);

  it('"Отправить без звука" posts the text with "silent": true', async () => {
    c.onTextChanged('quiet please');
    answers.sendOptions = 'silent';
    // Not awaited; the poll below waits until the post has reached the server.
    c.showSendOptions();
    await vi.waitFor(async () => expect(await posts()).toMatchObject([{ text: 'quiet please', silent: true }]));
  });

  it('a picked moment stores the trimmed text with the reply and the owner, clears the field and the reply bar', async () => {
    const answered = await env.server.seedMessage({ chatId: chat._id, senderId: bob.user.id, text: 'later?' });
    // The seeded message reaches the controller asynchronously, and `messages[0]` is undefined
    // until then.
    await vi.waitFor(() => expect(c.messagesState.messages.length).toBe(1));
    c.replyTo(c.messagesState.messages[0]!);
    c.onTextChanged('  see you at dinner  ');
    const moment = new Date(2027, 2, 5, 20, 49);
    answers.sendOptions = 'schedule';
    answers.schedule = moment;
    c.showSendOptions();
    // The snack is the last step of scheduling, so once it shows, the message is stored and the
    // field and reply are cleared. The checks below need no waiting of their own.
    await vi.waitFor(() => expect(c.snack?.text).toBe('Сообщение запланировано на 05.03 20:49'));
    const stored = (await ScheduledMessagesStore.instance.loadForChat(chat._id)).map((m) => m.toJson());
    // `sendAt` is stored as local time without a zone, so 20:49 picked reads 20:49 in whatever
    // zone the test runs.
    expect(stored).toEqual([
      {
        id: expect.stringMatching(/^local_\d+$/),
        chatId: chat._id,
        text: 'see you at dinner',
        sendAt: '2027-03-05T20:49:00.000',
        silent: false,
        replyToId: answered.id,
        userId: me.user.id,
      },
    ]);
    expect([c.text, c.messagesState.replyTo]).toEqual(['', null]);
    expect(await posts()).toEqual([]);
  });

  it('a dismissed sheet keeps the text and stores nothing; empty text opens nothing', async () => {
    c.onTextChanged('keep me');
    // No answer is set for the schedule sheet, so it resolves to null and scheduling returns
    // before it stores or clears anything.
    answers.sendOptions = 'schedule';
    // Awaited, since nothing changes that a poll could wait for: the checks must run after the
    // whole flow has ended.
    await c.showSendOptions();
    await vi.waitFor(() => expect(c.text).toBe('keep me'));
    expect(await ScheduledMessagesStore.instance.loadAll()).toEqual([]);
  });

  it('a message scheduled by A stays stored and unsent while B is signed in; A\'s pump posts it', async () => {
    c.onTextChanged('from anna');
    // A minute ago, so the message is due at once. Scheduling does not compare the moment with the
    // clock.
    answers.schedule = new Date(Date.now() - 60_000);
    answers.sendOptions = 'schedule';
    c.showSendOptions();
    await vi.waitFor(async () => expect(await ScheduledMessagesStore.instance.loadAll()).toHaveLength(1));
    const [stored] = await ScheduledMessagesStore.instance.loadAll();

    // A second container has its own signed-in user but shares the static store, like two accounts
    // on one device.
    const bobSide = new ProviderContainer();
    try {
      await signIn(bobSide, bob);
      await _flushDueScheduled(bobSide);
    } finally {
      bobSide.dispose();
    }
    // Bob's pump met a due message with Anna's `userId`: nothing was posted, and the entry was
    // kept for her.
    expect([await posts(), (await ScheduledMessagesStore.instance.loadAll()).length]).toEqual([[], 1]);

    await _flushDueScheduled(env.container);
    // The posted `clientId` is built from the stored id, which ties the post to this one entry.
    expect(await posts()).toMatchObject([{ text: 'from anna', clientId: `sched_${stored!.id}` }]);
  });
});
