import { beforeEach, describe, expect, it } from 'vitest';
import { countryByCode } from '../models/country';
import { messageKinds, type MessageTemplates } from '../models/message-templates';
import { configureCurrency, resetCurrency } from '../models/money';
import {
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  WorkOrder,
  type WorkOrderFields,
} from '../models/work-order';
import {
  _capitalize,
  _quote,
  formatPromisedDate,
  renderTemplate,
  serviceReminderMessage,
  whatsAppMessageFor,
  withWorkshopHeader,
  type PaymentInfo,
} from './messages';
import { noPaymentDetails } from '../models/payment-details';

const foot = '\n────────────────\n_Enviado con Quelvo_';
const head = '*TALLER EL RAYO*\n';
// Thursday 15 October 2026 at the stored 18:00.
const oct15 = new Date(2026, 9, 15, 18, 0);
const oct20 = new Date(2026, 9, 20, 18, 0);

function order(fields: Partial<WorkOrderFields> = {}): WorkOrder {
  return new WorkOrder({
    number: 'A-0012',
    customerName: 'Juan Pérez López',
    motorcycleLabel: 'Honda CGL 125 2019',
    createdAt: new Date(2026, 9, 1, 9, 30),
    ...fields,
  });
}

const labor = new OrderItem({ description: 'Afinación mayor', unitPrice: 45000 });
const oil = new OrderItem({
  description: 'Aceite 20W-50',
  kind: ItemKind.part,
  quantity: 2,
  unitPrice: 12000,
});
const chain = new OrderItem({
  description: 'Kit de arrastre',
  kind: ItemKind.part,
  quantity: 0.5,
  unitPrice: 39900,
  optional: true,
});

function payment(amount: number, deposit = false): Payment {
  return new Payment({ amount, deposit, paidAt: oct15 });
}

function message(
  o: WorkOrder,
  status: OrderStatus,
  opts: {
    note?: string;
    templates?: MessageTemplates;
    withImage?: boolean;
    workshop?: string;
    promisedAt?: Date;
    taxName?: string;
    payment?: PaymentInfo;
  } = {},
): string {
  return whatsAppMessageFor(
    o,
    opts.note,
    status,
    opts.taxName ?? 'IVA',
    opts.templates ?? {},
    opts.withImage ?? false,
    opts.workshop ?? 'Taller El Rayo',
    { promisedAt: opts.promisedAt, ...(opts.payment ? { payment: opts.payment } : {}) },
  );
}

beforeEach(() => resetCurrency());

describe('formatPromisedDate', () => {
  it.each([
    [oct15, 'jueves 15 de octubre'],
    [new Date(2027, 0, 3, 18), 'domingo 3 de enero'],
    [new Date(2026, 8, 1, 0, 0), 'martes 1 de septiembre'],
    [new Date(Number.NaN), ''],
  ])('%s reads %j', (date, text) => {
    expect(formatPromisedDate(date)).toBe(text);
  });
});

describe('_capitalize', () => {
  it.each([
    ['', ''],
    ['su Honda', 'Su Honda'],
    ['ábaco', 'Ábaco'],
    ['Ya', 'Ya'],
    ['🏍 moto', '🏍 moto'],
    ['x', 'X'],
  ])('%j becomes %j', (text, out) => {
    expect(_capitalize(text)).toBe(out);
  });
});

describe('renderTemplate', () => {
  it.each([
    ['Hola, {cliente}.', { cliente: 'Ana' }, 'Hola, Ana.'],
    ['{a}{a}{b}', { a: '1', b: '2' }, '112'],
    ['{motivo} {Cliente} {cliente }', { cliente: 'Ana' }, '{motivo} {Cliente} {cliente }'],
    ['{cliente}', { cliente: '{total}' }, '{total}'],
    ['{cliente}', { cliente: '$& $1 $$' }, '$& $1 $$'],
    ['{constructor} {toString} {__proto__}', {}, '{constructor} {toString} {__proto__}'],
    ['{{cliente}}', { cliente: 'Ana' }, '{Ana}'],
    ['{por_pagar2}', { por_pagar2: 'x' }, 'x'],
    ['sin nada', { cliente: 'Ana' }, 'sin nada'],
    ['{}', { '': 'x' }, '{}'],
  ])('%j with %j', (template, values, out) => {
    expect(renderTemplate(template, values)).toBe(out);
  });
});

