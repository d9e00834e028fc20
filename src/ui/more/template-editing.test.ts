/*
 * Pins down how a placeholder lands in a template text and what the preview shows for it. The
 * preview cases compare the whole message, header and footer included, so a change in either
 * breaks them.
 */
import { describe, expect, it } from 'vitest';
import { MessageKind } from '../../models/message-templates';
import { insertPlaceholder, templatePreview } from './template-editing';

const footer = '\n────────────────\n_Enviado con Quelvo_';

describe('inserting a placeholder', () => {
  // The cursor is the insertion point plus the 9 characters of "{cliente}": at 5 it ends at 14.
  // Positions count UTF-16 units, so the motorcycle emoji with its variation selector and a space
  // takes 4, and the cursor ends at 13.
  it.each([
    ['at the cursor', 'Hola .', 5, 5, { text: 'Hola {cliente}.', cursor: 14 }],
    ['over the selection', 'Hola amigo.', 5, 10, { text: 'Hola {cliente}.', cursor: 14 }],
    [
      'over a selection made backwards',
      'Hola amigo.',
      10,
      5,
      { text: 'Hola {cliente}.', cursor: 14 },
    ],
    ['at the start', 'Hola', 0, 0, { text: '{cliente}Hola', cursor: 9 }],
    ['at the end without a cursor', 'Hola ', null, null, { text: 'Hola {cliente}', cursor: 14 }],
    ['at the end for a cursor past the text', 'Hola', 9, 9, { text: 'Hola{cliente}', cursor: 13 }],
    ['at the end for a negative cursor', 'Hola', -1, 2, { text: 'Hola{cliente}', cursor: 13 }],
    ['after an emoji', '🏍️ ', 4, 4, { text: '🏍️ {cliente}', cursor: 13 }],
  ])('%s', (_, text, start, end, expected) => {
    expect(insertPlaceholder(text, start, end, '{cliente}')).toEqual(expected);
  });
});

describe('template preview', () => {
  it.each([
    ['fills the samples', 'Hola, {cliente}: {total}', 'Hola, Carlos: $1,520.00'],
    [
      'keeps {anticipo} and misspelt names',
      '{anticipo} {clinte} {motivo}',
      '{anticipo} {clinte} cambio de aceite',
    ],
    ['keeps unbalanced braces', 'Hola {cliente {total}} {', 'Hola {cliente $1,520.00} {'],
    ['keeps emoji', '🏍️ {moto} ✅', '🏍️ su Italika FT150 ✅'],
  ])('%s', (_, typed, body) => {
    // The workshop name comes out in capitals between asterisks on a line of its own; unknown
    // names and stray braces pass through unchanged.
    expect(templatePreview('Moto Veloz', typed)).toBe(`*MOTO VELOZ*\n${body}${footer}`);
  });

  it('fills {motivo} in the service text', () => {
    expect(templatePreview('', MessageKind.servicio.defaultText)).toContain(
      'ya corresponde *cambio de aceite* de su Italika FT150.',
    );
  });

  it('previews a 2,000-character text whole', () => {
    const long = '{cliente} '.repeat(200);
    // An empty workshop name adds no header line, so the text starts at once.
    expect(templatePreview('', long)).toBe(`${'Carlos '.repeat(200)}${footer}`);
  });
});
