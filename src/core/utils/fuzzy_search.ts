// Typo-tolerant relevance of a typed query against a text, 0 to 1. Runs for every loaded message
// while the user types, so the whole-text substring test comes first and settles most matches;
// word work allocates only per call (two rows per edit distance, one count table per bigram test).

const QUERY_SEPARATORS = /\s+/;
// Whitespace and punctuation; a run of any mix of them is one separator.
const TEXT_SEPARATORS = /[\s.,!?;:()[\]"«»]+/;

/** Edit distance allowed for a query word of `length` UTF-16 code units. */
function allowedDistance(length: number): number {
  if (length <= 3) return 0;
  if (length <= 5) return 1;
  if (length <= 8) return 2;
  return 3;
}

export class FuzzySearch {
  static score(query: string, text: string): number {
    const q = query.trim().toLowerCase();
    const t = text.toLowerCase();
    if (q === '') return 0;
    if (t.includes(q)) return t === q ? 1.0 : 0.9;

    const queryWords = q.split(QUERY_SEPARATORS).filter((w) => w !== '');
    const textWords = t.split(TEXT_SEPARATORS).filter((w) => w !== '');
    if (queryWords.length === 0 || textWords.length === 0) return 0;

    let sum = 0;
    for (const w of queryWords) {
      const allowed = allowedDistance(w.length);
      let best = 0;
      for (const x of textWords) {
        let match: number;
        if (x.includes(w)) {
          match = 0.85;
        } else {
          const d = FuzzySearch.levenshtein(w, x);
          match = d <= allowed ? 1 - d / w.length : FuzzySearch._bigramDice(w, x);
        }
        if (match > best) best = match;
      }
      sum += best;
    }
    return sum / queryWords.length;
  }

  /** Edit distance over UTF-16 code units; insertions, deletions and substitutions cost 1. */
  static levenshtein(a: string, b: string): number {
    if (a === b) return 0;
    if (a.length === 0) return b.length;
    if (b.length === 0) return a.length;
    let prev = new Uint32Array(b.length + 1);
    let next = new Uint32Array(b.length + 1);
    for (let j = 0; j <= b.length; j++) prev[j] = j;
    for (let i = 0; i < a.length; i++) {
      next[0] = i + 1;
      const ca = a.charCodeAt(i);
      for (let j = 0; j < b.length; j++) {
        const cost = ca === b.charCodeAt(j) ? 0 : 1;
        next[j + 1] = Math.min(prev[j + 1] + 1, next[j] + 1, prev[j] + cost);
      }
      [prev, next] = [next, prev];
    }
    return prev[b.length];
  }

  /** Dice coefficient of the two texts' bigrams, matched as a multiset. */
  static _bigramDice(a: string, b: string): number {
    if (a.length < 2 || b.length < 2) return a === b ? 1.0 : 0.0;
    const left = FuzzySearch._bigrams(a);
    const right = FuzzySearch._bigrams(b);
    const counts = new Map<string, number>();
    for (const g of right) counts.set(g, (counts.get(g) ?? 0) + 1);
    let matches = 0;
    for (const g of left) {
      const c = counts.get(g) ?? 0;
      if (c > 0) {
        counts.set(g, c - 1);
        matches++;
      }
    }
    return (2 * matches) / (left.length + right.length);
  }

  /** Every two consecutive code units, in order. */
  static _bigrams(s: string): string[] {
    const out: string[] = [];
    for (let i = 0; i + 1 < s.length; i++) out.push(s.slice(i, i + 2));
    return out;
  }
}
