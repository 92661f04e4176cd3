// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { QiblaView } from './muslim_screen';

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => resetPlatform());

it('turns the dial by the sensors, ignores their errors and stops listening when closed', () => {
  const l = lookupAppLocalizations('en');
  const view = render(<QiblaView position={{ latitude: 55.7558, longitude: 37.6173 }} onLocate={() => {}} l={l} />);
  const dial = screen.getByTestId('namaz-dial');
  // The bearing is about 176.4 and is shown in whole degrees.
  expect(screen.getByTestId('namaz-bearing').textContent).toBe('176°');
  expect(screen.getByTestId('namaz-compass-hint').textContent).toBe(l.namazCalibrating);
  // Accelerometer alone tells nothing; an error is ignored.
  act(() => {
    // Both emissions run inside act so that React has applied any state change before the checks.
    // The magnetometer reading sent further down comes after this error, so it also proves that
    // the error did not end the subscription.
    p.motionSensors.emit('accelerometer', 0, 0, 9.81);
    p.motionSensors.emitError('magnetometer');
  });
  expect(dial.getAttribute('data-heading')).toBe('0.0');
  // Top edge to the east, flat: heading 90, the needle at bearing − 90.
  act(() => p.motionSensors.emit('magnetometer', -20, 0, -40));
  expect(screen.getByTestId('namaz-compass-hint').textContent).toBe(l.namazHoldFlat);
  // One reading gives the full 90, as smoothHeading takes the first as is; a 15 % step from 0
  // would show 13.5.
  expect(dial.getAttribute('data-heading')).toBe('90.0');
  // 176.4 - 90 = 86.4, compared to within half a degree.
  expect(Number(dial.getAttribute('data-needle'))).toBeCloseTo(86.4, 0);
  view.unmount();
  // Both listener counts must be back to zero after unmounting.
  expect([p.motionSensors.listening('accelerometer'), p.motionSensors.listening('magnetometer')]).toEqual([0, 0]);
});
