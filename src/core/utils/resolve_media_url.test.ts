/*
 * Checks which references resolveMediaUrl passes through trimmed, which it joins to the default
 * origin, and which it places under the media path as file names. The origin comes from build
 * settings shared by the tests, so they are set before each test and reset at the end.
 */
import { resolveMediaUrl } from './resolve_media_url';
import { resetBuildConfig, setBuildConfig } from '../config/build_config';

describe('resolveMediaUrl', () => {
  beforeEach(() => setBuildConfig({ defaultOrigin: 'https://chat.example:8443' }));
  afterAll(() => resetBuildConfig());

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  \t\n ', ''],
    ['https://cdn.other/x.png', 'https://cdn.other/x.png'],
    ['  http://cdn.other/x.png ', 'http://cdn.other/x.png'],
    ['/x', 'https://chat.example:8443/x'],
    ['/api/files/media/a.jpg', 'https://chat.example:8443/api/files/media/a.jpg'],
    ['a.jpg', 'https://chat.example:8443/api/files/media/a.jpg'],
    // The prefix test is case-sensitive, so this counts as a file name.
    ['HTTPS://cdn.other/x.png', 'https://chat.example:8443/api/files/media/HTTPS://cdn.other/x.png'],
    ['file:///data/x.ogg', 'https://chat.example:8443/api/files/media/file:///data/x.ogg'],
  ])('%j gives %j', (reference, expected) => {
    expect(resolveMediaUrl(reference)).toBe(expected);
  });

  // The origin must be looked up on each call, since it changes here after earlier calls have run.
  // Its trailing slash must not be doubled in front of the path.
  it('follows the default server of the build settings', () => {
    setBuildConfig({ defaultOrigin: 'http://127.0.0.1:9000/' });
    expect(resolveMediaUrl('/x')).toBe('http://127.0.0.1:9000/x');
    expect(resolveMediaUrl('b.png')).toBe('http://127.0.0.1:9000/api/files/media/b.png');
  });
});
