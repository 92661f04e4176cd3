/*
 * Checks the text handling that puts a guard ahead of a page's own markup: where to insert it, how
 * declared shadow roots are disarmed, which addresses may be forwarded, and how the finished page
 * and its holder are put together. The finder and the renaming function are used in two forms, as
 * module functions and as source text embedded in a page, so the same tables run against both. The
 * guard and holder are only examined as text or compiled; no test here runs them in a document.
 */
import { describe, expect, it } from 'vitest';
import { frameGuardScript, guardedPage, pageHolder } from './frame_guard';
import { embeddedSource, forwardableAddress, injectionPoint, withoutDeclaredShadows } from './frame_injection';

// Each page marks the expected point with "|"; the finder sees the page without it.
const POINTS: [string, string][] = [
  ['empty page', '|'],
  ['plain html', '|<html><head></head></html>'],
  ['after the doctype', '<!doctype html>|<html><head>'],
  ['upper-case doctype with white space and a BOM', '\uFEFF \n<!DOCTYPE html>|<html>'],
  ['a script before <head>', '<!doctype html>|<script>evil()</script><head></head>'],
  ['a script with no doctype', '|<script>evil()</script><html><head>'],
  ['"<head>" inside a leading comment', '<!-- <head> -->|<script>evil()</script><head></head>'],
  ['a comment before the doctype', '<!-- x --><!doctype html>|<script>evil()</script>'],
  ['a comment holding "-->" look-alikes', '<!-- a -- > b - -> <head> -->|<script>evil()</script>'],
  ['"--!>" closes a comment', '<!-- a --!>|<script>evil()</script>'],
  ['abrupt comments', '<!--><!--->|<script>evil()</script>'],
  ['a bogus comment and a processing instruction', '<?xml version="1.0"?><!x y>|<p>'],
  ['a bogus comment ends at its first ">"', '<!x a>|b><p>'],
  ['an unclosed comment', '|<!-- <head><script>evil()</script>'],
  ['an unclosed doctype', '|<!doctype html'],
  ['text before anything', '|hello <head>'],
  ['a doctype after other markup is no doctype', '|<p><!doctype html>'],
];

describe('injectionPoint', () => {
  it.each(POINTS)('%s', (_name, marked) => {
    // Removing the marker leaves the text before it unchanged, so the marker's index is the
    // expected answer: 15 when it follows a plain lower-case doctype.
    const html = marked.replace('|', '');
    expect(injectionPoint(html)).toBe(marked.indexOf('|'));
  });

  it('reads the same inside a page: the embedded copy answers as the module does', () => {
    const source = embeddedSource(injectionPoint);
    // The source is written inside an inline script element, where a closing script tag would end
    // it early and a comment opener can change how the parser looks for that end.
    expect(source).not.toMatch(/<!--|<\/?script/i);
    // `new Function` sees globals but not this module's scope, so a finder that leaned on an
    // import or a module constant would throw here.
    const embedded = new Function(`return (${source});`)() as (html: string) => number;
    for (const [, marked] of POINTS) expect(embedded(marked.replace('|', ''))).toBe(marked.indexOf('|'));
  });

  it('is not moved by a page that replaced String methods', () => {
    const saved = String.prototype.indexOf;
    // With this replacement any search through `indexOf` reports 0. The right answer is 15, the
    // length of the leading comment, so a finder relying on the method would be caught.
    String.prototype.indexOf = () => 0;
    try {
      expect(injectionPoint('<!-- <head> --><script>evil()</script>')).toBe(15);
    } finally {
      // The prototype is shared with the test runner and the tests that follow, so it is restored
      // even when the expectation throws.
      String.prototype.indexOf = saved;
    }
  });
});

/**
 * The function takes its substring helper as an argument, as the guard hands it one built on the
 * method it saved at its start.
 */
const substring = (text: string, from: number, to: number) => text.substring(from, to);

