// Which action button the composer shows.
export type ComposerAction = 'send' | 'mic' | 'recording' | 'lockedSend';

/** Send only for text that is more than white space and while no recording runs. */
export function composerAction(text: string, recording: boolean, locked: boolean): ComposerAction {
  if (recording) return locked ? 'lockedSend' : 'recording';
  return text.trim() !== '' ? 'send' : 'mic';
}
