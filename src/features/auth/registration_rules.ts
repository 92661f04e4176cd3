// Input rules the registration screen and the wizard share.

/** Keeps only a–z, A–Z, 0–9, "_" and ".", then lower case, as the login field types. */
export function filterLoginInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9_.]/g, '').toLowerCase();
}

/** Trimmed and in lower case, as logins and addresses are sent. */
export function normalizeIdentity(text: string): string {
  return text.trim().toLowerCase();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}
