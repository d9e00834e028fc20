import { describe, expect, it } from 'vitest';
import {
  customerSlug,
  monthLabel,
  monthlySummaryFileName,
  monthlySummaryShareText,
  pendingInvoicesFileName,
  pendingInvoicesShareText,
  reportDay,
} from './labels';

describe('report labels', () => {
  it.each([
    [new Date(2025, 9, 1), 'Octubre 2025'],
    [new Date(2026, 0, 31), 'Enero 2026'],
    [new Date(NaN), ''],
  ])('labels the month of %s as %j', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });

  it('writes days as dd/MM/yyyy', () => {
    expect(reportDay(new Date(2026, 2, 5, 23, 59))).toBe('05/03/2026');
    expect(reportDay(new Date(NaN))).toBe('');
  });

  it.each([
    ['José Pérez', 'jos_p_rez'],
    ['  Ana  María ', '_ana_mar_a_'],
    ['Taller 2000', 'taller_2000'],
    ['Ñ', '_'],
    ['x'.repeat(2000), 'x'.repeat(60)],
  ])('slugs the customer %j as %j', (name, slug) => {
    expect(customerSlug(name)).toBe(slug);
  });

  it('names the files and the share texts', () => {
    expect(monthlySummaryFileName(new Date(2026, 0, 1), 'pdf')).toBe('resumen_2026_01.pdf');
    const today = new Date(2026, 2, 7, 18);
    expect(pendingInvoicesFileName(today, undefined, 'csv')).toBe('por_facturar_2026-03-07.csv');
    expect(pendingInvoicesFileName(today, 'José Pérez', 'pdf')).toBe(
      'por_facturar_2026-03-07_jos_p_rez.pdf',
    );
    // A customer without a name gives no suffix rather than a dangling "_".
    expect(pendingInvoicesFileName(today, '', 'pdf')).toBe('por_facturar_2026-03-07.pdf');
    expect(monthlySummaryShareText(new Date(2025, 9, 1), 'Taller Moto Veloz')).toBe(
      'Resumen Octubre 2025 · Taller Moto Veloz',
    );
    expect(pendingInvoicesShareText('Taller Moto Veloz')).toBe(
      'Órdenes por facturar · Taller Moto Veloz',
    );
  });
});
