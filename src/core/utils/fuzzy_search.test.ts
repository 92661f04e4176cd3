import { FuzzySearch } from './fuzzy_search';

describe('FuzzySearch.score', () => {
  it.each([
    ['blank query', '   ', 'hello world', 0],
    ['the whole text', ' Hello World ', 'hello world', 1.0],
    ['a substring in another case', 'WORLD', 'Hello World!', 0.9],
    ['one typo in each of two words', 'helo wrld', 'hello world', 0.75],
    ['a word inside a longer text word', 'cat dog', 'concatenate the dogs', 0.85],
    ['a text of only punctuation', 'abc', '«»!?', 0],
    // 9 letters allow 3 edits, so one typo scores 1 − 1/9; "call" shares no bigram and scores 0.
    ['a long word with one typo', 'telephone call', 'telephono', (1 - 1 / 9) / 2],
  ])('%s', (_label, query, text, expected) => {
    expect(FuzzySearch.score(query, text)).toBeCloseTo(expected, 10);
  });

  it('splits text words at runs of punctuation and scores a miss by shared bigrams', () => {
    // The text words are "nightly" and "news"; each query word lies inside one.
    expect(FuzzySearch.score('nightl news', '«nightly»,(news)')).toBeCloseTo(0.85, 10);
    // Too far for the allowed distance 0 of a three-letter word: bigram Dice of "abc" and "abd" is 0.5.
    expect(FuzzySearch.score('abc', 'abd xyz')).toBeCloseTo(0.5, 10);
  });
});

describe('FuzzySearch.levenshtein', () => {
  it.each([
    ['', 'abc', 3],
    ['abc', '', 3],
    ['same', 'same', 0],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['helo', 'hello', 1],
  ])('%j to %j is %i', (a, b, d) => {
    expect(FuzzySearch.levenshtein(a, b)).toBe(d);
  });
});

describe('FuzzySearch bigrams', () => {
  it.each([
    ['a', 'a', 1.0],
    ['a', 'b', 0.0],
    ['ab', 'ba', 0.0],
    ['night', 'nacht', 0.25],
    // Multiset: "aa" once in b matches only one of the two in a.
    ['aaa', 'aa', (2 * 1) / (2 + 1)],
  ])('Dice of %j and %j is %d', (a, b, expected) => {
    expect(FuzzySearch._bigramDice(a, b)).toBeCloseTo(expected, 10);
  });

  it('lists every pair of neighbouring code units in order', () => {
    expect(FuzzySearch._bigrams('abcd')).toEqual(['ab', 'bc', 'cd']);
    expect(FuzzySearch._bigrams('a')).toEqual([]);
  });
});
