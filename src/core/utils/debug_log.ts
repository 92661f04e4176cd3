// Diagnostic lines with a bracketed component prefix ("[KORVELCALL][app] …").
// Values that look like secrets are masked before anything is printed: tokens, passwords,
// keys and bearer headers never reach the console.

type Sink = (line: string) => void;

let sink: Sink | null = (line) => console.debug(line);
const history: string[] = [];
const HISTORY_MAX = 500;

/** Keys whose values are secret wherever the word stands in the key ("refreshToken", "db_passphrase"). */
const SECRET_KEYS = /(token|password|passphrase|secret|authorization|key|salt|cookie)/i;
/** Keys that are secret only as the whole key (compared without case, "-" and "_"): one-time and cloud codes, session ids. */
const SECRET_NAMES = new Set(['code', 'otp', 'otpcode', 'cloudcode', 'pass', 'sessionid', 'xsessionid', 'qvsessionid']);

/** The words of a key: split at "-", "_" and lower-to-upper case steps, lower-cased. */
const wordsOf = (name: string) => name.split(/[-_]|(?<=[a-z0-9])(?=[A-Z])/).map((w) => w.toLowerCase());

function isSecretKey(name: string): boolean {
  // "pin" only as a word of its own ("pinHash", "qv_pin"): "typing" or "spinner" are not secrets.
  return SECRET_KEYS.test(name) || wordsOf(name).includes('pin') || SECRET_NAMES.has(name.toLowerCase().replace(/[-_]/g, ''));
}

/** "Bearer" in any case, then whatever stands up to the next blank, quote, comma or closing brace. */
const BEARER = /\bbearer\b(?:\s*[:=]?\s*)(?:\\?"(?:[^"\\]|\\.)*\\?"|'[^']*'|[^\s"',;}\]]+)/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g;
/**
 * An opaque token standing alone: 32 or more base64url characters mixing upper case, lower case
 * and digits. Ids, hex names and local ids (one case, or no upper case) are left alone.
 */
const BARE_TOKEN = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,}={0,2}(?![A-Za-z0-9_-])/g;
const looksRandom = (run: string) => /[A-Z]/.test(run) && /[a-z]/.test(run) && /[0-9]/.test(run);

/**
 * `key: value`, `key=value` and `"key": value` pairs, the key quoted or not (also with escaped
 * quotes, as in JSON inside a text). The value is a quoted text read to its closing quote (escaped
 * quotes and blanks included), an escaped-quoted text, or a bare run up to a blank, comma, "&",
 * ";" or closing bracket.
 */
const QUOTED = String.raw`"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'`;
// JSON inside a text: \" opens and closes, \\\" is a quote inside, \\\\ a backslash inside.
const ESCAPED_QUOTED = String.raw`\\"(?:\\\\\\"|\\\\\\\\|\\(?!")|[^\\])*?\\"`;
const PAIR = new RegExp(
  String.raw`(\\?["']?)([A-Za-z][A-Za-z0-9_-]*)(\\?["']?)(\s*[:=]\s*)(${ESCAPED_QUOTED}|${QUOTED}|[^\s",&;}\]]+)`,
  'g',
);

function maskValue(value: string): string {
  if (value.startsWith('\\"')) return '\\"***\\"';
  if (value.startsWith('"')) return '"***"';
  if (value.startsWith("'")) return "'***'";
  return '***';
}

/**
 * Masks "Bearer …" texts, JWT-shaped and bare opaque tokens, and the values of secret keys in
 * `key=value`, `key: value` and JSON pairs, whatever form the value takes.
 */
export function redact(text: string): string {
  return text
    .replace(BEARER, '***')
    .replace(JWT, '***')
    .replace(BARE_TOKEN, (run) => (looksRandom(run) ? '***' : run))
    .replace(PAIR, (m, q1: string, name: string, q2: string, sep: string, value: string) =>
      isSecretKey(name) && value !== '***' ? `${q1}${name}${q2}${sep}${maskValue(value)}` : m,
    );
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value, (k, v) => (k && isSecretKey(k) && (typeof v === 'string' || typeof v === 'number') ? '***' : v));
  } catch {
    return String(value);
  }
}

/** Writes one line "[A][B] message …" to the debug log. */
export function debugLog(prefix: string | string[], ...parts: unknown[]): void {
  const tags = (Array.isArray(prefix) ? prefix : [prefix]).map((p) => `[${p}]`).join('');
  const line = redact(`${tags} ${parts.map(render).join(' ')}`);
  history.push(line);
  if (history.length > HISTORY_MAX) history.splice(0, history.length - HISTORY_MAX);
  sink?.(line);
}

/** Replaces where lines go (tests capture them; null silences the log). */
export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}

/** The most recent lines, oldest first. */
export function debugLogHistory(): readonly string[] {
  return history;
}

export function clearDebugLogHistory(): void {
  history.length = 0;
}
