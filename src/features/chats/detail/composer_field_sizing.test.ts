/*
 * Checks the detection of content sizing against fake `CSS` objects, then the style record built
 * from one line height.
 */
import { describe, expect, it } from 'vitest';
import { COMPOSER_MAX_ROWS, contentSizedFieldStyle, contentSizingSupported } from './composer_field_sizing';

describe('contentSizingSupported', () => {
  it.each([
    ['an engine that sizes to content', { supports: (p: string, v: string) => p === 'field-sizing' && v === 'content' }, true],
    ['an engine without it', { supports: () => false }, false],
    ['an engine whose check throws', { supports: () => { throw new Error('no'); } }, false],
    ['no CSS object at all', null, false],
  ])('%s', (_name, css, expected) => {
    // A null argument does not trigger the default parameter, so that row never falls back to
    // `globalThis.CSS`.
    expect(contentSizingSupported(css)).toBe(expected);
  });
});

describe('contentSizedFieldStyle', () => {
  it('holds one line at least and the most rows at most, in line heights', () => {
    // With five rows the cap reads `calc(1.4375em * 5)`.
    expect(contentSizedFieldStyle('1.4375em')).toEqual({
      fieldSizing: 'content',
      minHeight: '1.4375em',
      maxHeight: `calc(1.4375em * ${COMPOSER_MAX_ROWS})`,
      overflowY: 'auto',
    });
  });
});
