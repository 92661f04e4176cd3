/*
 * Checks how field reports are built, stored and journalled, over a fake platform and a clock
 * pinned to one instant. Each test starts from fresh fake preferences, which hold both the report
 * list and the sync-status journal. The tests that save go through `saveFieldReport` and read both
 * stores back, covering unreadable entries, overlapping saves and a failed write. The platform and
 * the clock are module-wide settings, so they are set before each test and put back after it.
 */
import { SYNC_STATUS_KEY, SyncStatusStore } from '../../../core/sync/sync_status_store';
import { setMicrosSource } from '../../../core/utils/clock';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { buildFieldReport, FIELD_REPORT_TEMPLATES, FIELD_REPORTS_KEY, fieldReportStore, saveFieldReport } from './field_reports';

/**
 * The last two arguments are 8 milliseconds and 9 microseconds, which become the fraction
 * ".008009" in `createdAt`.
 */
const AT = QvDateTime.utc(2026, 3, 4, 5, 6, 7, 8, 9);

describe('field reports', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    // With the clock fixed, the id can be compared exactly; it also means that two reports saved
    // in one test share an id.
    setMicrosSource(() => AT.microsecondsSinceEpoch);
  });
  afterEach(() => {
    resetPlatform();
    setMicrosSource(null);
  });

  it('offers the four templates in order', () => {
    expect(FIELD_REPORT_TEMPLATES.map(([key]) => key)).toEqual(['medical', 'security', 'journal', 'travel']);
    expect(FIELD_REPORT_TEMPLATES[0][1]).toBe('Медицинский отчёт: состояние, симптомы, помощь, лекарства.');
  });

  it('builds the five keys in order: id and UTC time of one moment, title trimmed, body as typed', () => {
    // The title is wrapped in a no-break space, an ideographic space and a line break, so trimming
    // has to cover more than ASCII blanks.
    const report = buildFieldReport('medical', '\u00A0 Пострадавший\u3000\n', '  пульс 90\n\n');
    expect(JSON.stringify(report)).toBe(
      `{"id":"${AT.microsecondsSinceEpoch}","type":"medical","title":"Пострадавший","body":"  пульс 90\\n\\n","createdAt":"2026-03-04T05:06:07.008009Z"}`,
    );
  });

  it('stores a saved report first, keeps the older ones, and records it under "field_report"', async () => {
    // Only the first entry is usable: "not json" does not parse and "{}" has no keys, so the
    // store's reader drops both.
    fake.preferences.seed({ [FIELD_REPORTS_KEY]: ['{"id":"1","type":"travel","title":"Старый","body":"б","createdAt":"x"}', 'not json', '{}'] });
    const stored = await saveFieldReport('security', ' Пост ', 'тело ');
    expect(stored.map((r) => r.title)).toEqual(['Пост', 'Старый']);
    // Three strings were seeded and two remain, the new report and the old one: saving writes back
    // the list as read, without the dropped entries.
    expect((await fake.preferences.getStringList(FIELD_REPORTS_KEY))!.length).toBe(2);
    const journal = await SyncStatusStore.instance.read();
    expect(journal.map((i) => [i.id, i.scope, i.detail])).toEqual([[String(AT.microsecondsSinceEpoch), 'field_report', 'Пост']]);
    // An empty title is stored empty; the journal then has an empty detail.
    await saveFieldReport('journal', '   ', '');
    expect((await SyncStatusStore.instance.read())[0].detail).toBe('');
  });

  it('keeps both of two reports saved while the first is still being written', async () => {
    const release = fake.preferences.holdWrites(FIELD_REPORTS_KEY);
    const first = saveFieldReport('medical', 'первый', '');
    const second = saveFieldReport('travel', 'второй', '');
    // Gives both saves time to go as far as they can while the write is held. If they were not
    // queued, both could read the empty list, and the later write would lose the other report.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([first, second]);
    expect((await fieldReportStore.read()).map((r) => r.title)).toEqual(['второй', 'первый']);
  });

  it('records nothing in the journal when the report could not be stored', async () => {
    fake.preferences.failNext('setStringList', FIELD_REPORTS_KEY);
    await expect(saveFieldReport('medical', 'т', 'б')).rejects.toThrow('preferences setStringList failed');
    // Storing is awaited before the journal is touched, so a rejected write ends the save there,
    // and the journal's key is never created.
    expect(await fake.preferences.containsKey(SYNC_STATUS_KEY)).toBe(false);
    expect(await fieldReportStore.read()).toEqual([]);
  });
});
