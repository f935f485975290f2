/*
 * Checks that escaping replaces the five markup characters and that sanitised text holds no live
 * script; the pattern passes both for DOMPurify's output and for the escaped text returned where
 * its probe fails.
 */
import { describe, expect, it } from 'vitest';
import { escapeMarkup, sanitizeMarkup } from './markup';

describe('markup', () => {
  it('escapes every markup character', () => {
    expect(escapeMarkup(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  it.each([
    '<p>Terms</p><script>alert(1)</script>',
    '<img src="x" onerror="alert(1)"><b>bold</b>',
    '<a href="javascript:alert(1)">link</a>',
  ])('never lets a script through: %s', (text) => {
    const safe = sanitizeMarkup(text);
    // No script element, no tag with an event handler, no script address.
    expect(safe).not.toMatch(/<script|<[^>]*\son\w+=|href="javascript:/i);
  });
});
