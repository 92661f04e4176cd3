// The mesh road in Chromium: two browser contexts, each running the real LX chat tab, the mesh
// dialog and the LAN call screen on the fixture page, their UDP and TCP over real loopback
// sockets of the runner. Runner, browser and pages run in a network namespace of their own with
// only loopback up (e2e/mesh_chat_scenario.ts is started there), never in the host's network;
// without the right to make one, the test is skipped and says why.

import { expect, test } from '@playwright/test';
import { runInLoopbackNamespace } from './support/loopback_namespace';
import { BEACON_MS } from '../src/core/p2p/lan_mesh_service';
import type { MeshRoadReport } from './mesh_chat_scenario';

test('both go on air and see each other, A writes "привет" (double tick, B lists it), A calls, B answers, A hangs up; another key claiming B is shown, not taken', async () => {
  test.setTimeout(120_000);
  const report = runInLoopbackNamespace<MeshRoadReport>('e2e/mesh_chat_scenario.ts', { MESH_ROAD_SHOTS: test.info().outputPath('looks') });

  expect(report).toMatchObject({
    stripA: 'В эфире · 1 рядом',
    stripB: 'В эфире · 1 рядом',
    deliveredMark: true,
    incomingAtB: expect.stringContaining('Ann · звонок по Wi-Fi без интернета'),
    closedBoth: true,
    statesAfter: ['idle', 'idle'],
    pageErrors: [],
  });
  // A new peer is answered at once; at worst the next beacon brings it.
  expect(report.seenAfterMs).toBeLessThanOrEqual(BEACON_MS + 500);
  expect(report.conversationAtB).toContain('Ann');
  expect(report.conversationAtB).toContain('привет');
  expect(report.runningA).toMatch(/^Оффлайн-звонок по Wi-Fi · \d\d:\d\d$/);
  expect(report.runningB).toMatch(/^Оффлайн-звонок по Wi-Fi · \d\d:\d\d$/);
  // Another key claiming B's id is shown, not taken: B stays online under its own key.
  expect(report.keyChangedAtA).toContain('Ключ собеседника изменился');
  expect(report.keyChangedAtA).toContain('Новый код');
  expect(report.stateAfterClaimA).toBe('в сети · Wi-Fi');
});
