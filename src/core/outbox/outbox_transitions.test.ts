import { afterAttempt, type AttemptOutcome, type AttemptResult } from './outbox_transitions';

describe('afterAttempt', () => {
  it.each<[number, AttemptOutcome, AttemptResult]>([
    [0, 'sent', { fate: 'delivered', attempts: 0, goOn: true }],
    [7, 'sent', { fate: 'delivered', attempts: 7, goOn: true }],
    [0, 'networkFailure', { fate: 'kept', attempts: 1, goOn: false }],
    [7, 'networkFailure', { fate: 'kept', attempts: 8, goOn: false }],
    [20, 'networkFailure', { fate: 'kept', attempts: 21, goOn: false }],
    [0, 'refused', { fate: 'kept', attempts: 1, goOn: false }],
    [6, 'refused', { fate: 'kept', attempts: 7, goOn: false }],
    [7, 'refused', { fate: 'dropped', attempts: 8, goOn: true }],
    // Network failures past the limit: the first refusal gives the entry up.
    [9, 'refused', { fate: 'dropped', attempts: 10, goOn: true }],
  ])('%i earlier failures, then %s', (before, outcome, result) => {
    expect(afterAttempt(before, outcome)).toEqual(result);
  });
});