describe('withWorkshopHeader', () => {
  it.each([
    ['Taller El Rayo', 'Hola', `${head}Hola${foot}`],
    ['  motos güero ', 'Hola', `*MOTOS GÜERO*\nHola${foot}`],
    ['   ', 'Hola', `Hola${foot}`],
    ['', '', foot],
  ])('%j over %j', (name, body, out) => {
    expect(withWorkshopHeader(name, body)).toBe(out);
  });
});

describe('built-in order messages', () => {
  it.each<[string, WorkOrder, OrderStatus, string]>([
    [
      'received',
      order(),
      OrderStatus.received,
      'Hola, Juan.\nRecibimos su Honda CGL 125 2019.\nSu número de orden es *A-0012*.\nLe mantendremos informado.',
    ],
    [
      'received with a deposit',
      order({ payments: [payment(50000, true), payment(10000)] }),
      OrderStatus.received,
      'Hola, Juan.\nRecibimos su Honda CGL 125 2019.\nSu número de orden es *A-0012*.\nRecibimos su anticipo de *$500.00*.\nLe mantendremos informado.',
    ],
    [
      'diagnosis',
      order(),
      OrderStatus.diagnosis,
      'Hola, Juan.\nEstamos revisando su Honda CGL 125 2019 (orden A-0012).\nEn cuanto tengamos el diagnóstico le enviamos el presupuesto.',
    ],
    [
      'awaiting parts',
      order(),
      OrderStatus.awaitingParts,
      'Hola, Juan.\nEstamos esperando una refacción para su Honda CGL 125 2019 (orden A-0012).\nLe avisamos en cuanto llegue.',
    ],
    [
      'in repair with a date',
      order({ promisedAt: oct15 }),
      OrderStatus.inRepair,
      'Hola, Juan.\nYa estamos trabajando en su Honda CGL 125 2019 (orden A-0012).\nEntrega estimada: jueves 15 de octubre.',
    ],
    [
      'in repair without a date',
      order(),
      OrderStatus.inRepair,
      'Hola, Juan.\nYa estamos trabajando en su Honda CGL 125 2019 (orden A-0012).',
    ],
    [
      'ready, nothing paid',
      order({ items: [labor] }),
      OrderStatus.ready,
      'Hola, Juan.\n*Su Honda CGL 125 2019 ya está lista para entregar.*\nOrden A-0012\n\nTotal: *$450.00*\n\nLe esperamos en el taller.',
    ],
    [
      'ready, paid in full',
      order({ items: [labor], payments: [payment(45000)] }),
      OrderStatus.ready,
      'Hola, Juan.\n*Su Honda CGL 125 2019 ya está lista para entregar.*\nOrden A-0012\n\nTotal: *$450.00*\nPagado: $450.00\nPor pagar: *$0.00*\n\nLe esperamos en el taller.',
    ],
    [
      'ready, paid in part, without label',
      order({ items: [labor], payments: [payment(20000)], motorcycleLabel: '' }),
      OrderStatus.ready,
      'Hola, Juan.\n*Su motocicleta ya está lista para entregar.*\nOrden A-0012\n\nTotal: *$450.00*\nPagado: $200.00\nPor pagar: *$250.00*\n\nLe esperamos en el taller.',
    ],
    [
      'delivered',
      order(),
      OrderStatus.delivered,
      'Hola, Juan.\nGracias por su confianza.\nCualquier duda con su Honda CGL 125 2019, estamos a sus órdenes.',
    ],
    [
      'cancelled',
      order(),
      OrderStatus.cancelled,
      'Hola, Juan.\nLa orden A-0012 de su Honda CGL 125 2019 quedó cancelada.\nPuede pasar por ella cuando guste.',
    ],
    [
      'an empty customer name',
      order({ customerName: '' }),
      OrderStatus.delivered,
      'Hola, .\nGracias por su confianza.\nCualquier duda con su Honda CGL 125 2019, estamos a sus órdenes.',
    ],
  ])('%s', (_name, o, status, body) => {
    expect(message(o, status)).toBe(head + body + foot);
  });
});

