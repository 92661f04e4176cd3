/*
 * Checks which addresses the tools get: fixture paths under the default origin, public hosts once
 * the injected global reports a native platform, and single patches laid over either. The module
 * keeps the first resolved set until it is reset, so the cleanup after each test drops that set,
 * the build settings and the global together.
 */
import { resetBuildConfig, setBuildConfig } from './build_config';
import { resetToolServices, setToolServices, toolServices } from './tool_services';

describe('outside service addresses', () => {
  afterEach(() => {
    resetToolServices();
    resetBuildConfig();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it("defaults to the default server's fixture host off the device, worked out again after a reset", () => {
    setBuildConfig({ defaultOrigin: 'http://127.0.0.1:4000/' });
    expect(toolServices()).toMatchObject({
      feedNewsBase: 'http://127.0.0.1:4000/outside/feeds/news',
      feedTechBase: 'http://127.0.0.1:4000/outside/feeds/tech',
      feedWorldBase: 'http://127.0.0.1:4000/outside/feeds/world',
    });
    // The new origin has no effect yet, because the read above stored its result; only the reset
    // makes the next read use port 5000.
    setBuildConfig({ defaultOrigin: 'http://127.0.0.1:5000' });
    expect(toolServices().feedNewsBase).toBe('http://127.0.0.1:4000/outside/feeds/news');
    resetToolServices();
    expect(toolServices().feedNewsBase).toBe('http://127.0.0.1:5000/outside/feeds/news');
  });

  it('takes the public services in the native shell, and single overrides without a trailing slash', () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(toolServices().feedTechBase).toBe('https://habr.com');
    expect(setToolServices({ feedWorldBase: 'https://world.example/' })).toMatchObject({ feedTechBase: 'https://habr.com', feedWorldBase: 'https://world.example' });
  });
});
