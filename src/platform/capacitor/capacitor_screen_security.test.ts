/*
 * Runs the adapter over the registered plugin's web side, whose one shared instance keeps its call
 * list for the whole module.
 */
import { createCapacitorScreenSecurity, screenSecurityWeb } from './capacitor_screen_security';

describe('Capacitor screen security', () => {
  it('in the browser reaches the web stand-in, which records calls and can fail', async () => {
    const security = createCapacitorScreenSecurity();
    await security.block();
    screenSecurityWeb.failNext('allow', new Error('no window'));
    await expect(security.allow()).rejects.toThrow('no window');
    await security.allow();
    // The rejected `allow` is listed too, because a call is recorded before its queued failure is
    // thrown.
    expect(screenSecurityWeb.calls).toEqual(['block', 'allow', 'allow']);
  });
});