describe('the written quote', () => {
  const full = order({
    diagnosis: 'Bujía gastada y cadena floja.',
    items: [labor, oil, chain],
    withTax: true,
    taxRateBp: 1600,
    depositRequested: 30000,
    payments: [payment(10000, true)],
    promisedAt: oct15,
  });

  it('lists diagnosis, lines, tax, deposit and date', () => {
    // 45000 + 24000 + 19950 = 88950; tax 14232; total 103182.
    expect(message(full, OrderStatus.awaitingApproval, { note: 'Precio sujeto a cambios' })).toBe(
      head +
        'Hola, Juan.\n' +
        '*Presupuesto* · Orden A-0012\n' +
        'Motocicleta: Honda CGL 125 2019\n' +
        '\n' +
        '*Diagnóstico*\n' +
        'Bujía gastada y cadena floja.\n' +
        '\n' +
        '- Afinación mayor: $450.00\n' +
        '- Aceite 20W-50 (x2): $240.00\n' +
        '- Kit de arrastre (x0.5): $199.50 _(opcional)_\n' +
        '\n' +
        'Subtotal: $889.50\n' +
        'IVA 16 %: $142.32\n' +
        '*Total: $1,031.82*\n' +
        'Anticipo para iniciar: *$200.00*\n' +
        'Entrega estimada: jueves 15 de octubre\n' +
        '\n' +
        'Para autorizar el trabajo, responda *AUTORIZO*.' +
        '\n\n*Nota del taller:* Precio sujeto a cambios' +
        foot,
    );
  });

  it('of an order with nothing in it keeps its frame', () => {
    expect(_quote(order({ motorcycleLabel: '', customerName: '' }), '', undefined, 'IVA')).toBe(
      'Hola, .\n*Presupuesto* · Orden A-0012\nMotocicleta: \n\n\n*Total: $0.00*\n\nPara autorizar el trabajo, responda *AUTORIZO*.',
    );
  });

  it.each([
    [1650, 'IGV', 'IGV 16.5 %: $8.25'],
    [1600, 'IVA', 'IVA 16 %: $8.00'],
    [0, 'IVA', 'IVA 0 %: $0.00'],
  ])('labels %i basis points with %s', (rate, taxName, line) => {
    const o = order({ items: [new OrderItem({ description: 'x', unitPrice: 5000 })] });
    const text = _quote(o.copyWith({ withTax: true, taxRateBp: rate }), 'Juan', undefined, taxName);
    expect(text.split('\n')).toContain(line);
  });

  it('is what awaiting approval gives without a picture, even with a custom text', () => {
    const templates = { presupuesto: 'Hola {cliente}, su total es {total}' };
    const quote = _quote(full, 'Juan', oct15, 'IVA');
    expect(message(full, OrderStatus.awaitingApproval, { templates })).toBe(head + quote + foot);
  });

  it('takes the date argument over the order date', () => {
    expect(message(full, OrderStatus.awaitingApproval, { promisedAt: oct20 })).toContain(
      '\nEntrega estimada: martes 20 de octubre\n',
    );
  });

  it('uses the current money format', () => {
    configureCurrency(countryByCode('CO'));
    expect(_quote(order({ items: [oil] }), 'Juan', undefined, 'IVA')).toContain(
      '- Aceite 20W-50 (x2): $240\n\n*Total: $240*',
    );
  });
});

