import { describe, expect, it } from 'vitest';
import { layoutText, wrapText, type Measure, type TextStyle } from './receipt-layout';

// Every grapheme is 10 wide, so a box of 100 holds ten characters.
const segmenter = new Intl.Segmenter('es', { granularity: 'grapheme' });
const measure: Measure = (text) => [...segmenter.segment(text)].length * 10;
const plain: TextStyle = { size: 30, weight: 400, color: '#000000', letterSpacing: 0 };

describe('wrapText', () => {
  it.each<[string, string, string[]]>([
    ['fits', 'Afinación', ['Afinación']],
    ['exactly fills the box', 'abcde fghi', ['abcde fghi']],
    [
      'breaks at the last blank that fits',
      'Cambio de aceite y filtro',
      ['Cambio de', 'aceite y', 'filtro'],
    ],
    ['keeps blank runs inside a line', 'Aceite  ×2', ['Aceite  ×2']],
    ['drops the blanks at a break', 'aaaaaa     bbbbbb', ['aaaaaa', 'bbbbbb']],
    ['keeps leading blanks', '  ·  Placa', ['  ·  Placa']],
    [
      'cuts a word longer than the box',
      'x'.repeat(25),
      ['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(5)],
    ],
    ['cuts a long word after a short one', 'ab ' + 'y'.repeat(12), ['ab', 'y'.repeat(10), 'yy']],
    ['never splits an emoji', '🏍️🏍️🏍️🏍️🏍️🏍️🏍️🏍️🏍️🏍️🏍️', ['🏍️🏍️🏍️🏍️🏍️🏍️🏍️🏍️🏍️🏍️', '🏍️']],
    ['starts a line at a line break', 'uno\ndos\r\ntres', ['uno', 'dos', 'tres']],
    ['keeps an empty line', 'uno\n\ndos', ['uno', '', 'dos']],
    ['an empty text is one empty line', '', ['']],
    ['marks and braces are ordinary characters', '*{orden}* _x_', ['*{orden}*', '_x_']],
  ])('%s', (_name, text, lines) => {
    expect(wrapText(text, plain, 100, measure)).toEqual(lines);
  });

  it('keeps every character of a long text and no line overflows', () => {
    const text = 'Revisión general del sistema eléctrico 🔧 '.repeat(50) + 'z'.repeat(300);
    const lines = wrapText(text, plain, 668, measure);
    for (const line of lines) expect(measure(line, plain)).toBeLessThanOrEqual(668);
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });
});

describe('layoutText', () => {
  it('stacks lines 1.3 sizes apart with the baseline inside each line', () => {
    const block = layoutText(measure, 'Cambio de aceite y filtro', plain, 64, 100, 100);
    expect(block.lines.map((l) => l.top)).toEqual([
      100,
      expect.closeTo(139, 6),
      expect.closeTo(178, 6),
    ]);
    expect(block.height).toBeCloseTo(117, 6);
    expect(block.bottom).toBeCloseTo(217, 6);
    for (const line of block.lines) {
      expect(line.baseline).toBeGreaterThan(line.top + 0.8 * 30);
      expect(line.baseline).toBeLessThan(line.top + 39);
    }
  });

  it('aligns each line of right-aligned text to the right edge of its box', () => {
    const block = layoutText(measure, 'uno dostres', plain, 756, 0, 60, 'right');
    expect(block.lines.map((l) => [l.text, l.x + l.width])).toEqual([
      ['uno', expect.closeTo(816, 6)],
      ['dostre', expect.closeTo(816, 6)],
      ['s', expect.closeTo(816, 6)],
    ]);
  });

  it('gives an empty text the height of one line', () => {
    expect(layoutText(measure, '', plain, 0, 10, 100).bottom).toBeCloseTo(49, 6);
  });
});