describe('withoutDeclaredShadows', () => {
  // Each case is name, input and expected output. Only the attribute name gains a "data-" prefix;
  // its letter case, the value and the surrounding text stay as they were.
  const CASES: [string, string, string][] = [
    ['a closed root', '<template shadowrootmode="closed"><iframe>', '<template data-shadowrootmode="closed"><iframe>'],
    ['upper case, no quotes, after another attribute', '<TEMPLATE id=a SHADOWROOTMODE=open>', '<TEMPLATE id=a data-SHADOWROOTMODE=open>'],
    ['a bare attribute before ">" and after "/"', '<template/shadowrootmode>', '<template/data-shadowrootmode>'],
    ['every one of several', '<template shadowrootmode=open></template><template\nshadowrootmode=closed>', '<template data-shadowrootmode=open></template><template\ndata-shadowrootmode=closed>'],
    ['a script property is no attribute', '<script>t.shadowRootMode = 1; x.shadowrootmodes</script>', '<script>t.shadowRootMode = 1; x.shadowrootmodes</script>'],
    ['a longer name is no attribute', '<template shadowrootmodex=open>', '<template shadowrootmodex=open>'],
  ];
  it.each(CASES)('%s', (_name, html, expected) => {
    expect(withoutDeclaredShadows(html, substring)).toBe(expected);
  });

  it('reads the same inside a page', () => {
    const embedded = new Function(`return (${embeddedSource(withoutDeclaredShadows)});`)() as typeof withoutDeclaredShadows;
    for (const [, html, expected] of CASES) expect(embedded(html, substring)).toBe(expected);
  });
});

describe('forwardableAddress', () => {
  // The outcome follows the parsed address, not its spelling. URL parsing drops leading spaces and
  // inner line breaks, so the disguised script addresses still count as "javascript:" and give
  // null. An empty address resolves to its base, and a relative one without a base is null.
  it.each([
    ['https://example.org/a?q=1', undefined, 'https://example.org/a?q=1'],
    ['HTTP://Example.org', undefined, 'http://example.org/'],
    ['./next?q=2', 'https://example.org/dir/page', 'https://example.org/dir/next?q=2'],
    ['', 'https://example.org/page', 'https://example.org/page'],
    ['javascript:alert(1)', 'https://example.org/', null],
    ['  JavaScript:alert(1)', 'https://example.org/', null],
    ['java\nscript:alert(1)', 'https://example.org/', null],
    ['data:text/html,<script>x()</script>', undefined, null],
    ['file:///etc/passwd', undefined, null],
    ['blob:https://example.org/0b3c', undefined, null],
    ['about:blank', undefined, null],
    ['ftp://example.org/', undefined, null],
    ['not a url', undefined, null],
  ])('%j against %j', (address, base, expected) => {
    expect(forwardableAddress(address, base)).toBe(expected);
  });
});

describe('guardedPage', () => {
  const scripts = ['(function(){window.RTCPeerConnection=undefined;})();'];

  it('puts the policy, base and guard first, before a page script ahead of <head>', () => {
    // The quotes in the base address test the escaping: left raw, they would end the href
    // attribute early.
    const page = guardedPage('<!doctype html><script>evil()</script><head></head>', 'https://example.org/?a="b"', scripts, 'n-1');
    expect(page.startsWith('<!doctype html><meta http-equiv="Content-Security-Policy"')).toBe(true);
    expect(page).toContain('<base href="https://example.org/?a=&quot;b&quot;">');
    expect(page.indexOf('korvelGuard')).toBeLessThan(page.indexOf('evil()'));
  });

  it('writes a guard that ends only at its own closing tag and parses as a script', () => {
    const guard = frameGuardScript(scripts);
    expect(guard).not.toMatch(/<!--|<\/script/i);
    // Compiles the guard without running it, so a syntax error left by the text replacements shows
    // up without a browser.
    expect(() => new Function(`return ${guard};`)).not.toThrow();
  });

  it('holds the page in one named frame whose srcdoc and name the page cannot break out of', () => {
    // The page carries a quote, a closing frame tag and an entity of its own, so both breaking out
    // and losing a level of escaping would show.
    const page = '<p title="x">a &amp; b</p>"></iframe><script>evil()</script>';
    const holder = pageHolder(page, scripts, 'Tab "one"><iframe>');
    expect(holder.match(/<iframe/g)).toHaveLength(1);
    expect(/ title="([^"]*)"/.exec(holder)?.[1]).toBe('Tab &quot;one&quot;&gt;&lt;iframe&gt;');
    const srcdoc = /srcdoc="([^"]*)"/.exec(holder)?.[1] ?? '';
    // The pattern stops at the first raw quote, so an unescaped one would cut the text short. The
    // ampersand is decoded last; otherwise text that was an entity in the page would be decoded
    // twice.
    expect(srcdoc.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')).toBe(page);
  });
});