describe('short texts beside the picture', () => {
  it.each<[string, WorkOrder, OrderStatus, string]>([
    [
      'quote with deposit and date',
      order({ items: [labor], depositRequested: 20000, promisedAt: oct15 }),
      OrderStatus.awaitingApproval,
      'Hola, Juan.\nLe enviamos el presupuesto de su Honda CGL 125 2019 (orden A-0012).\nTotal: *$450.00*\nAnticipo para iniciar: *$200.00*\nEntrega estimada: jueves 15 de octubre.\n\nPara autorizar el trabajo, responda *AUTORIZO*.',
    ],
    [
      'quote alone',
      order({ items: [labor] }),
      OrderStatus.awaitingApproval,
      'Hola, Juan.\nLe enviamos el presupuesto de su Honda CGL 125 2019 (orden A-0012).\nTotal: *$450.00*\n\nPara autorizar el trabajo, responda *AUTORIZO*.',
    ],
    [
      'ready with a balance',
      order({ items: [labor], payments: [payment(5000)] }),
      OrderStatus.ready,
      'Hola, Juan.\nSu Honda CGL 125 2019 ya está lista para entregar (orden A-0012).\nSaldo por pagar: *$400.00*.\nLe esperamos en el taller.',
    ],
    [
      'ready, paid in full',
      order({ items: [labor], payments: [payment(45000)] }),
      OrderStatus.ready,
      'Hola, Juan.\nSu Honda CGL 125 2019 ya está lista para entregar (orden A-0012).\nLe esperamos en el taller.',
    ],
    [
      'delivered',
      order(),
      OrderStatus.delivered,
      'Hola, Juan.\nLe enviamos el comprobante de entrega de su Honda CGL 125 2019 (orden A-0012).\nGracias por su confianza.',
    ],
  ])('%s', (_name, o, status, body) => {
    expect(message(o, status, { withImage: true })).toBe(head + body + foot);
  });

  it('do not apply to states that have no picture', () => {
    expect(message(order(), OrderStatus.cancelled, { withImage: true })).toBe(
      message(order(), OrderStatus.cancelled),
    );
  });
});

describe('custom texts', () => {
  const due = order({ items: [labor], depositRequested: 20000 });

  it.each<[string, WorkOrder, OrderStatus, boolean, MessageTemplates, string]>([
    [
      'quote with picture, no deposit placeholder: the deposit line is added',
      due,
      OrderStatus.awaitingApproval,
      true,
      { presupuesto: '  Total {total}, entrega {entrega}.  ' },
      'Total $450.00, entrega por confirmar.\nAnticipo para iniciar: *$200.00*',
    ],
    [
      'quote with picture and the deposit placeholder: no line added',
      due,
      OrderStatus.awaitingApproval,
      true,
      { presupuesto: 'Total {total}, anticipo {anticipo}' },
      'Total $450.00, anticipo $200.00',
    ],
    [
      'received with a deposit paid, even when the text names {anticipo}',
      order({ depositRequested: 50000, payments: [payment(30000, true)] }),
      OrderStatus.received,
      false,
      { recibida: 'Orden {orden}, falta {anticipo}' },
      'Orden A-0012, falta $200.00\nRecibimos su anticipo de *$300.00*.',
    ],
    [
      'every order placeholder, unknown ones left',
      order({ items: [labor], payments: [payment(10000)], promisedAt: oct15 }),
      OrderStatus.ready,
      false,
      {
        lista:
          '{cliente}|{moto}|{orden}|{total}|{por_pagar}|{anticipo}|{entrega}|{taller}|{motivo}|{Cliente}',
      },
      'Juan|su Honda CGL 125 2019|A-0012|$450.00|$350.00|$0.00|jueves 15 de octubre|Taller El Rayo|{motivo}|{Cliente}',
    ],
    [
      'a blank text counts as not set',
      order(),
      OrderStatus.cancelled,
      false,
      { cancelada: ' \n\t ' },
      'Hola, Juan.\nLa orden A-0012 de su Honda CGL 125 2019 quedó cancelada.\nPuede pasar por ella cuando guste.',
    ],
    [
      'other states get nothing appended',
      due,
      OrderStatus.inRepair,
      false,
      { en_reparacion: 'Entrega {entrega}' },
      'Entrega por confirmar',
    ],
    [
      'a text stored under another state does not apply',
      order(),
      OrderStatus.diagnosis,
      false,
      { recibida: 'otro' },
      'Hola, Juan.\nEstamos revisando su Honda CGL 125 2019 (orden A-0012).\nEn cuanto tengamos el diagnóstico le enviamos el presupuesto.',
    ],
  ])('%s', (_name, o, status, withImage, templates, body) => {
    expect(message(o, status, { withImage, templates })).toBe(head + body + foot);
  });

  it('each kind is keyed as the state it belongs to', () => {
    for (const status of OrderStatus.values) {
      const kind = messageKinds.find((k) => k.key === status.key);
      if (status === OrderStatus.awaitingApproval) {
        expect(kind).toBeUndefined();
        continue;
      }
      if (kind === undefined) throw new Error(`no kind for ${status.key}`);
      const templates = { [kind.key]: `texto de ${kind.key}` };
      expect(message(order(), status, { templates })).toBe(`${head}texto de ${kind.key}${foot}`);
    }
  });
});

