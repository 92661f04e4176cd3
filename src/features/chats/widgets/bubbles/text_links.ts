// Web links and hashtags in a message text. A link runs to the next white space (so a trailing
// comma belongs to it); a hashtag is "#" and ASCII word, Cyrillic or Arabic letters.
import { platform } from '../../../../platform/platform';

export type TextSpan =
  | { kind: 'plain'; text: string }
  | { kind: 'link'; text: string }
  | { kind: 'hashtag'; text: string };

let urlPattern: RegExp | null = null;

/** Compiled once, on first use. */
function pattern(): RegExp {
  return (urlPattern ??= new RegExp('(https?://[^\\s]+|www\\.[^\\s]+|#[\\w\\u0400-\\u04FF\\u0600-\\u06FF]+)', 'iu'));
}

export function linkSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  const global = new RegExp(pattern().source, 'giu');
  let last = 0;
  for (const match of text.matchAll(global)) {
    const at = match.index ?? 0;
    if (at > last) spans.push({ kind: 'plain', text: text.slice(last, at) });
    const found = match[0];
    spans.push({ kind: found.startsWith('#') ? 'hashtag' : 'link', text: found });
    last = at + found.length;
  }
  if (last < text.length) spans.push({ kind: 'plain', text: text.slice(last) });
  return spans;
}

/** The address a link opens: trimmed, "https://" put before "www."; none when it does not parse. */
export function linkTarget(match: string): string | null {
  let text = match.trim();
  if (text.toLowerCase().startsWith('www.')) text = `https://${text}`;
  try {
    new URL(text);
    return text;
  } catch {
    return null;
  }
}

/** Opens the link outside the app when the device says it can; otherwise nothing happens. */
export async function openUrl(match: string): Promise<void> {
  const target = linkTarget(match);
  if (!target) return;
  const launcher = platform().linkLauncher;
  try {
    if (await launcher.canLaunch(target)) await launcher.launchExternal(target);
  } catch {
    // Nothing is shown for a link that cannot be opened.
  }
}
