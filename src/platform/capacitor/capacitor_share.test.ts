/*
 * Covers the text half of the browser share. The Web Share object is passed in as the second
 * argument, so each case decides whether the API is there, takes the text or rejects, and the
 * boolean answer shows the outcome.
 */
import { FakeFiles } from '../testing/fake_files';
import { createCapacitorShare } from './capacitor_share';

describe('sharing a text in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('offers it to the Web Share API; false when there is none or the user cancels', async () => {
    const texts: unknown[] = [];
    const web = { share: async (data?: ShareData) => void texts.push(data), canShare: () => true };
    expect(await createCapacitorShare(new FakeFiles(), () => web).shareText('SOS: 55.75, 37.61')).toBe(true);
    expect(texts).toEqual([{ text: 'SOS: 55.75, 37.61' }]);

    vi.stubGlobal('navigator', {});
    expect(await createCapacitorShare(new FakeFiles(), () => null).shareText('x')).toBe(false);
    // A dismissed share sheet rejects the promise; shareText catches that and answers false.
    const cancelled = { share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')), canShare: () => true };
    expect(await createCapacitorShare(new FakeFiles(), () => cancelled).shareText('x')).toBe(false);
  });
});
