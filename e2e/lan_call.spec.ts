// LAN calls in Chromium with real WebRTC: two browser contexts, each running the real service and
// call screen on the fixture page, their signalling over real TCP on loopback. Runner, browser
// and pages run in a network namespace of their own with only loopback up (e2e/lan_call_scenario.ts
// is started there), never in the host's network; without the right to make one, the test is
// skipped and says why.

import { expect, test } from '@playwright/test';
import { runInLoopbackNamespace } from './support/loopback_namespace';
import type { ScenarioReport } from './lan_call_scenario';

test('A calls B, B accepts, both show a running time; B mutes its track; A hangs up, B gets "end" and both screens close', async () => {
  test.setTimeout(120_000);
  const report = runInLoopbackNamespace<ScenarioReport>('e2e/lan_call_scenario.ts', { LAN_CALL_SHOTS: test.info().outputPath('looks') });

  expect(report).toMatchObject({
    started: [true, true],
    callGaveTrue: true,
    callerNameAtB: 'Ann',
    suppressDuringCall: [1, 1],
    micAtBAfterMute: [false],
    closedBoth: true,
    statesAfter: ['idle', 'idle'],
    suppressAfter: [0, 0],
    pageErrors: [],
  });
  expect(report.runningA).toMatch(/^Оффлайн-звонок по Wi-Fi · \d\d:\d\d$/);
  expect(report.runningB).toMatch(/^مكالمة دون إنترنت عبر Wi-Fi · \d\d:\d\d$/);
  // The caller's wire: the offer first, its candidates, and the end once A hung up.
  expect(report.linesAtB[0]).toBe('offer');
  expect(report.linesAtB[report.linesAtB.length - 1]).toBe('end');
  expect(report.linesAtB).toContain('ice');
  expect(report.linesAtA[0]).toBe('answer');
  expect(report.linesAtA).not.toContain('end');

  expect(report.looks.map((l) => [`${l.look.lang}/${l.look.theme}`, l.dir])).toEqual([
    ['en/light', 'ltr'],
    ['en/dark', 'ltr'],
    ['ar/dark', 'rtl'],
    ['ru/light', 'ltr'],
  ]);
  for (const { look, status } of report.looks) {
    const line = { ru: 'Оффлайн-звонок по Wi-Fi', en: 'Offline call over Wi-Fi', ar: 'مكالمة دون إنترنت عبر Wi-Fi' }[look.lang];
    expect(status).toMatch(new RegExp(`^${line} · \\d\\d:\\d\\d$`));
  }
});