describe('notes', () => {
  const noted = order({ statusNote: 'Traer la tarjeta de circulación' });

  it.each<[string, string | undefined, string]>([
    [
      'the stored note when none is given',
      undefined,
      '\n\n*Nota del taller:* Traer la tarjeta de circulación',
    ],
    ['an empty note given on purpose silences it', '', ''],
    [
      'a given note wins, trimmed',
      '  Pase después de las 5  ',
      '\n\n*Nota del taller:* Pase después de las 5',
    ],
    ['a blank note is no note', '   ', ''],
  ])('%s', (_name, note, line) => {
    const body =
      'Hola, Juan.\nLa orden A-0012 de su Honda CGL 125 2019 quedó cancelada.\nPuede pasar por ella cuando guste.';
    expect(message(noted, OrderStatus.cancelled, { note })).toBe(head + body + line + foot);
  });

  it('follow a custom text too', () => {
    const templates = { cancelada: 'Cancelada.' };
    expect(message(noted, OrderStatus.cancelled, { templates, note: 'Sin costo' })).toBe(
      `${head}Cancelada.\n\n*Nota del taller:* Sin costo${foot}`,
    );
  });
});

describe('what users type goes in unchanged', () => {
  const long = 'Revisión '.repeat(222).trim();
  const wild = order({
    customerName: '🏍️Memo *el* _rápido_ {total}',
    motorcycleLabel: 'Itálika {moto} *FT150* 💥',
    items: [new OrderItem({ description: `*Bujía* _NGK_ {orden} 🔧 ${long}`, unitPrice: 100 })],
  });

  it('in the written quote', () => {
    const text = message(wild, OrderStatus.awaitingApproval, { note: '{cliente} *ojo*' });
    expect(text).toContain('Hola, 🏍️Memo.\n');
    expect(text).toContain('Motocicleta: Itálika {moto} *FT150* 💥\n');
    expect(text).toContain(`\n- *Bujía* _NGK_ {orden} 🔧 ${long}: $1.00\n`);
    expect(text).toContain('\n\n*Nota del taller:* {cliente} *ojo*\n');
  });

  it('in a custom text, without a second expansion', () => {
    const templates = { recibida: '{cliente} / {moto}' };
    expect(message(wild, OrderStatus.received, { templates })).toBe(
      `${head}🏍️Memo / su Itálika {moto} *FT150* 💥${foot}`,
    );
  });
});

describe('serviceReminderMessage', () => {
  const tail = '\n\n¿Le agendamos una cita? Responda a este mensaje y le damos fecha.';

  it.each([
    ['Servicio', 'el servicio'],
    ['', 'el servicio'],
    ['  ', 'el servicio'],
    ['Cambio de aceite', 'cambio de aceite'],
    ['Ajuste de válvulas', 'ajuste de válvulas'],
    ['servicio mayor', 'servicio mayor'],
    ['ITV', 'iTV'],
  ])('reason %j is named %j', (reason, phrase) => {
    expect(
      serviceReminderMessage('Ana María Ruiz', 'Yamaha FZ 2021', reason, {}, 'Taller El Rayo'),
    ).toBe(
      `${head}Hola, Ana.\nLe recordamos que ya corresponde *${phrase}* de su Yamaha FZ 2021.${tail}${foot}`,
    );
  });

  it('names an unlabelled motorcycle and a nameless workshop plainly', () => {
    expect(serviceReminderMessage('Ana', '', 'Servicio', {}, ' ')).toBe(
      `Hola, Ana.\nLe recordamos que ya corresponde *el servicio* de su motocicleta.${tail}${foot}`,
    );
  });

  it('fills a custom text, leaving order placeholders alone', () => {
    const templates = {
      servicio: ' {cliente}: {motivo} de {moto} en {taller} ({orden}, {total}) ',
    };
    expect(
      serviceReminderMessage('Ana', 'Yamaha FZ', 'Cambio de aceite', templates, ' El Rayo '),
    ).toBe(`*EL RAYO*\nAna: cambio de aceite de su Yamaha FZ en El Rayo ({orden}, {total})${foot}`);
  });
});

