// A conference's invitations through the controller, against the stand-in's chats over real HTTP.
import { setTrLanguage } from '../../core/i18n/tr';
import { bob, chatId, conferenceCalls, connected, env, useConferenceControllerEnv } from './conference_controller_harness';

useConferenceControllerEnv();

describe('invitations', () => {
  // Three sends walk the whole fallback chain in order: the first reaches the invite route, the
  // second finds it failing and goes out as a text message, the third finds both routes failing.
  // The order matters, because the checks on stored messages and unread counts run while only the
  // first send has happened.
  it('an invitation posts "…/invite"; when that fails the text message; when both fail it says so', async () => {
    setTrLanguage('ru');
    const { c, host } = await connected();
    await c.sendInviteToChat('AB12CD', chatId);
    const stored = [...env.server.server.state.messages.values()].filter((m) => m.chatId === chatId);
    expect(stored.map((m) => [m.type, m.callMeta])).toEqual([['conf_invite', { roomCode: 'AB12CD' }]]);
    expect(env.server.server.state.chats.get(chatId)!.unread[bob.user.id]).toBe(1);

    await env.server.fail({ path: '/api/conferences/AB12CD/invite', status: 500 });
    await c.sendInviteToChat('AB12CD', chatId);
    await env.server.fail({ path: '/api/conferences/AB12CD/invite', status: 500 });
    await env.server.fail({ path: '/api/messages/', status: 500 });
    await c.sendInviteToChat('AB12CD', chatId);
    const calls = await conferenceCalls();
    // Index 0 is the text message of the second send. Its body carries the code twice, once after
    // the phrase and once in the link line that inviteText adds after a newline.
    expect(calls.filter((x) => x.call === 'POST /messages/')[0].body).toEqual({
      chatId,
      text: 'Присоединяйтесь к моей конференции Korvel. Код комнаты: AB12CD\nkorvel://conference/AB12CD',
      type: 'text',
    });
    // The first two snacks are equal on purpose: a send that fell back to plain text is reported
    // to the user just like a normal invitation.
    expect(host.snacks).toEqual(['Приглашение отправлено в чат', 'Приглашение отправлено в чат', 'Не удалось отправить приглашение']);
  });

  // The second share runs with failText set, so the one recorded text comes from the first share,
  // and the test also fails if the rejection escapes shareInvite.
  it('the share text follows the UI language and has no link line; a failing share sheet is ignored', async () => {
    const { c } = await connected();
    setTrLanguage('en');
    await c.shareInvite('AB12CD');
    env.platform.share.failText = true;
    await c.shareInvite('AB12CD');
    expect(env.platform.share.sharedTexts).toEqual(['Join my Korvel conference. Room code: AB12CD']);
    expect(c.inviteText('AB12CD')).toBe('Join my Korvel conference. Room code: AB12CD\nkorvel://conference/AB12CD');
  });
});

