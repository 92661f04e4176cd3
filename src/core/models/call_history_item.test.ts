/*
 * Exercises the reading of call entries from loosely shaped JSON and the writing of their stored
 * form. The tables feed one odd field at a time through a shared helper and check only what that
 * field becomes, while the later tests run a complete entry out to JSON and back. A replaceable
 * clock stands behind the fallback start time and is cleared after each test. One expected text
 * holds only where local time is three hours ahead of UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { CallHistoryItem } from './call_history_item';

const read = (json: object) => CallHistoryItem.fromJson(json as Record<string, unknown>);

describe('CallHistoryItem.fromJson', () => {
  afterEach(() => setMicrosSource(null));

  // The unit turns at 10^10: 9_999_999_999 is still multiplied by 1000, while 10_000_000_000 is
  // taken as milliseconds already and lands in April 1970.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [9_999_999_999, 9_999_999_999_000],
    [10_000_000_000, 10_000_000_000],
  ])('startedAt %j is %j ms, as local time', (value, millis) => {
    expect(read({ startedAt: value }).startedAt).toEqual(QvDateTime.fromMillisecondsSinceEpoch(millis));
  });

  // Every row leaves the reader by another path. 1e20 passes the integer test and is above the
  // seconds limit, so it reaches the date constructor unscaled and the error thrown there is
  // caught.
  it.each([
    ['a real', { startedAt: 1_700_000_000.5 }],
    ['a boolean', { createdAt: true }],
    ['an unreadable text', { timestamp: 'yesterday' }],
    ['a number outside the range of dates', { at: 1e20 }],
    ['nothing', {}],
  ])('startedAt from %s is the time of reading', (_, json) => {
    // The clock counts microseconds, so this value is 1000 times the milliseconds expected below.
    setMicrosSource(() => 1_800_000_000_000_000);
    expect(read(json).startedAt).toEqual(QvDateTime.fromMillisecondsSinceEpoch(1_800_000_000_000));
  });

  it('takes the first present start key, holding texts in their zone', () => {
    // A null key counts as absent, so "createdAt" decides and the 5 under "at" is never looked at.
    expect(read({ startedAt: null, createdAt: '2024-03-01T10:00:00Z', at: 5 }).startedAt.isUtc).toBe(true);
    expect(read({ at: '2024-03-01T10:00:00' }).startedAt).toEqual(QvDateTime.local(2024, 3, 1, 10));
  });

  it.each([
    [{ status: 'canceled' }, 'cancelled'],
    [{ result: 'cancelled' }, 'cancelled'],
    [{ result: 'missed', status: 'failed' }, 'missed'],
    [{ status: 'rejected' }, 'rejected'],
    [{ result: 'failed' }, 'failed'],
    [{ result: 'ended' }, 'completed'],
    [{ result: 'Missed' }, 'completed'],
    [{}, 'completed'],
  ])('result of %j is %s', (json, result) => {
    expect(read(json).result).toBe(result);
  });

  it.each([
    [{ flow: 'in' }, 'incoming'],
    [{ direction: 'incoming', flow: 'out' }, 'incoming'],
    [{ direction: 'IN' }, 'outgoing'],
    [{}, 'outgoing'],
  ])('direction of %j is %s', (json, direction) => {
    expect(read(json).direction).toBe(direction);
  });

  it.each([
    [{ duration: '42' }, 42],
    [{ duration: 12.7 }, 12],
    [{ duration: 'abc' }, 0],
    [{ durationSec: 5, duration: 9 }, 5],
    [{}, 0],
  ])('duration of %j is %j', (json, sec) => {
    expect(read(json).durationSec).toBe(sec);
  });

  it.each([
    [{ type: 'audio', isVideo: true }, true],
    [{ kind: 'video' }, true],
    [{ type: 'audio', kind: 'video' }, false],
    [{ isVideo: 'true' }, false],
  ])('video of %j is %j', (json, isVideo) => {
    expect(read(json).isVideo).toBe(isVideo);
  });

  // An empty "peerName" is present and therefore hides "Ann", whereas a null "targetName" is
  // passed over.
  it.each([
    [{ peerName: '', targetName: 'Ann' }, 'Unknown'],
    [{}, 'Unknown'],
    [{ targetName: null, name: 'Ann', peer: 'Bob' }, 'Ann'],
    [{ peer: 7 }, '7'],
  ])('peer name of %j is %s', (json, name) => {
    expect(read(json).peerName).toBe(name);
  });

  it('reads the ids by their aliases', () => {
    const item = read({ _id: 'h1', chatId: 'c1', targetUserId: 'u2' });
    expect([item.id, item.chatId, item.peerUserId]).toEqual(['h1', 'c1', 'u2']);
  });
});

describe('CallHistoryItem.toJson', () => {
  const item = new CallHistoryItem({
    chatId: 'c1',
    peerUserId: 'u2',
    peerName: 'Ann',
    isVideo: true,
    direction: 'incoming',
    result: 'cancelled',
    startedAt: QvDateTime.local(2024, 3, 1, 10, 0, 0, 5, 7),
    durationSec: 42,
  });

  it('writes every key in order, a local start without a zone', () => {
    const json = item.toJson();
    expect(json).toEqual({
      id: '',
      chatId: 'c1',
      peerUserId: 'u2',
      peerName: 'Ann',
      isVideo: true,
      direction: 'incoming',
      result: 'cancelled',
      startedAt: '2024-03-01T10:00:00.005007',
      durationSec: 42,
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['id', 'chatId', 'peerUserId', 'peerName', 'isVideo', 'direction', 'result', 'startedAt', 'durationSec']);
  });

  it('reads back equal', () => {
    // The start is written without a zone and read as local time again, which is what makes the
    // two dates equal.
    expect(read(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
  });

  it('keeps the zone of its source', () => {
    expect(read({ startedAt: '2024-03-01T10:00:00Z' }).toJson().startedAt).toBe('2024-03-01T10:00:00.000Z');
    // 1_709_287_200 seconds is 10:00 UTC; numbers become local times, hence 13:00 and no "Z".
    expect(read({ startedAt: 1_709_287_200 }).toJson().startedAt).toBe('2024-03-01T13:00:00.000');
  });
});
