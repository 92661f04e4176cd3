/*
 * Runs `composerAction` over a table of text and recording flags: white space counts as empty, and
 * recording outranks text.
 */
import { composerAction } from './composer_action';

it.each([
  ['hi', false, false, 'send'],
  [' \n \t', false, false, 'mic'],
  ['', false, false, 'mic'],
  ['hi', true, false, 'recording'],
  ['', true, true, 'lockedSend'],
] as const)('text %j, recording %s, locked %s: %s', (text, recording, locked, action) => {
  expect(composerAction(text, recording, locked)).toBe(action);
});
