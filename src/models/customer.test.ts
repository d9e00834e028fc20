import { describe, expect, it } from 'vitest';
import { Customer } from './customer';
import { InvoiceData } from './work-order';

describe('Customer', () => {
  it('reads the invoice data kept on the customer', () => {
    const c = Customer.fromDoc({
      id: 'c1',
      data: () => ({
        name: 'Ana Ruiz',
        phone: '+525511112222',
        invoice: { taxId: 'RUAA900101XX1', email: 'ana@x.mx' },
      }),
    });
    expect(c).toEqual(
      new Customer({
        id: 'c1',
        name: 'Ana Ruiz',
        phone: '+525511112222',
        invoice: new InvoiceData({ taxId: 'RUAA900101XX1', email: 'ana@x.mx' }),
      }),
    );
  });

  it('writes a lower-case twin of the name and leaves the invoice out', () => {
    const c = new Customer({
      name: 'Ángel Núñez',
      notes: 'Paga en efectivo',
      invoice: new InvoiceData({ taxId: 'x' }),
    });
    expect(c.toMap()).toEqual({
      name: 'Ángel Núñez',
      nameLower: 'ángel núñez',
      phone: '',
      notes: 'Paga en efectivo',
    });
  });
});
