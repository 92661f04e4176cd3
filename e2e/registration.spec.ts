/*
 * Drives three account flows through the real pages: registration, password recovery and the
 * registration wizard. Each test makes its own login, derives the email from it, has the page
 * request a code, then reads that code from the server's test endpoints and types it in. The code
 * must be read only after the page shows that the request went through. The first two tests finish
 * by calling the login endpoint directly, so the result is checked on the server and not just in
 * the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { FIRST_RUN_CODE, openAt, ORIGIN } from './support/session';

const CONTROLS = `${ORIGIN}/__test`;

/** Unique per run: the workers share one server. */
function unique(prefix: string): string {
  // Base-36 time plus up to four random characters (the slice drops "0."), so two workers in the
  // same millisecond still get different names in practice.
  return `${prefix}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** The stand-in server's mail: the latest code made for the address. */
async function lastCode(email: string): Promise<string> {
  const response = await fetch(`${CONTROLS}/last-code?email=${encodeURIComponent(email)}`);
  const { code } = (await response.json()) as { code: string | null };
  // Nothing retries here: a code that is still null fails at this check, before the non-null
  // return.
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/**
 * Returns the status instead of asserting it, so one helper proves both an accepted password (200)
 * and a refused one (401).
 */
async function apiLogin(credential: string, password: string): Promise<number> {
  const response = await fetch(`${ORIGIN}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ credential, password }),
  });
  return response.status;
}

async function typeOnKeypad(page: Page, keys: string) {
  // An exact name keeps a key from matching a button whose label merely contains it.
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
}

test('a new account registers through "/register" and reaches "/setup-pin"', async ({ page }) => {
  const login = unique('reg');
  const email = `${login}@example.com`;
  await openAt(page, '/register', FIRST_RUN_CODE);
  await page.getByLabel('Логин', { exact: true }).fill(login);
  await expect(page.getByText('Логин свободен')).toBeVisible();
  await page.getByLabel('Пароль', { exact: true }).fill('secret-e2e');
  await page.getByLabel('Повторите пароль').fill('secret-e2e');
  await page.getByRole('button', { name: 'Далее →' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Отправить код' }).click();
  // Waiting for the resend countdown keeps the lookup below from running straight after the click.
  await expect(page.getByText('Повторно через 60 сек')).toBeVisible();
  await page.getByLabel('code').fill(await lastCode(email));
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page).toHaveURL(/\/setup-pin$/);
  expect(await apiLogin(login, 'secret-e2e')).toBe(200);
});

test('a password is recovered through "/forgot-password"', async ({ page }) => {
  const login = unique('rec');
  const email = `${login}@example.com`;
  const seeded = await fetch(`${CONTROLS}/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password: 'old-password', email }),
  });
  expect(seeded.ok).toBe(true);

  await openAt(page, '/forgot-password', FIRST_RUN_CODE);
  // The account was seeded in lower case, so the recovery succeeds only if the upper-case spelling
  // reaches the same account.
  await page.getByLabel('Email').fill(email.toUpperCase());
  await page.getByRole('button', { name: 'Отправить код' }).click();
  // The code field shows once the server has answered, and so has made the code.
  await expect(page.getByLabel('code')).toBeVisible();
  await page.getByLabel('code').fill(await lastCode(email));
  await page.getByRole('button', { name: 'Далее →' }).click();
  await page.getByLabel('Новый пароль', { exact: true }).fill('new-password');
  await page.getByLabel('Повторите пароль').fill('new-password');
  await page.getByRole('button', { name: 'Сохранить новый пароль' }).click();
  await expect(page).toHaveURL(/\/setup-pin$/);
  expect(await apiLogin(login, 'new-password')).toBe(200);
  // The old password must stop working: the new one replaces it.
  expect(await apiLogin(login, 'old-password')).toBe(401);
});

test('an account completes "/register/wizard" and lands on "/app/chats"', async ({ page }) => {
  const login = unique('wiz');
  const email = `${login}@example.com`;
  await openAt(page, '/register/wizard', FIRST_RUN_CODE);
  await expect(page.getByRole('heading', { name: 'Регистрация · 1/5' })).toBeVisible();
  await page.getByRole('button', { name: 'RU' }).click();
  await page.getByLabel('Логин для поиска').fill(login);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Отправить код' }).click();

  const question = await page.getByTestId('captcha-question').textContent();
  // The leading comma skips the whole match, leaving the three numbers: "(3 + 4) × 2 = ?" gives 3,
  // 4, 2 and the answer 14. A question in another form throws here.
  const [, a, b, c] = /^\((\d+) \+ (\d+)\) × (\d+) = \?$/.exec(question!)!.map(Number);
  await page.getByLabel('Ответ').fill(String((a + b) * c));
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('heading', { name: 'Регистрация · 5/5' })).toBeVisible();
  await page.getByLabel('code').fill(await lastCode(email));

  await expect(page.getByRole('heading', { name: 'Придумайте PIN' })).toBeVisible();
  await expect(page.getByTestId('pin-display')).toHaveText('7391');
  // The display already holds a PIN before any key is pressed, so "=" alone accepts it; the
  // confirmation step needs all the digits typed.
  await typeOnKeypad(page, '=');
  await expect(page.getByRole('heading', { name: 'Подтвердите PIN' })).toBeVisible();
  await typeOnKeypad(page, '7391=');
  await expect(page.getByRole('heading', { name: 'Регистрация завершена' })).toBeVisible();
  await expect(page.getByTestId('done-pin')).toHaveText('7391');
  // Opens by itself after 3 s.
  await expect(page).toHaveURL(/\/app\/chats$/, { timeout: 8_000 });
});
