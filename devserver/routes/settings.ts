// The account's server-side settings and its password change.
// - GET "/api/settings": {"settings": {notifications, privacy, calls, appearance}}, each section
//   a map of booleans starting at the app's defaults.
// - PATCH "/api/settings/<section>": merges the body's booleans into the section; "localization"
//   takes {"language": "ru" | "en" | "ar"}. Fixed paths under "/api/settings/" (push token,
//   password) are matched before the section parameter.
// - PATCH "/api/settings/password" {currentPassword, newPassword}.
// Settings live on the user record, so they outlast a restart of the stand-in like the rest.
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { FIELD_MAX_BYTES, utf8Bytes } from '../input_bounds';
import { verifyPassword } from '../secrets';
import type { User } from '../state';

type Sections = Record<string, Record<string, boolean>>;
type UserWithSettings = User & { settings?: Sections; language?: string };

export const DEFAULT_SETTINGS: Readonly<Sections> = {
  notifications: { pushEnabled: true, soundEnabled: true, vibrationEnabled: true, messagePreview: true },
  privacy: { readReceipts: true, hidePhone: false, allowCallsFromUnknown: true },
  calls: { p2pEnabled: true, lowDataMode: false },
  appearance: { compactMode: false },
};

const LANGUAGES = ['ru', 'en', 'ar'];
/** A client that sends keys the app does not know may still not grow the record without end. */
const MAX_KEYS_PER_SECTION = 64;
const KEY_MAX_BYTES = 128;
export const PASSWORD_MIN_LENGTH = 6;

function settingsOf(user: UserWithSettings): Sections {
  const held = user.settings ?? {};
  return Object.fromEntries(Object.entries(DEFAULT_SETTINGS).map(([name, keys]) => [name, { ...keys, ...held[name] }]));
}

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  return body as Record<string, unknown>;
}

function passwordField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `${key}_required`);
  if (utf8Bytes(value) > FIELD_MAX_BYTES) throw new HttpError(400, `${key}_too_long`);
  return value;
}

export const settingsRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.get('/api/settings', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    return { settings: settingsOf(user as UserWithSettings) };
  });

  app.patch('/api/settings/password', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const body = objectBody(request.body);
    // Compared as typed: a password with edge spaces is still that password.
    const currentPassword = passwordField(body, 'currentPassword');
    const newPassword = passwordField(body, 'newPassword');
    if (!(await verifyPassword(currentPassword, user.passwordHash))) throw new HttpError(400, 'wrong_password');
    if ([...newPassword].length < PASSWORD_MIN_LENGTH) throw new HttpError(400, 'password_too_short');
    await state.setPassword(user.id, newPassword);
    return { ok: true };
  });

  app.patch<{ Params: { section: string } }>('/api/settings/:section', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const section = request.params.section;
    const body = objectBody(request.body);
    const current = state.getUser(user.id) as UserWithSettings | undefined;
    if (!current) throw new HttpError(401, 'unauthorized');
    if (section === 'localization') {
      const language = body.language;
      if (typeof language !== 'string' || !LANGUAGES.includes(language)) throw new HttpError(400, 'bad_value');
      state.users.set(user.id, { ...current, language } as User);
      state.markChanged();
      return { ok: true };
    }
    if (!Object.hasOwn(DEFAULT_SETTINGS, section)) throw new HttpError(404, 'unknown_section');
    const entries = Object.entries(body);
    for (const [key, value] of entries) {
      if (typeof value !== 'boolean' || utf8Bytes(key) > KEY_MAX_BYTES) throw new HttpError(400, 'bad_value');
    }
    const held = { ...current.settings?.[section], ...(body as Record<string, boolean>) };
    if (Object.keys(held).length > MAX_KEYS_PER_SECTION) throw new HttpError(400, 'too_many_keys');
    state.users.set(user.id, { ...current, settings: { ...current.settings, [section]: held } } as User);
    state.markChanged();
    return { settings: settingsOf(state.getUser(user.id) as UserWithSettings) };
  });
};
