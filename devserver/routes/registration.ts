// Registration and password recovery under "/api/auth": login and e-mail checks, mailed six-digit
// codes, account creation and new passwords. Two clients speak here: the registration screen
// (password with the code request, {"email", "code"} to confirm) and the wizard ({"login",
// "email"} for the code, everything with "otp" to confirm). The "mail" is the server console in
// dev mode and the test control in test mode. Each code creates exactly the sign-up it was asked
// for (one-time codes hold the limits on codes and tries).
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { FIELD_MAX_BYTES, utf8Bytes } from '../input_bounds';
import type { CodeCheck } from '../one_time_codes';
import { hashPassword, newId } from '../secrets';
import { userJson } from './auth';

const LOGIN_PATTERN = /^[a-z0-9_.]{3,32}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

type Body = Record<string, unknown>;

function objectBody(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'bad_input');
  return body as Body;
}

/** The text under `key`, at most 2 KiB; 400 "bad_input" for anything else. */
function requiredText(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || utf8Bytes(value) > FIELD_MAX_BYTES) throw new HttpError(400, 'bad_input');
  return value;
}

function normalized(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * The app's install id ("x-device-id"), "" without one. A registration code counts only from the
 * device that asked for it, so someone asking for another person's address with their own login
 * cannot have that person confirm it from theirs.
 */
function deviceOf(request: FastifyRequest): string {
  const value = request.headers['x-device-id'];
  return typeof value === 'string' ? value.trim().slice(0, 256) : '';
}

/** The wizard's and the screen's words for the same outcome of a code check. */
const WIZARD_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, [number, string]> = {
  // A code the server no longer holds is as good as expired: the user asks for a new one.
  not_found: [400, 'otp_expired'],
  expired: [400, 'otp_expired'],
  attempts_exceeded: [429, 'otp_attempts_exceeded'],
  wrong: [400, 'otp_invalid'],
};
const SCREEN_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, [number, string]> = {
  not_found: [404, 'otp_not_found'],
  expired: [410, 'otp_expired'],
  attempts_exceeded: [429, 'otp_max_attempts'],
  wrong: [400, 'otp_wrong'],
};

function refuseUnlessOk(check: CodeCheck, refusals: typeof SCREEN_REFUSALS): void {
  if (check === 'ok') return;
  const [status, code] = refusals[check];
  throw new HttpError(status, code);
}

export const registrationRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const codes = state.oneTimeCodes;

  const mail = (email: string, code: string) => {
    if (ctx.mode === 'dev') console.log(`[mail] ${email}: your code is ${code}`);
  };

  const refuseTaken = (login: string, email: string) => {
    if (state.findUserByLogin(login)) throw new HttpError(409, 'login_taken');
    if (state.findUserByEmail(email)) throw new HttpError(409, 'email_taken');
  };

  app.get<{ Querystring: { login?: unknown } }>('/api/auth/check-login', async (request) => {
    const raw = request.query.login;
    if (typeof raw !== 'string') throw new HttpError(400, 'bad_input');
    const login = normalized(raw);
    const exists = state.findUserByLogin(login) !== undefined;
    return { exists, available: !exists && LOGIN_PATTERN.test(login) };
  });

  app.get<{ Querystring: { email?: unknown } }>('/api/auth/check-email', async (request) => {
    const raw = request.query.email;
    if (typeof raw !== 'string') throw new HttpError(400, 'bad_input');
    const email = normalized(raw);
    return { available: EMAIL_PATTERN.test(email) && state.findUserByEmail(email) === undefined };
  });

  app.post('/api/auth/register/request-otp', async (request) => {
    const body = objectBody(request);
    const email = normalized(requiredText(body, 'email'));
    const login = normalized(requiredText(body, 'login'));
    // The screen sends the password (and a name) with the request; the wizard sends it later.
    const fromScreen = 'password' in body;
    let passwordHash: string | null = null;
    let name = login;
    if (fromScreen) {
      if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'bad_email');
      const password = requiredText(body, 'password');
      if (password.length < MIN_PASSWORD) throw new HttpError(400, 'password_too_short');
      if (!LOGIN_PATTERN.test(login)) throw new HttpError(400, 'bad_input');
      refuseTaken(login, email);
      const given = typeof body.name === 'string' ? body.name.trim() : '';
      if (utf8Bytes(given) > FIELD_MAX_BYTES) throw new HttpError(400, 'bad_input');
      name = given || login;
      passwordHash = await hashPassword(password);
    } else {
      if (!LOGIN_PATTERN.test(login) || !EMAIL_PATTERN.test(email)) throw new HttpError(400, 'bad_input');
      refuseTaken(login, email);
    }
    // Asking again for the same login keeps the promised user id. Another login gets a code of its
    // own: the codes mailed before stay bound to their own sign-ups.
    const deviceId = deviceOf(request);
    const earlier = codes.registrations(email).find((r) => r.login === login && r.deviceId === deviceId);
    const userId = earlier?.userId ?? newId('u');
    const issued = codes.issue('register', email, { login, name, passwordHash, userId, deviceId });
    if (!issued) throw new HttpError(429, fromScreen ? 'too_many_codes' : 'otp_delivery_failed');
    mail(email, issued.code);
    return fromScreen ? { ok: true } : { ttlSec: issued.ttlSec, userId };
  });

  app.post('/api/auth/register/verify-otp', async (request) => {
    const body = objectBody(request);
    return 'otp' in body ? verifyFromWizard(body, deviceOf(request)) : verifyFromScreen(body, deviceOf(request));
  });

  const verifyFromWizard = async (body: Body, deviceId: string) => {
    const login = normalized(requiredText(body, 'login'));
    const email = normalized(requiredText(body, 'email'));
    const name = requiredText(body, 'name').trim();
    const password = requiredText(body, 'password');
    const otp = requiredText(body, 'otp').trim();
    if (password.length < MIN_PASSWORD) throw new HttpError(400, 'bad_input');
    const waiting = codes.registrations(email);
    // A code was asked for one login; it does not create another.
    if (waiting.length > 0 && !waiting.some((r) => r.login === login)) throw new HttpError(400, 'bad_input');
    const { result, registration } = codes.check('register', email, otp, (r) => r?.login === login && r.deviceId === deviceId);
    refuseUnlessOk(result, WIZARD_REFUSALS);
    refuseTaken(login, email);
    const user = await state.createUser({ login, email, name: name || login, password, id: registration!.userId });
    return { ...state.createSession(user.id), user: userJson(user) };
  };

  const verifyFromScreen = async (body: Body, deviceId: string) => {
    const email = normalized(requiredText(body, 'email'));
    const code = requiredText(body, 'code').trim();
    const { result, registration } = codes.check('register', email, code, (r) => r?.deviceId === deviceId);
    refuseUnlessOk(result, SCREEN_REFUSALS);
    const { login, name, passwordHash, userId } = registration!;
    // Both taken by one account: this person has registered already.
    const sameLogin = state.findUserByLogin(login);
    if (sameLogin && sameLogin.email?.toLowerCase() === email) throw new HttpError(409, 'duplicate_user');
    refuseTaken(login, email);
    // A code asked for by the wizard came without a password.
    if (passwordHash === null) throw new HttpError(400, 'bad_input');
    const user = await state.createUser({ login, email, name, passwordHash, id: userId });
    const { accessToken, refreshToken } = state.createSession(user.id);
    return { accessToken, refreshToken };
  };

  app.post('/api/auth/resend-otp', async (request) => {
    const email = normalized(requiredText(objectBody(request), 'email'));
    // The screen names only the address: the newest sign-up this device asked for gets a new code.
    const deviceId = deviceOf(request);
    const issued = codes.reissueNewest(email, (r) => r.deviceId === deviceId);
    if (issued === undefined) throw new HttpError(404, 'otp_not_found');
    if (issued === null) throw new HttpError(429, 'too_many_codes');
    mail(email, issued.code);
    return { ok: true };
  });

  // The same answer whether or not the address has an account, so addresses cannot be probed,
  // and also once the address had its codes for this hour (the earlier code still works).
  app.post('/api/auth/recover/request-otp', async (request) => {
    const body = request.body;
    const raw = typeof body === 'object' && body !== null ? (body as Body).email : undefined;
    if (typeof raw === 'string') {
      const email = normalized(raw);
      const issued = state.findUserByEmail(email) ? codes.issue('recover', email) : null;
      if (issued) mail(email, issued.code);
    }
    return { ok: true };
  });

  app.post('/api/auth/recover/confirm', async (request) => {
    const body = objectBody(request);
    const email = normalized(requiredText(body, 'email'));
    const code = requiredText(body, 'code').trim();
    const newPassword = requiredText(body, 'newPassword');
    // Checked before the code, so a short password costs no try.
    if (newPassword.length < MIN_PASSWORD) throw new HttpError(400, 'password_too_short');
    refuseUnlessOk(codes.check('recover', email, code).result, SCREEN_REFUSALS);
    const user = state.findUserByEmail(email);
    if (!user) throw new HttpError(404, 'otp_not_found');
    await state.setPassword(user.id, newPassword);
    // Whoever held the old password may still be signed in: every earlier session ends with it.
    state.deleteSessionsOf(user.id);
    const { accessToken, refreshToken } = state.createSession(user.id);
    return { accessToken, refreshToken };
  });
};
