/*
 * Checks how raw channel and post JSON turns into the values the cards show. Sparse and malformed
 * input gets the most cases, since each missing field has its own fallback. The flag that lets a
 * card open is checked along with the texts.
 */
import type { JsonObject } from '../../core/utils/json_read';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { rssChannel } from './channels_provider';
import { channelCard, postCard, postTime } from './channel_display';

describe('channel cards', () => {
  it('shows a feed as a system channel with "RSS" over "system" and its encoded handle', () => {
    const card = channelCard(rssChannel({ title: 'Новости РФ', description: 'Главные новости России', rssUrl: 'https://news.example/rss' }));
    expect(card).toMatchObject({ system: true, title: 'Новости РФ', count: 'RSS', kind: 'system', opens: true });
    // Only the shape of the handle is checked: "rss:" and then URL-safe Base64 characters with at
    // most two "=" of padding.
    expect(card.subtitle).toMatch(/^@rss:[A-Za-z0-9_-]+={0,2} · Главные новости России$/);
  });

  // A missing title falls back to the handle, and without a handle the card does not open. The
  // string "true" for isSystem does not make a channel a system one.
  it.each<[JsonObject, object]>([
    [{ title: 'Дайджест', handle: 'dev', description: 'd', subscriberCount: 42 }, { system: false, title: 'Дайджест', subtitle: '@dev · d', count: '42', kind: 'rss', opens: true }],
    [{ handle: 'bare' }, { system: false, title: 'bare', subtitle: '@bare', count: '0', kind: 'rss', opens: true }],
    [{ description: 'only text', isSystem: 'true' }, { system: false, title: '', subtitle: 'only text', count: '0', kind: 'rss', opens: false }],
  ])('reads server channel %j', (channel, expected) => {
    // The parts are taken out first because toEqual compares the whole card; they are then checked
    // to join into the subtitle.
    const { subtitleParts, ...card } = channelCard(channel);
    expect(card).toEqual({ handle: channel.handle ?? '', ...expected });
    expect(subtitleParts.join(' · ')).toBe(card.subtitle);
  });
});

describe('post cards', () => {
  // toMatchObject compares only the listed keys. Only http and https sources open, in any letter
  // case; an empty sourceName is kept, while a missing one is replaced.
  it.each<[JsonObject, object]>([
    [{}, { title: 'Без заголовка', text: '', sourceUrl: '', sourceName: 'QV channel', imageUrl: null, time: null, sourceHost: null, opens: false }],
    [
      { title: 'T', sourceUrl: 'https://a.example/x', imageUrl: 'https://i.example/p.jpg' },
      { title: 'T', sourceName: 'a.example', imageUrl: 'https://i.example/p.jpg', sourceHost: 'a.example', opens: true },
    ],
    [{ sourceUrl: 'not a url', imageUrl: '/media/p.jpg' }, { sourceName: 'source', imageUrl: null, sourceHost: 'not a url', opens: false }],
    [{ sourceUrl: 'javascript:alert(1)' }, { sourceName: 'source', opens: false }],
    ...['file:///etc/hosts', 'intent://scan/#Intent;end', 'content://media/1', 'ftp://f.example/a'].map((sourceUrl) => [{ sourceUrl, sourceName: 'Лента' }, { sourceName: 'Лента', opens: false }] as [JsonObject, object]),
    [{ sourceUrl: 'HTTP://A.example/y', sourceName: '' }, { sourceName: '', sourceHost: 'a.example', opens: true }],
  ])('reads post %j', (post, expected) => {
    expect(postCard(post)).toMatchObject(expected);
  });

  it('writes the publication time in local time as dd.MM HH:mm', () => {
    const iso = '2025-06-10T12:30:00.000Z';
    const local = QvDateTime.parse(iso).toLocal();
    // 12:30 UTC on June 10 falls in June in every zone, so the month can be a literal while day
    // and hour are derived.
    expect(postTime(iso)).toBe(`${String(local.day).padStart(2, '0')}.06 ${String(local.hour).padStart(2, '0')}:30`);
    // A time without a zone is taken as local already, so its digits come back unchanged.
    expect(postTime('2025-01-02T03:04:00')).toBe('02.01 03:04');
    expect(postTime('yesterday')).toBeNull();
  });
});
