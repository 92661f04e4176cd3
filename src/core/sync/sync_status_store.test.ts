/*
 * Runs the journal singleton against a fake platform's preferences and a fixed clock. Each test
 * writes through upsert or directly under SYNC_STATUS_KEY, then reads back through the store or as
 * raw strings. Both platform and clock are replaced before a test and put back after it. The one
 * store instance serves all tests because it looks the platform up at each call and keeps no items
 * itself.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { setMicrosSource } from '../utils/clock';
import { SYNC_STATUS_KEY, SyncStatusItem, SyncStatusStore } from './sync_status_store';

describe('SyncStatusStore', () => {
  let fake: FakePlatform;
  const store = SyncStatusStore.instance;
  const ids = async () => (await store.read()).map((item) => item.id);

  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    // The source counts microseconds, hence the UTC milliseconds times 1000.
    setMicrosSource(() => Date.UTC(2024, 2, 1, 9, 15, 2, 417) * 1000);
  });
  afterEach(() => {
    setMicrosSource(null);
    resetPlatform();
  });

  it('puts an upserted id first, pending, with the new detail and UTC time; the others keep their order', async () => {
    await store.upsert({ id: 'a', scope: 'document_scan', detail: 'a.pdf' });
    await store.upsert({ id: 'b', scope: 'mood_diary', detail: 'mood=3' });
    await store.upsert({ id: 'c', scope: 'field_report', detail: 'r' });
    // The store only ever writes "pending", so the stored text is edited to give all three items
    // another status. That shows which item the next upsert rewrites.
    await fake.preferences.setStringList(SYNC_STATUS_KEY, (await fake.preferences.getStringList(SYNC_STATUS_KEY))!.map((t) => t.replace('"pending"', '"done"')));
    await store.upsert({ id: 'a', scope: 'file_vault', detail: 'a2.pdf' });

    const items = await store.read();
    // Three upserts leave c, b, a; upserting a again removes the old entry and puts the new one in
    // front, giving a, c, b.
    expect(items.map((i) => [i.id, i.status])).toEqual([['a', 'pending'], ['c', 'done'], ['b', 'done']]);
    expect(JSON.parse((await fake.preferences.getStringList(SYNC_STATUS_KEY))![0])).toEqual({
      id: 'a', scope: 'file_vault', status: 'pending', updatedAt: expect.stringMatching(/^2024-03-01T09:15:02\.417(\d{3})?Z$/), detail: 'a2.pdf',
    });
  });

  it('keeps the newest 200 items', async () => {
    for (let i = 0; i < 201; i++) await store.upsert({ id: `n${i}`, scope: 'habit_tracker', detail: '' });
    const kept = await ids();
    expect(kept).toHaveLength(200);
    expect(kept[0]).toBe('n200');
    expect(kept.at(-1)).toBe('n1');
  });

  it('loses no item when upserts overlap', async () => {
    // Without the lock all three could read the same empty list, and the last write would keep
    // just its own item.
    await Promise.all(['a', 'b', 'c'].map((id) => store.upsert({ id, scope: 's', detail: '' })));
    expect((await ids()).sort()).toEqual(['a', 'b', 'c']);
  });

  it('skips stored entries it cannot read and fills in missing fields', async () => {
    await fake.preferences.setStringList(SYNC_STATUS_KEY, [
      '{"id":"ok","updatedAt":"2024-03-01T09:15:02Z"}',
      '{"id":"noTime"}',
      '{"id":"badTime","updatedAt":"soon"}',
      'not json',
      '["list"]',
      '{"id":7,"scope":null,"status":"done","detail":3,"updatedAt":"2024-03-01T10:00:00"}',
    ]);
    // Two of six entries survive. Numbers become text, so id 7 reads as "7", and a null scope
    // falls back to "container". The last time has no zone, so its UTC form is computed here
    // instead of written out.
    expect((await store.read()).map((i) => i.toJson())).toEqual([
      { id: 'ok', scope: 'container', status: 'pending', updatedAt: '2024-03-01T09:15:02.000Z', detail: '' },
      { id: '7', scope: 'container', status: 'done', updatedAt: SyncStatusItem.fromJson({ updatedAt: '2024-03-01T10:00:00' })!.updatedAt.toUtcIsoString(), detail: '3' },
    ]);
  });

  it('clear empties the journal', async () => {
    await store.upsert({ id: 'a', scope: 's', detail: '' });
    await store.clear();
    expect(await store.read()).toEqual([]);
  });
});
