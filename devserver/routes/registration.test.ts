/*
 * Drives sign-up and password recovery over HTTP the way the clients do: ask for a code, read the
 * mailed code from the test server, send it back, then sign in to prove what the account became.
 * Sign-up has two dialects on the same paths. The screen sends its password with the code request
 * and confirms with "code", while the wizard sends the password only at the end and confirms with
 * "otp". The server shares this process, so faking Date here also moves the server's expiry and
 * try limits. It is reset before each test, which lets the tests reuse the same names and
 * addresses.
 */
import { io } from 'socket.io-client';
import { startDevServer } from '../server';
import { startTestServer, type TestServer } from '../../src/testing/devserver_harness';

describe('registration and recovery endpoints', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await server.reset();
  });
  // Runs after a failed test too, so a frozen Date cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Without a device the x-device-id header is not sent at all; the tests about devices pass one
  // to tell two askers apart.
  const post = async (path: string, body: unknown, device?: string) => {
    const response = await fetch(`${server.apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(device ? { 'x-device-id': device } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const get = async (path: string) => {
    const response = await fetch(`${server.apiBase}${path}`);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const bearerGet = async (path: string, accessToken: string) => {
    const response = await fetch(`${server.apiBase}${path}`, { headers: { authorization: `Bearer ${accessToken}` } });
    return { status: response.status };
  };
  const signIn = (credential: string, password: string) => post('/auth/login', { credential, password });
  // The presence of a password makes this the screen's form of the request. The empty name is
  // deliberate: the account then takes its login as its name.
  const screenRequest = (email: string, login = 'anna') =>
    post('/auth/register/request-otp', { email, password: 'secret1', login, name: '' });

  it('answers the login and e-mail checks in both readings', async () => {
    await server.seedUser('taken', 'pw', { email: 'taken@example.com' });
    expect((await get('/auth/check-login?login=TAKEN')).body).toEqual({ exists: true, available: false });
    expect((await get('/auth/check-login?login=fresh')).body).toEqual({ exists: false, available: true });
    // Both are false here: nobody has "ab", yet it cannot be taken. So "available" is not simply
    // the opposite of "exists".
    expect((await get('/auth/check-login?login=ab')).body).toEqual({ exists: false, available: false });
    expect((await get('/auth/check-email?email=Taken@Example.com')).body).toEqual({ available: false });
    expect((await get('/auth/check-email?email=new@example.com')).body).toEqual({ available: true });
    expect((await get('/auth/check-email?email=a@b')).body).toEqual({ available: false });
  });

  // The screen and the wizard name some refusals differently, so both forms appear. "Taken"
  // against the seeded "taken" shows that logins are compared without regard to case.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a short password', { email: 'a@example.com', password: '12345', login: 'anna', name: '' }, 400, 'password_too_short'],
    ['a bad address', { email: 'a@b', password: 'secret1', login: 'anna', name: '' }, 400, 'bad_email'],
    ['a taken login', { email: 'a@example.com', password: 'secret1', login: 'Taken', name: '' }, 409, 'login_taken'],
    ['a taken address', { email: 'taken@example.com', password: 'secret1', login: 'anna', name: '' }, 409, 'email_taken'],
    ['the wizard with a bad login', { email: 'a@example.com', login: 'a b' }, 400, 'bad_input'],
    ['the wizard with a taken address', { email: 'taken@example.com', login: 'anna' }, 409, 'email_taken'],
  ])('refuses a code request with %s and makes no code', async (_name, body, status, error) => {
    await server.seedUser('taken', 'pw', { email: 'taken@example.com' });
    expect(await post('/auth/register/request-otp', body)).toEqual({ status, body: { error } });
    // A refusal must come before the code is made. The reset before each test ensures that a code
    // found here could only come from this request.
    expect(await server.lastCode(String(body.email))).toBeNull();
  });

  it('creates the screen\'s account from the code, which works once, and signs it in with its password', async () => {
    expect(await screenRequest('anna@example.com')).toEqual({ status: 200, body: { ok: true } });
    const code = (await server.lastCode('anna@example.com'))!;
    expect(code).toMatch(/^\d{6}$/);
    const verified = await post('/auth/register/verify-otp', { email: 'anna@example.com', code });
    expect(verified).toEqual({ status: 200, body: { accessToken: expect.any(String), refreshToken: expect.any(String) } });
    // Using a code removes it, so a second try reads "otp_not_found" and not "otp_wrong".
    expect((await post('/auth/register/verify-otp', { email: 'anna@example.com', code })).body).toEqual({ error: 'otp_not_found' });
    const login = await signIn('anna', 'secret1');
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({ login: 'anna', email: 'anna@example.com', name: 'anna' });
  });

  it('refuses the address\'s codes after five wrong tries, the right one included, a new code too, for 15 minutes', async () => {
    // Only Date is faked. The real timers must keep running, or the HTTP requests of the test
    // could hang. Date stands still until setSystemTime moves it, which makes the limits below
    // exact.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await screenRequest('anna@example.com');
    const code = (await server.lastCode('anna@example.com'))!;
    // Picks a code sure to differ from the right one, even when the right one is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await post('/auth/register/verify-otp', { email: 'anna@example.com', code: wrong })).body).toEqual({ error: 'otp_wrong' });
    }
    // The sixth try carries the right code and is still refused: the limit is looked at before the
    // code counts.
    expect(await post('/auth/register/verify-otp', { email: 'anna@example.com', code })).toEqual({ status: 429, body: { error: 'otp_max_attempts' } });

    // A fresh code brings no fresh tries.
    expect((await post('/auth/resend-otp', { email: 'anna@example.com' })).status).toBe(200);
    const fresh = (await server.lastCode('anna@example.com'))!;
    expect((await post('/auth/register/verify-otp', { email: 'anna@example.com', code: fresh })).status).toBe(429);
    // After 15 minutes the tries are free again, but the earlier code has passed its 600 s, so a
    // new one is asked for. Resending still works because the waiting sign-up outlives its code.
    vi.setSystemTime(Date.now() + 15 * 60_000);
    await post('/auth/resend-otp', { email: 'anna@example.com' });
    const later = (await server.lastCode('anna@example.com'))!;
    expect((await post('/auth/register/verify-otp', { email: 'anna@example.com', code: later })).status).toBe(200);
  });

  it('lets a code live 600 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await screenRequest('anna@example.com');
    const code = (await server.lastCode('anna@example.com'))!;
    // Exactly 600,000 ms later the code is already expired: the end of its life is not part of it.
    vi.setSystemTime(Date.now() + 600_000);
    expect(await post('/auth/register/verify-otp', { email: 'anna@example.com', code })).toEqual({ status: 410, body: { error: 'otp_expired' } });
  });

  // Asking for a code does not reserve the login. It has to be checked again when the code comes
  // back, as another account may have taken it meanwhile.
  it('refuses "login_taken" when the login went to someone else before the code came back', async () => {
    await screenRequest('anna@example.com');
    await server.seedUser('anna', 'pw');
    const code = (await server.lastCode('anna@example.com'))!;
    expect(await post('/auth/register/verify-otp', { email: 'anna@example.com', code })).toEqual({ status: 409, body: { error: 'login_taken' } });
  });

  it('speaks the wizard\'s words: a promised user id, the account under it, and its own refusals', async () => {
    const requested = await post('/auth/register/request-otp', { login: 'wiz', email: 'wiz@example.com' });
    // The wizard gets an account id before any account exists. The id in the final answer must be
    // this same one.
    expect(requested).toEqual({ status: 200, body: { ttlSec: 600, userId: expect.stringMatching(/^u_/) } });
    const code = (await server.lastCode('wiz@example.com'))!;
    const base = { login: 'wiz', email: 'wiz@example.com', name: 'wiz', password: 'Qv!abcdefghijkm' };
    expect(await post('/auth/register/verify-otp', { ...base, otp: code === '000000' ? '111111' : '000000' })).toEqual({
      status: 400,
      body: { error: 'otp_invalid' },
    });
    // The code is right but no request was made for the login "other". The refusal must not use
    // the code up, as the next call succeeds with it.
    expect((await post('/auth/register/verify-otp', { ...base, login: 'other', otp: code })).body).toEqual({ error: 'bad_input' });
    const created = await post('/auth/register/verify-otp', { ...base, otp: code });
    expect(created.body).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      sessionId: expect.any(String),
      user: expect.objectContaining({ id: requested.body.userId, login: 'wiz', email: 'wiz@example.com' }),
    });
    expect((await signIn('wiz@example.com', base.password)).status).toBe(200);
  });

  // The answer must not tell whether an address has an account. Even a body without an address
  // gets the same 200, and the difference shows only in whether a code was mailed.
  it('answers a recovery request alike for any address and mails a code only to a known one', async () => {
    await server.seedUser('anna', 'old-password', { email: 'anna@example.com' });
    expect(await post('/auth/recover/request-otp', { email: 'nobody@example.com' })).toEqual({ status: 200, body: { ok: true } });
    expect(await post('/auth/recover/request-otp', {})).toEqual({ status: 200, body: { ok: true } });
    expect(await server.lastCode('nobody@example.com')).toBeNull();
    expect(await post('/auth/recover/request-otp', { email: ' Anna@Example.com' })).toEqual({ status: 200, body: { ok: true } });
    const code = (await server.lastCode('anna@example.com'))!;

    // Neither a short password nor another address spends the code: it still works in the confirm
    // that follows.
    expect((await post('/auth/recover/confirm', { email: 'anna@example.com', code, newPassword: '12345' })).body).toEqual({ error: 'password_too_short' });
    expect((await post('/auth/recover/confirm', { email: 'nobody@example.com', code, newPassword: 'new-password' })).body).toEqual({ error: 'otp_not_found' });
    const confirmed = await post('/auth/recover/confirm', { email: 'anna@example.com', code, newPassword: 'new-password' });
    expect(confirmed).toEqual({ status: 200, body: { accessToken: expect.any(String), refreshToken: expect.any(String) } });
    expect((await signIn('anna', 'new-password')).status).toBe(200);
    expect((await signIn('anna', 'old-password')).status).toBe(401);
  });

  it('ends every earlier session of the account and its sockets on a recovery, keeping other accounts\' ones', async () => {
    const anna = await server.seedUser('anna', 'old-password', { email: 'anna@example.com' });
    const bob = await server.seedUser('bob', 'pw-bob');
    // Reconnection is off, so a refused connect is reported once instead of being retried behind
    // the test's back.
    const socket = io(server.origin, { path: '/socket.io/', transports: ['websocket'], auth: { token: `Bearer ${anna.accessToken}` }, forceNew: true, reconnection: false });
    try {
      // The socket must be fully connected before the recovery starts, or there would be nothing
      // to drop.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // The listener is set before the recovery, since the disconnect may arrive before the
      // confirm is answered.
      const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
      await post('/auth/recover/request-otp', { email: 'anna@example.com' });
      const code = (await server.lastCode('anna@example.com'))!;
      const confirmed = await post('/auth/recover/confirm', { email: 'anna@example.com', code, newPassword: 'new-password' });
      expect(confirmed.status).toBe(200);
      expect((await bearerGet('/auth/me', anna.accessToken)).status).toBe(401);
      expect((await post('/auth/refresh', { refreshToken: anna.refreshToken })).status).toBe(401);
      // The session made by the recovery itself has to survive, so old sessions are ended without
      // touching the new one.
      expect((await bearerGet('/auth/me', String(confirmed.body.accessToken))).status).toBe(200);
      expect((await bearerGet('/auth/me', bob.accessToken)).status).toBe(200);
      // This reason means that the server closed the socket on purpose; a broken connection would
      // give another one.
      expect(await dropped).toBe('io server disconnect');
    } finally {
      socket.close();
    }
  });

  // Two sign-ups for one address wait side by side, each with its own code, login and password.
  // The code that comes back decides which of them becomes the account.
  it('binds each registration code to the sign-up that asked for it: a second request cannot take over the first', async () => {
    await screenRequest('anna@example.com', 'anna');
    const annasCode = (await server.lastCode('anna@example.com'))!;
    // Someone else asks for the same address with their own login and password.
    await post('/auth/register/request-otp', { email: 'anna@example.com', password: 'attacker1', login: 'mallory', name: '' });
    const otherCode = (await server.lastCode('anna@example.com'))!;
    // The rest of the test means something only if the two codes differ.
    expect(otherCode).not.toBe(annasCode);

    expect((await post('/auth/register/verify-otp', { email: 'anna@example.com', code: annasCode })).status).toBe(200);
    expect((await signIn('anna', 'secret1')).status).toBe(200);
    expect((await signIn('mallory', 'attacker1')).status).toBe(401);
    // Signing in by address would succeed if the second request had replaced the password of the
    // first.
    expect((await signIn('anna@example.com', 'attacker1')).status).toBe(401);
    // The other code stands for the other sign-up only, whose address is now taken.
    expect(await post('/auth/register/verify-otp', { email: 'anna@example.com', code: otherCode })).toEqual({ status: 409, body: { error: 'email_taken' } });
  });

  // Here both requests name their device, so a code is looked up among the sign-ups of that device
  // only, and a valid code of another device counts as wrong.
  it('counts a registration code only from the device that asked for it, resending included', async () => {
    const ask = (login: string, password: string, device: string) =>
      post('/auth/register/request-otp', { email: 'anna@example.com', password, login, name: '' }, device);
    await ask('anna', 'secret1', 'annas-phone');
    const annasCode = (await server.lastCode('anna@example.com'))!;
    await ask('mallory', 'attacker1', 'mallorys-phone');
    const otherCode = (await server.lastCode('anna@example.com'))!;
    // Anna types the newest mail's code: it is not hers, and it does not make Mallory's account.
    const typed = otherCode === annasCode ? '000000' : otherCode;
    expect((await post('/auth/register/verify-otp', { email: 'anna@example.com', code: typed }, 'annas-phone')).body).toEqual({ error: 'otp_wrong' });
    // Sending again renews Anna's own code, not the newest one.
    expect((await post('/auth/resend-otp', { email: 'anna@example.com' }, 'annas-phone')).status).toBe(200);
    // lastCode gives the newest mail of the address whoever asked for it. After the resend that is
    // Anna's renewed code.
    const renewed = (await server.lastCode('anna@example.com'))!;
    expect((await post('/auth/register/verify-otp', { email: 'anna@example.com', code: renewed }, 'annas-phone')).status).toBe(200);
    expect((await signIn('anna', 'secret1')).status).toBe(200);
    expect((await signIn('mallory', 'attacker1')).status).toBe(401);
  });

  it('lets a wizard code create only the login it was asked for', async () => {
    await post('/auth/register/request-otp', { login: 'wiz', email: 'wiz@example.com' });
    const wizCode = (await server.lastCode('wiz@example.com'))!;
    await post('/auth/register/request-otp', { login: 'other', email: 'wiz@example.com' });
    const base = { email: 'wiz@example.com', name: 'x', password: 'Qv!abcdefghijkm' };
    // "other" has a request of its own here, so a code from the "wiz" request is a wrong code and
    // not "bad_input" as it is for a login that never asked.
    expect((await post('/auth/register/verify-otp', { ...base, login: 'other', otp: wizCode })).body).toEqual({ error: 'otp_invalid' });
    expect((await post('/auth/register/verify-otp', { ...base, login: 'wiz', otp: wizCode })).status).toBe(200);
  });

  describe('recovery codes against guessing', () => {
    const recover = (code: string) => post('/auth/recover/confirm', { email: 'anna@example.com', code, newPassword: 'new-password' });
    // Also checks that the answer is the usual one. When no new mail goes out, it returns the code
    // mailed before, which the test of the mail limit relies on.
    const askCode = async () => {
      expect(await post('/auth/recover/request-otp', { email: 'anna@example.com' })).toEqual({ status: 200, body: { ok: true } });
      return (await server.lastCode('anna@example.com'))!;
    };
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    // Runs after the outer reset, so the account is seeded into a fresh state and under the frozen
    // Date.
    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      await server.seedUser('anna', 'old-password', { email: 'anna@example.com' });
    });

    // Three wrong tries on the first code and two on the second make five. If each code had its
    // own count, the sixth try, with the right second code, would pass.
    it('allows five wrong tries across all codes of an address in 15 minutes, then none, the right code included', async () => {
      const first = await askCode();
      for (let i = 0; i < 3; i++) expect((await recover(wrongFor(first))).body).toEqual({ error: 'otp_wrong' });
      const second = await askCode();
      for (let i = 0; i < 2; i++) expect((await recover(wrongFor(second))).body).toEqual({ error: 'otp_wrong' });
      expect(await recover(second)).toEqual({ status: 429, body: { error: 'otp_max_attempts' } });
      vi.setSystemTime(Date.now() + 15 * 60_000);
      expect((await recover(await askCode())).status).toBe(200);
      expect((await signIn('anna', 'new-password')).status).toBe(200);
    });

    it('mails at most three codes an address in an hour, answering alike, and the last one mailed still works', async () => {
      const codes = [await askCode(), await askCode(), await askCode()];
      // The fourth request is answered like the others but mails nothing, so the newest code is
      // still the third. Someone flooding the address therefore cannot make the owner's last code
      // useless.
      expect(await askCode()).toBe(codes[2]);
      expect((await recover(codes[2])).status).toBe(200);
      // An hour later the address may be mailed again, and the third code is long past its use.
      vi.setSystemTime(Date.now() + 60 * 60_000);
      expect((await recover(await askCode())).status).toBe(200);
    });
  });

  it('prints each code on the console in dev mode, as its mail', async () => {
    const printed: string[] = [];
    // The spy is in place before the server starts, so the exact match below also shows that
    // nothing else was printed, at startup included.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
    // Port 0 lets the system choose a free port; the requests then use dev.origin.
    const dev = await startDevServer({ mode: 'dev', port: 0 });
    try {
      await fetch(`${dev.origin}/api/auth/register/request-otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'wiz', email: 'wiz@example.com' }),
      });
      expect(printed).toEqual([expect.stringMatching(/^\[mail\] wiz@example\.com: your code is \d{6}$/)]);
      // The route that reveals codes must not answer in dev mode, where the console is the
      // mailbox.
      expect((await fetch(`${dev.origin}/__test/last-code?email=wiz@example.com`)).status).not.toBe(200);
    } finally {
      // Console output is restored even when a check above fails, or later tests would print into
      // this list.
      spy.mockRestore();
      await dev.close();
    }
  });
});
