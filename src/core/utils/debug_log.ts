// Diagnostic lines with a bracketed component prefix ("[KORVELCALL][app] …").
// Values that look like secrets are masked before anything is printed: tokens, passwords,
// keys and bearer headers never reach the console.

type Sink = (line: string) => void;

let sink: Sink | null = (line) => console.debug(line);
const history: string[] = [];
const HISTORY_MAX = 500;

const SECRET_KEYS = /(token|password|passphrase|secret|authorization|pin|key|salt|cookie)/i;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g;

/** Masks bearer values, JWT-shaped texts and `key=value`/`"key":"value"` pairs with secret-looking keys. */
export function redact(text: string): string {
  return text
    .replace(BEARER, '***')
    .replace(JWT, '***')
    .replace(/("?)([A-Za-z_-]*)("?\s*[:=]\s*)("?)([^",&\s}]+)/g, (m, q1, name, sep, q2) =>
      SECRET_KEYS.test(name) ? `${q1}${name}${sep}${q2}***` : m,
    );
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value, (k, v) => (k && SECRET_KEYS.test(k) && typeof v === 'string' ? '***' : v));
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
