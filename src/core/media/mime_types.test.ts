/*
 * Runs mimeTypeForFileName over a table of names covering letter case, several dots, dots in
 * folder names and words that objects inherit as property names.
 */
import { mimeTypeForFileName } from './mime_types';

describe('mimeTypeForFileName', () => {
  it.each([
    ['/tmp/Report.PDF', 'application/pdf'],
    ['clip.final.mp4', 'video/mp4'],
    ['voice.m4a', 'audio/mp4'],
    ['photo.jpeg', 'image/jpeg'],
    ['/a.b/noextension', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('%s → %s', (name, type) => expect(mimeTypeForFileName(name)).toBe(type));
});
