import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DateCalendar } from './date-calendar';

describe('date calendar', () => {
  it('names the month, its buttons and the week from Monday in Spanish', () => {
    const html = renderToStaticMarkup(<DateCalendar value={new Date(2026, 11, 20)} />);
    expect(html).toContain('diciembre 2026');
    expect(html).toContain('aria-label="Mes anterior"');
    expect(html).toMatch(/aria-colindex="1" aria-label="lunes"/);
  });
});
