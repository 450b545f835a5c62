// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { limitHtml, safeHtml } from './filters.ts';

describe('safeHtml', () => {
  // Rows give a label, the markup and the exact result. Three outcomes appear: an unwanted
  // attribute goes and its element stays, as with the link that keeps its text but loses its href;
  // a script, style sheet or iframe goes with its content; a form loses its own tag and its input
  // but keeps the other children.
  it.each([
    ['ordinary formatting', '<p><b>x</b></p>', '<p><b>x</b></p>'],
    ['lists and line breaks', '<ul><li>uno<br>due</li></ul>', '<ul><li>uno<br>due</li></ul>'],
    [
      'a plain link',
      '<a href="https://example.org/faq" title="FAQ">qui</a>',
      '<a href="https://example.org/faq" title="FAQ">qui</a>',
    ],
    ['an image handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an obfuscated javascript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a click handler', '<p onclick="steal()">x</p>', '<p>x</p>'],
    ['a script and its content', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a style attribute', '<span style="position:fixed;inset:0">x</span>', '<span>x</span>'],
    ['an iframe', '<iframe src="https://example.org"></iframe>ok', 'ok'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    [
      'a form, keeping its text',
      '<form action="https://evil.example"><b>y</b><input name="p"></form>',
      '<b>y</b>',
    ],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
  ])('%s', (_label, markup, expected) => {
    expect(safeHtml(markup)).toBe(expected);
  });

  it.each([null, undefined, ''])('gives the empty text for %j', (markup) => {
    expect(safeHtml(markup)).toBe('');
  });

  // limitHtml counts only text and copies attributes as they are, so the handler and the link
  // survive the cut and safeHtml has to run after it. "Novità: " takes 8 of the 12 characters,
  // which leaves "legg" of the link.
  it('cleans markup cut by limitHtml', () => {
    const notes = '<p onmouseover="x()">Novità: <a href="javascript:go()">leggi</a> molto altro</p>';
    expect(safeHtml(limitHtml(notes, 12))).toBe('<p>Novità: <a>legg</a></p>');
  });
});
