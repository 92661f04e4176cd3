// Sign-in seeding for the browser tests: users made through the stand-in server's test controls,
// and a sign-in plus PINs placed where the app itself keeps them. In the browser the secure store
// is a localStorage stand-in whose keys are its prefix and then the namespace; a PIN is stored as
// a salt and the SHA-256 hex over salt ":" code.

import { expect, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { buildConfig } from '../../src/core/config/build_config';

export const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT || '4391'}`;
export const API = `${ORIGIN}/api`;
/** The stand-in server's test controls. */
export const TEST = `${ORIGIN}/__test`;

/** The secure store's namespace for the sign-in (tokens, session, user id). */
export const MAIN = 'korvel_main.';
/** The secure store's namespace for the PINs. */
export const PIN_STORE = 'korvel_default.';

/** The secret PIN the seeded sign-ins get unless a test names another. */
export const SECRET = '2580';
/** The first-run code: it unlocks while no secret PIN is stored. */
export const FIRST_RUN_CODE = buildConfig().factoryAccessCode;

/** What the "/users" test control answers. */
export interface Seeded {
  user: { id: string; login: string; name: string };
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

/** POSTs `data` to a test control ("/users", "/chats", "/emit"…) and answers its JSON; fails the test on an error. */
export async function control<T>(page: Page, path: string, data: unknown): Promise<T> {
  const response = await page.request.post(`${TEST}${path}`, { data });
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

/** A login no other test uses: the workers share one server. */
export const uniqueLogin = (stem: string): string =>
  `${stem}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** A fresh user on the stand-in server, with a unique login made from `stem`, signed in once. */
export function seedUser(page: Page, input: { stem: string; password: string; name?: string }): Promise<Seeded> {
  const { stem, ...rest } = input;
  return control<Seeded>(page, '/users', { login: uniqueLogin(stem), ...rest });
}

/** The PIN store's record of the secret or the panic PIN. */
export function pinRecord(kind: 'secret' | 'panic', code: string): Record<string, string> {
  const salt = randomBytes(16).toString('base64url') + '==';
  const hash = createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
  return { [`${PIN_STORE}${kind}_pin_salt`]: salt, [`${PIN_STORE}${kind}_pin_hash`]: hash };
}

/** The secure store's sign-in entries; the user id too when `withUserId`. */
export function signInEntries(seeded: Seeded, withUserId = false): Record<string, string> {
  return {
    [`${MAIN}qv_access_token`]: seeded.accessToken,
    [`${MAIN}qv_refresh_token`]: seeded.refreshToken,
    [`${MAIN}qv_session_id`]: seeded.sessionId,
    ...(withUserId ? { [`${MAIN}qv_user_id`]: seeded.user.id } : {}),
  };
}

/** Writes the entries into localStorage before any page script of every load runs (the app's own frame only). */
export async function storeBeforeLoad(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    // Init scripts run in every frame too: a page in the browser's sandboxed frames has no storage.
    if (window.top !== window) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** The app's language ("ru", "en", "ar") in the preferences before load. */
export async function storeLocaleBeforeLoad(page: Page, locale: string): Promise<void> {
  await storeBeforeLoad(page, { 'CapacitorStorage.korvel_locale': `s:${locale}` });
}

export interface StoredSignIn {
  /** The secret PIN; SECRET when not given. */
  secret?: string;
  /** A panic PIN too, when given. */
  panic?: string;
  /** Stores the user id next to the tokens. */
  withUserId?: boolean;
}

/** Places `seeded`'s sign-in and the PINs in the secure store before load. */
export async function signInBeforeLoad(page: Page, seeded: Seeded, options: StoredSignIn = {}): Promise<void> {
  const { secret = SECRET, panic, withUserId = false } = options;
  await storeBeforeLoad(page, {
    ...signInEntries(seeded, withUserId),
    ...pinRecord('secret', secret),
    ...(panic === undefined ? {} : pinRecord('panic', panic)),
  });
}

/** A fresh user (see `seedUser`) whose sign-in and PINs are in the secure store before load. */
export async function seedSignIn(
  page: Page,
  input: { stem: string; password: string; name?: string },
  options: StoredSignIn = {},
): Promise<Seeded> {
  const seeded = await seedUser(page, input);
  await signInBeforeLoad(page, seeded, options);
  return seeded;
}

/** Presses the calculator's keys, one character a key ("=" included). */
export async function typeOnCalculator(page: Page, keys: string): Promise<void> {
  for (const key of keys) await page.getByTestId(`calc_${key}`).click();
}

/** Opens the messenger the way a user does: the secret PIN and "=" on the calculator, onto the chats tab. */
export async function unlock(page: Page, secret = SECRET): Promise<void> {
  await page.goto('/');
  await typeOnCalculator(page, `${secret}=`);
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
}

/**
 * A cold start at `location`: the calculator shows first, whatever the location; the secret PIN
 * (or, with no PIN stored, `FIRST_RUN_CODE`) and "=" then open the location asked for.
 */
export async function openAt(page: Page, location: string, secret = SECRET): Promise<void> {
  await page.goto(location);
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await typeOnCalculator(page, `${secret}=`);
  await expect(page).toHaveURL(`${ORIGIN}${location}`);
}
