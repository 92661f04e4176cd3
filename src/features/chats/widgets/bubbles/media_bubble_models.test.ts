/*
 * Checks, without rendering anything, the functions that turn a byte count or a message into what
 * the size, voice, location, call and invitation bubbles show. The cases are mostly tables of
 * input and expected output, chosen around the points where the output changes form: a unit, an
 * hour, a battery level, a missing field. Messages come from `msg`, which lays a case's fields
 * over a fixed id and creation time, so the results depend on that clock and not on the day of the
 * run. The voice view also needs a player, which a small stub supplies.
 */
import { ChatMessage } from '../../../../core/models/chat_message';
import { QvDateTime } from '../../../../core/utils/qv_date_time';
import { AppLocalizationsRu } from '../../../../l10n/app_localizations';
import { asNum, callBubbleView } from './call_bubble_model';
import { conferenceLocation, inviteSubtitle, roomCode } from './conf_invite_model';
import { locationBubbleView } from './location_bubble_model';
import { formatSize } from './media_size';
import { voiceBubbleView, voiceTimeText, type VoicePlayer } from './voice_bubble_model';

/**
 * A `ts=1700000100` in a location payload lies 100 s after this moment, so the marker's fix time
 * can be told from the message time.
 */
const at = QvDateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
/**
 * `fields` is spread last, so a case may override the defaults. The id "m1" is the one the voice
 * cases give their player to mean this message.
 */
const msg = (fields: ConstructorParameters<typeof ChatMessage>[0]) => new ChatMessage({ id: 'm1', createdAt: at, ...fields });
const ru = new AppLocalizationsRu();

// The unit is picked before rounding: 1048575 bytes is still below 1024 × 1024, so it is divided
// by 1024 and its 1023.999 rounds up to "1024.0 KB".
describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('%i bytes read "%s"', (bytes, text) => expect(formatSize(bytes)).toBe(text));
});

describe('voice bubble', () => {
  // Part seconds are cut, not rounded: 59_999 ms reads 0:59. Minutes gain a leading zero once
  // there are hours: 3_907_000 ms is 3600 + 5 × 60 + 7 s, so 1:05:07.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [307_000, '5:07'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_907_000, '1:05:07'],
  ])('%i ms read "%s"', (ms, text) => expect(voiceTimeText(ms)).toBe(text));

  // Holds at most one current message. Another id gets "not playing", position 0 and its own
  // fallback, and a duration of 0 counts as unknown, so it gives the fallback too.
  const player = (current: { id: string; playing: boolean; position: number; duration: number } | null): VoicePlayer => ({
    isPlaying: (id) => current?.id === id && current.playing,
    positionFor: (id) => (current?.id === id ? current.position : 0),
    durationFor: (id, fallback) => (current?.id === id && current.duration > 0 ? current.duration : fallback),
  });

  // An idle message shows its total, a playing one its position. The player's 40 s replaces the
  // message's 42 s on the slider but not in `hintMs`. With no duration the slider is 1000 long, so
  // position 2_500 is clamped to 1000 while the text still reads 0:02.
  it.each([
    ['never played, no duration', {}, null, { playing: false, sliderMax: 1000, sliderValue: 0, timeText: '0:00', hintMs: 0 }],
    ['never played, 42 s', { mediaDuration: 42 }, null, { playing: false, sliderMax: 42_000, sliderValue: 0, timeText: '0:42', hintMs: 42_000 }],
    ['another message plays', { mediaDuration: 42 }, { id: 'other', playing: true, position: 5000, duration: 9000 }, { playing: false, sliderMax: 42_000, sliderValue: 0, timeText: '0:42', hintMs: 42_000 }],
    ['playing at 5 s of the real 40 s', { mediaDuration: 42 }, { id: 'm1', playing: true, position: 5_400, duration: 40_000 }, { playing: true, sliderMax: 40_000, sliderValue: 5_400, timeText: '0:05', hintMs: 42_000 }],
    ['position past the end is clamped', {}, { id: 'm1', playing: true, position: 2_500, duration: 0 }, { playing: true, sliderMax: 1000, sliderValue: 1000, timeText: '0:02', hintMs: 0 }],
  ] as const)('%s', (_label, fields, current, view) => {
    expect(voiceBubbleView(player(current), msg({ type: 'voice', ...fields }))).toEqual(view);
  });
});