describe('payment details', () => {
  const details = {
    bank: 'BBVA',
    holder: 'Taller El Rayo SA',
    account: '032180000118359719',
    link: 'https://pago.example/rayo',
  };
  const mx: PaymentInfo = { details, countryCode: 'MX' };
  const block =
    '\n\n*Pago por transferencia*\nBanco: BBVA\nTitular: Taller El Rayo SA\n' +
    'CLABE: 032 180 00011835971 9\n\n*Pagar en línea:* https://pago.example/rayo';
  const owing = order({ items: [labor], payments: [payment(20000)], statusNote: 'Sin prisa' });
  const paid = order({ items: [labor], payments: [payment(45000)] });
  const states = OrderStatus.values;

  it.each(
    states.flatMap((status) =>
      [false, true].flatMap((withImage) => [owing, paid].map((o) => ({ status, withImage, o }))),
    ),
  )(
    'set to nothing, $status.key leaves every text as it was (picture: $withImage)',
    ({ status, withImage, o }) => {
      const today = message(o, status, { withImage });
      expect(
        message(o, status, {
          withImage,
          payment: { details: noPaymentDetails, countryCode: 'MX' },
        }),
      ).toBe(today);
      // With no balance left, set details change nothing either.
      if (o === paid) expect(message(o, status, { withImage, payment: mx })).toBe(today);
    },
  );

  it.each([
    [OrderStatus.awaitingApproval, true],
    [OrderStatus.awaitingApproval, false],
    [OrderStatus.ready, true],
    [OrderStatus.ready, false],
    [OrderStatus.delivered, true],
    [OrderStatus.delivered, false],
  ])('end the %s text with a balance left, after the note (picture: %s)', (status, withImage) => {
    const today = message(owing, status, { withImage });
    expect(message(owing, status, { withImage, payment: mx })).toBe(
      today.slice(0, -foot.length) + block + foot,
    );
  });

  it.each([OrderStatus.received, OrderStatus.inRepair, OrderStatus.cancelled])(
    'stay out of the %s text',
    (status) => {
      expect(message(owing, status, { payment: mx })).toBe(message(owing, status));
    },
  );

  it('show the account as typed outside México, and a link alone', () => {
    const co: PaymentInfo = {
      details: { ...details, account: 'Ahorros 123-456' },
      countryCode: 'CO',
    };
    expect(message(owing, OrderStatus.ready, { payment: co })).toContain(
      '\nCuenta: Ahorros 123-456\n',
    );
    const linkOnly: PaymentInfo = {
      details: { ...noPaymentDetails, link: details.link },
      countryCode: 'MX',
    };
    expect(message(owing, OrderStatus.ready, { payment: linkOnly })).toBe(
      message(owing, OrderStatus.ready).slice(0, -foot.length) +
        '\n\n*Pagar en línea:* https://pago.example/rayo' +
        foot,
    );
  });

  it.each([
    {
      name: 'placed where the workshop put it',
      template: 'Lista, {cliente}.\n{datos_pago}\nGracias.',
      payment: mx,
      body: `Lista, Juan.\n${block.slice(2)}\nGracias.\n\n*Nota del taller:* Sin prisa`,
    },
    {
      name: 'appended to a text without the placeholder',
      template: 'Lista, {cliente}.',
      payment: mx,
      body: `Lista, Juan.\n\n*Nota del taller:* Sin prisa${block}`,
    },
    {
      name: 'empty where nothing is set',
      template: 'Lista, {cliente}.{datos_pago}',
      payment: undefined,
      body: 'Lista, Juan.\n\n*Nota del taller:* Sin prisa',
    },
  ])('in a custom text: $name', ({ template, payment: info, body }) => {
    expect(
      message(owing, OrderStatus.ready, {
        templates: { lista: template },
        ...(info ? { payment: info } : {}),
      }),
    ).toBe(head + body + foot);
  });
});
