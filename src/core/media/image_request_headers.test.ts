/*
 * Checks when an image request carries the access token. The table calls the pure function with
 * address, token and API base given directly; the last test goes through the wrapper, which takes
 * the token and the base from shared state.
 */
import { currentImageRequestHeaders, imageRequestHeaders } from './image_request_headers';
import { resetBuildConfig, setBuildConfig } from '../config/build_config';
import { SecureStorageService } from '../storage/secure_storage_service';

const API = 'https://chat.example/api';
const BEARER = { Authorization: 'Bearer t0k' };

describe('imageRequestHeaders', () => {
  it.each([
    ['our https server', 'https://chat.example/api/files/media/a.jpg', 't0k', API, BEARER],
    ['our server with the host in another case', 'https://CHAT.example/x.png', 't0k', API, BEARER],
    ['our server with its default port written out', 'https://chat.example:443/x.png', 't0k', API, BEARER],
    ['our server on its explicit port', 'https://chat.example:8443/x', 't0k', 'https://chat.example:8443/api', BEARER],
    ['our host on another port', 'https://chat.example:8443/x', 't0k', API, {}],
    ['our host over http', 'http://chat.example/x.png', 't0k', API, {}],
    ['a host that begins with our host name', 'https://chat.example.evil.net/x.png', 't0k', API, {}],
    ['a host that ends with our host name', 'https://evilchat.example/x.png', 't0k', API, {}],
    ['our host only as user info', 'https://chat.example@evil.net/x.png', 't0k', API, {}],
    ['no token', 'https://chat.example/x.png', null, API, {}],
    ['an empty token', 'https://chat.example/x.png', '', API, {}],
    ['an address that does not parse', 'a.jpg', 't0k', API, {}],
    ['an http default server', 'http://127.0.0.1:8080/api/files/media/a.jpg', 't0k', 'http://127.0.0.1:8080/api', {}],
  ])('%s', (_label, url, token, apiBase, headers) => {
    expect(imageRequestHeaders(url, token, apiBase)).toEqual(headers);
  });

  it('reads the token held in memory and the default server of the build settings', () => {
    setBuildConfig({ defaultOrigin: 'https://chat.example' });
    SecureStorageService.cachedAccessToken = 't0k';
    // Token and build settings are shared by the whole process, so they are put back even when an
    // expectation fails.
    try {
      expect(currentImageRequestHeaders('https://chat.example/api/files/media/a.jpg')).toEqual(BEARER);
      // The token is read anew on each call, so clearing it takes effect at once.
      SecureStorageService.cachedAccessToken = null;
      expect(currentImageRequestHeaders('https://chat.example/api/files/media/a.jpg')).toEqual({});
    } finally {
      SecureStorageService.cachedAccessToken = null;
      resetBuildConfig();
    }
  });
});