describe('location bubble', () => {
  it('a live payload with a low battery: live title, five decimals, alert, and a marker with the fix time', () => {
    const view = locationBubbleView(msg({ type: 'location', text: 'geo:55.5,37.6;bat=20;live=inf;ts=1700000100' }), 'Я');
    expect(view).toMatchObject({ live: true, title: 'Live-геопозиция', coordinates: '55.50000, 37.60000', battery: 20, batteryAlert: true });
    expect(view!.center).toEqual({ latitude: 55.5, longitude: 37.6 });
    // The time is swapped for its milliseconds so that the marker compares as plain data; `ts` is
    // in seconds, hence the factor of 1000.
    expect({ ...view!.marker, time: view!.marker.time.millisecondsSinceEpoch }).toEqual({
      name: 'Я',
      lat: 55.5,
      lng: 37.6,
      battery: 20,
      time: 1_700_000_100_000,
      live: true,
    });
  });

  // Battery 21 is one above the 20 that raises the alert in the test before. A missing battery
  // must stay null, not become 0, which would read as an empty one.
  it.each([
    ['a passed deadline, battery 21', 'geo:-1.25,2;bat=21;live=1000', { live: false, title: 'Геопозиция', coordinates: '-1.25000, 2.00000', battery: 21, batteryAlert: false }],
    ['no battery, no live part', 'geo:10,20', { live: false, battery: null, batteryAlert: false }],
  ])('%s', (_label, text, expected) => {
    const view = locationBubbleView(msg({ type: 'location', text }), 'Ann')!;
    expect(view).toMatchObject(expected);
    // Without a fix time the marker takes the message time.
    expect(view.marker.time.millisecondsSinceEpoch).toBe(at.millisecondsSinceEpoch);
  });

  // A missing prefix, a missing longitude, letters for numbers and an empty text each give null,
  // even when the battery part is well formed.
  it.each(['55.5,37.6', 'geo:55.5', 'geo:a,b;bat=2', ''])('"%s" is no payload', (text) => {
    expect(locationBubbleView(msg({ type: 'location', text }), 'Я')).toBeNull();
  });
});

describe('call record', () => {
  // Stricter than the built-in conversions: `parseFloat('4x')` would give 4, `Number('')` 0 and
  // `Number(true)` 1, and here they must be null.
  it.each([
    [7, 7],
    [1.5, 1.5],
    ['42', 42],
    [' 4.5 ', 4.5],
    ['4x', null],
    ['', null],
    [true, null],
    [null, null],
  ])('asNum(%j) is %j', (value, n) => expect(asNum(value)).toBe(n));

  // No metadata and a length of 0 read differently: "Звонок завершён" against 0:00. A call without
  // a state counts as ended, and the second line needs an ended call with a length above 0, so a
  // missed call of 75 s has none.
  it.each([
    ['no metadata', undefined, false, 'Звонок завершён', null],
    ['ended, 75 s', { state: 'ended', durationSec: 75 }, false, 'Длительность: 1:15', 'Разговаривает'],
    ['ended, 3725 s, video', { state: 'ended', durationSec: 3725, kind: 'video' }, true, 'Длительность: 1:02:05', 'Неугомонно болтает'],
    ['"duration" as the text "42"', { duration: '42' }, false, 'Длительность: 0:42', 'Разговаривает'],
    ['a duration that is no number', { durationSec: 'soon' }, false, 'Длительность: 0:00', null],
    ['a duration of 0', { durationSec: 0 }, false, 'Длительность: 0:00', null],
    ['missed with a duration', { state: 'missed', durationSec: 75 }, false, 'Пропущен', null],
    ['rejected', { state: 'rejected' }, false, 'Отклонён', null],
    ['failed', { state: 'failed', durationSec: 5 }, false, 'Ошибка звонка', null],
    ['canceled', { state: 'canceled' }, false, 'Отменён', null],
    ['cancelled', { state: 'cancelled' }, false, 'Отменён', null],
  ])('%s', (_label, callMeta, video, stateLine, lengthLine) => {
    expect(callBubbleView(msg({ type: 'call', callMeta }), ru)).toEqual({ video, stateLine, lengthLine });
  });
});

describe('conference invitation', () => {
  // Metadata is trimmed and upper-cased; the text is not upper-cased, so "abcdef" at its end is no
  // code. Of twelve capitals the last ten stay, C to L.
  it.each([
    ['metadata in lower case', { roomCode: ' ab12cd ' }, 'anything', 'AB12CD'],
    ['the code line at the end', undefined, 'Join me XYZ\nkorvel://conference/QW12ER  ', 'QW12ER'],
    ['more than ten capitals: the last ten', undefined, 'ABCDEFGHIJKL', 'CDEFGHIJKL'],
    ['lower-case letters at the end', undefined, 'korvel://conference/abcdef', ''],
    ['blank metadata falls back to the text', { roomCode: '  ' }, 'code 1234', '1234'],
  ])('%s', (_label, callMeta, text, code) => {
    expect(roomCode(msg({ type: 'conf_invite', text, callMeta }))).toBe(code);
  });

  it('subtitle and location', () => {
    expect(inviteSubtitle(msg({ callMeta: { title: ' Standup ' } }), 'AB12')).toBe('Standup · AB12');
    expect(inviteSubtitle(msg({ callMeta: { title: ' ' } }), 'AB12')).toBe('AB12');
    // The code is escaped, or "A&B=C" would split into a code "A" and a second parameter "B".
    expect(conferenceLocation('AB12CD')).toBe('/conference?roomCode=AB12CD');
    expect(conferenceLocation('A&B=C')).toBe('/conference?roomCode=A%26B%3DC');
  });
});
