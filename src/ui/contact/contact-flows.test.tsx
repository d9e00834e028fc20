import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countryByCode } from '../../models/country';
import { ServiceReminder, ReminderStatus } from '../../models/reminder';
import { OrderItem, OrderStatus, WorkOrder, type WorkOrderFields } from '../../models/work-order';
import { MissingChannelError } from '../../platform/channels/contract';
import type { CrashReport } from '../../platform/crash/contract';
import { MemoryLocalFiles } from '../../platform/local-files/memory';
import { ShareError, type ShareRequest } from '../../platform/share/contract';
import { enableCrashReports, resetCrashReportsForTests } from '../../util/crash-reports';
import { whatsAppMessageFor } from '../../util/messages';
import type { ReceiptKind } from '../../util/receipt-image';
import type { DialogControl } from '../common/dialog-host';
import { PhoneDialog, ReviewDialog, readTypedPhone } from './contact-dialogs';
import {
  contactForService,
  customerPhoneFor,
  offerCustomerNotice,
  sendOrderMessage,
  type ContactContext,
} from './contact-flows';

const mexico = countryByCode('MX');
const PHONE = '+525512345678';

type Shown =
  | { readonly kind: 'phone'; readonly firstName: string }
  | {
      readonly kind: 'review';
      readonly title: string;
      readonly message: string;
      readonly cancelLabel: string;
    };

/** What the user does in a dialog: answers it (a text) or cancels it (undefined). */
type Answer = (shown: Shown) => string | undefined;

const keep: Answer = (shown) => (shown.kind === 'review' ? shown.message : undefined);
const typePhone =
  (phone: string): Answer =>
  () =>
    phone;
const cancel: Answer = () => undefined;

function describeDialog(node: ReactNode): Shown {
  if (!isValidElement(node)) throw new Error('Not a dialog');
  const element = node as ReactElement<Record<string, unknown>>;
  if (element.type === PhoneDialog) {
    return { kind: 'phone', firstName: String(element.props.firstName) };
  }
  if (element.type === ReviewDialog) {
    return {
      kind: 'review',
      title: String(element.props.title),
      message: String(element.props.message),
      cancelLabel: String(element.props.cancelLabel),
    };
  }
  throw new Error('Unknown dialog');
}

interface Fixture {
  readonly context: ContactContext;
  readonly shown: Shown[];
  readonly links: string[];
  readonly shares: ShareRequest[];
  readonly invoked: Record<string, string>[];
  readonly rendered: { kind: ReceiptKind; promisedAt: Date | undefined; taxLabel: string }[];
  readonly savedPhones: [string, string][];
  readonly statuses: [string, ReminderStatus][];
  readonly cancelled: string[];
  readonly bars: string[];
  readonly files: MemoryLocalFiles;
  shownScreen: boolean;
}

interface FixtureOptions {
  readonly answers?: Answer[];
  readonly linkOpens?: boolean;
  readonly host?: () => Promise<unknown>;
  readonly share?: () => Promise<boolean>;
  readonly render?: () => Promise<Uint8Array>;
  readonly savePhone?: () => Promise<void>;
}

function fixture(options: FixtureOptions = {}): Fixture {
  const answers = [...(options.answers ?? [])];
  const files = new MemoryLocalFiles();
  const f: Fixture = {
    shown: [],
    links: [],
    shares: [],
    invoked: [],
    rendered: [],
    savedPhones: [],
    statuses: [],
    cancelled: [],
    bars: [],
    files,
    shownScreen: true,
    context: undefined as unknown as ContactContext,
  };
  const context: ContactContext = {
    settings: () => ({
      workshopName: 'Taller Moto Veloz',
      country: mexico,
      messageTemplates: {},
      taxLabelFor: (rate) => `IVA ${String(rate / 100)} %`,
    }),
    repository: {
      setCustomerPhone: (id, phone) => {
        f.savedPhones.push([id, phone]);
        return options.savePhone?.() ?? Promise.resolve();
      },
      setReminderStatus: (id, status) => void f.statuses.push([id, status]),
      createReminder: () => {
        throw new Error('Not scheduled here');
      },
    },
    notifier: {
      cancel: (reminder) => {
        f.cancelled.push(reminder.id);
        return Promise.resolve();
      },
      schedule: () => Promise.reject(new Error('Not scheduled here')),
      requestPermission: () => Promise.resolve(),
    },
    links: {
      open: (url) => {
        f.links.push(url);
        return Promise.resolve(options.linkOpens ?? true);
      },
    },
    share: {
      share: (request) => {
        f.shares.push(request);
        return options.share?.() ?? Promise.resolve(true);
      },
    },
    channels: {
      invoke: (_channel, _method, args) => {
        f.invoked.push({ ...args });
        return options.host?.() ?? Promise.resolve(false);
      },
    },
    localFiles: files,
    renderReceipt: (kind, _order, promisedAt, taxLabel) => {
      f.rendered.push({ kind, promisedAt, taxLabel });
      return options.render?.() ?? Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    },
    dialogs: {
      open: <T,>(render: (controls: DialogControl<T>) => ReactNode) => {
        const shown = describeDialog(render({ open: true, answer: () => {}, exited: () => {} }));
        f.shown.push(shown);
        const answer = answers.shift();
        if (answer === undefined) throw new Error(`Unexpected dialog: ${JSON.stringify(shown)}`);
        return Promise.resolve(answer(shown) as T | undefined);
      },
    },
    messenger: {
      show: (request) => {
        f.bars.push(request.text);
        return undefined;
      },
    },
    isShown: () => f.shownScreen,
  };
  return Object.assign(f, { context });
}

function order(fields: Partial<WorkOrderFields> = {}): WorkOrder {
  return new WorkOrder({
    id: 'o1',
    number: 'A-0001',
    customerId: 'c1',
    customerName: 'Ana Ruiz',
    customerPhone: PHONE,
    motorcycleLabel: 'Italika FT150 2021',
    items: [new OrderItem({ description: 'Afinación', unitPrice: 45000 })],
    ...fields,
  });
}

function chatText(link: string | undefined): string {
  return new URL(link ?? '').searchParams.get('text') ?? '';
}

function fullText(o: WorkOrder, status: OrderStatus, withImage: boolean, promisedAt?: Date) {
  return whatsAppMessageFor(o, undefined, status, 'IVA', {}, withImage, 'Taller Moto Veloz', {
    promisedAt,
  });
}

const reports: CrashReport[] = [];

beforeEach(async () => {
  reports.length = 0;
  await enableCrashReports(
    { enable: () => Promise.resolve(), record: (report) => void reports.push(report) },
    undefined,
  );
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  resetCrashReportsForTests();
  vi.restoreAllMocks();
});

describe('the phone of a customer', () => {
  it('uses the phone kept on the record without asking', async () => {
    const f = fixture();
    await expect(customerPhoneFor(f.context, 'c1', 'Ana Ruiz', PHONE)).resolves.toBe(PHONE);
    expect(f.shown).toEqual([]);
  });

  it.each([
    ['a customer record', 'c1', [['c1', PHONE]]],
    ['no customer record', '', []],
  ])('asks once for a missing phone and saves it on %s', async (_case, customerId, saved) => {
    const f = fixture({ answers: [typePhone(PHONE)] });
    await expect(customerPhoneFor(f.context, customerId, 'Ana Ruiz', '')).resolves.toBe(PHONE);
    expect(f.shown).toEqual([{ kind: 'phone', firstName: 'Ana' }]);
    expect(f.savedPhones).toEqual(saved);
  });

  it('still answers the entered phone when saving it fails', async () => {
    const f = fixture({
      answers: [typePhone(PHONE)],
      savePhone: () => Promise.reject(new Error('offline')),
    });
    await expect(customerPhoneFor(f.context, 'c1', 'Ana', '')).resolves.toBe(PHONE);
    await Promise.resolve();
    expect(console.debug).toHaveBeenCalledWith('Phone not saved: Error: offline');
  });

  it('answers nothing when the dialog is cancelled', async () => {
    const f = fixture({ answers: [cancel] });
    await expect(customerPhoneFor(f.context, 'c1', 'Ana', '')).resolves.toBeUndefined();
    expect(f.savedPhones).toEqual([]);
  });

  it.each([
    ['55 1234 5678', { phone: PHONE }],
    ['+52 1 55 1234 5678', { phone: PHONE }],
    ['', { error: 'Número a 10 dígitos' }],
    ['sin número', { error: 'Número a 10 dígitos' }],
    ['5'.repeat(200), { error: 'Número a 10 dígitos' }],
    ['55 1234', { error: 'Número a 10 dígitos' }],
  ])('reads %j typed in the dialog as %o', (typed, read) => {
    expect(readTypedPhone(typed, mexico)).toEqual(read);
  });

  it('names the digits of the workshop country in the error', () => {
    expect(readTypedPhone('123', countryByCode('CR'))).toEqual({ error: 'Número a 8 dígitos' });
  });
});

describe('an order message', () => {
  it('opens the chat with the reviewed text in a state without picture', async () => {
    const o = order({ status: OrderStatus.inRepair });
    const f = fixture({ answers: [() => 'Texto cambiado'] });
    await expect(sendOrderMessage(f.context, o)).resolves.toBe(true);
    expect(f.shown).toEqual([
      {
        kind: 'review',
        title: 'Mensaje para Ana',
        message: fullText(o, OrderStatus.inRepair, false),
        cancelLabel: 'Cancelar',
      },
    ]);
    expect(f.links).toHaveLength(1);
    expect(f.links[0]?.startsWith('https://wa.me/525512345678?')).toBe(true);
    expect(chatText(f.links[0])).toBe('Texto cambiado');
    expect(f.rendered).toEqual([]);
  });

  it('tells the user when the chat cannot be opened', async () => {
    const f = fixture({ answers: [keep], linkOpens: false });
    await expect(
      sendOrderMessage(f.context, order({ status: OrderStatus.diagnosis })),
    ).resolves.toBe(false);
    expect(f.bars).toEqual(['No se pudo abrir WhatsApp']);
  });

  it.each([
    ['the phone dialog', order({ customerPhone: '' }), [cancel]],
    ['the review', order(), [cancel]],
  ])('ends with nothing sent when %s is cancelled', async (_case, o, answers) => {
    const f = fixture({ answers });
    await expect(sendOrderMessage(f.context, o)).resolves.toBe(false);
    expect([f.links, f.shares, f.invoked, f.savedPhones]).toEqual([[], [], [], []]);
  });

  it('stops when the screen went away during the review', async () => {
    const f = fixture({
      answers: [
        (shown) => {
          f.shownScreen = false;
          return keep(shown);
        },
      ],
    });
    await expect(sendOrderMessage(f.context, order())).resolves.toBe(false);
    expect([f.links, f.rendered]).toEqual([[], []]);
  });

  it('writes the quote picture and hands it with the reviewed text to the host', async () => {
    const promisedAt = new Date(2026, 9, 15, 18, 0);
    const o = order({ status: OrderStatus.awaitingApproval, taxRateBp: 1600 });
    const f = fixture({
      answers: [() => 'Presupuesto revisado'],
      host: () => Promise.resolve(true),
    });
    await expect(sendOrderMessage(f.context, o, { promisedAt })).resolves.toBe(true);
    expect(f.shown[0]).toMatchObject({
      message: fullText(o, OrderStatus.awaitingApproval, true, promisedAt),
    });
    expect(f.rendered).toEqual([
      { kind: expect.objectContaining({ name: 'quote' }), promisedAt, taxLabel: 'IVA 16 %' },
    ]);
    expect(f.invoked).toEqual([
      { path: 'Quelvo_A-0001.png', phone: PHONE, text: 'Presupuesto revisado' },
    ]);
    const written = await (await f.files.temporary()).read('Quelvo_A-0001.png');
    expect([...written]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([f.shares, f.links]).toEqual([[], []]);
  });

  it.each([
    ['shared', () => Promise.resolve(true), true],
    ['dismissed', () => Promise.resolve(false), false],
  ])(
    'opens the share sheet when the host does not take the picture: %s',
    async (_c, share, sent) => {
      const f = fixture({ answers: [() => 'Lista'], share });
      await expect(sendOrderMessage(f.context, order({ status: OrderStatus.ready }))).resolves.toBe(
        sent,
      );
      expect(f.shares).toHaveLength(1);
      const [request] = f.shares;
      expect(request?.text).toBe('Lista');
      expect(request?.files?.map((file) => [file.name, file.mimeType, file.bytes.length])).toEqual([
        ['Quelvo_A-0001.png', 'image/png', 4],
      ]);
      expect(f.rendered[0]?.kind.name).toBe('ready');
    },
  );

  it.each([
    [
      'the browser cannot share files',
      { share: () => Promise.reject(new ShareError('unsupported')) },
    ],
    [
      'the host method is missing',
      { host: () => Promise.reject(new MissingChannelError('c', 'm')) },
    ],
    ['the picture cannot be drawn', { render: () => Promise.reject(new Error('no canvas')) }],
  ] satisfies [string, FixtureOptions][])(
    'sends the full text by chat link, unreviewed, when %s',
    async (_case, failing) => {
      const o = order({ status: OrderStatus.awaitingApproval });
      const promisedAt = new Date(2026, 9, 15, 18, 0);
      const f = fixture({ answers: [() => 'Lo que el usuario escribió'], ...failing });
      await expect(sendOrderMessage(f.context, o, { promisedAt })).resolves.toBe(true);
      expect(reports.map((r) => [r.reason, r.fatal])).toEqual([
        ['Receipt not sent as image', false],
      ]);
      expect(f.shown).toHaveLength(1);
      // The written quote, with every line, and the chosen date.
      const quote = fullText(o, OrderStatus.awaitingApproval, false, promisedAt);
      expect(quote).toContain('- Afinación: $450.00');
      expect(chatText(f.links[0])).toBe(quote);
    },
  );

  it('replaces the picture of an earlier send of the same order', async () => {
    let drawn = 0;
    const f = fixture({
      answers: [keep, keep],
      render: () => Promise.resolve(new Uint8Array([++drawn])),
    });
    const o = order({ status: OrderStatus.delivered });
    await sendOrderMessage(f.context, o);
    await sendOrderMessage(f.context, o);
    const folder = await f.files.temporary();
    expect((await folder.list('')).map((e) => e.name)).toEqual(['Quelvo_A-0001.png']);
    expect([...(await folder.read('Quelvo_A-0001.png'))]).toEqual([2]);
  });

  it('puts emoji, braces and a long note into the text unchanged', async () => {
    const note = `Llega el jueves 🛵 {orden} ${'x'.repeat(2000)}`;
    const f = fixture({ answers: [keep] });
    await sendOrderMessage(f.context, order({ status: OrderStatus.awaitingParts }), { note });
    expect(chatText(f.links[0])).toContain(`*Nota del taller:* ${note}`);
  });
});

describe('the notice after a change of state', () => {
  it.each([OrderStatus.received, OrderStatus.awaitingApproval])(
    'offers nothing for a change to %s',
    async (status) => {
      const f = fixture();
      await offerCustomerNotice(f.context, order(), status, '');
      expect(f.shown).toEqual([]);
    },
  );

  it('reviews the ready notice first, asks the phone only then, and sends the picture', async () => {
    const o = order({ customerPhone: '', status: OrderStatus.inRepair });
    const f = fixture({ answers: [() => 'Ya está lista', typePhone(PHONE)] });
    await offerCustomerNotice(f.context, o, OrderStatus.ready, 'Lavada incluida');
    expect(f.shown).toEqual([
      {
        kind: 'review',
        title: '¡Moto lista! ¿Avisar a Ana?',
        message: whatsAppMessageFor(
          o,
          'Lavada incluida',
          OrderStatus.ready,
          'IVA',
          {},
          true,
          'Taller Moto Veloz',
        ),
        cancelLabel: 'Ahora no',
      },
      { kind: 'phone', firstName: 'Ana' },
    ]);
    expect(f.shares[0]?.text).toBe('Ya está lista');
    expect(f.rendered[0]?.kind.name).toBe('ready');
  });

  it('asks "por WhatsApp" for the other states and sends the text alone', async () => {
    const f = fixture({ answers: [keep] });
    await offerCustomerNotice(f.context, order(), OrderStatus.cancelled, '');
    expect(f.shown[0]).toMatchObject({
      title: '¿Avisar a Ana por WhatsApp?',
      cancelLabel: 'Ahora no',
    });
    expect(chatText(f.links[0])).toContain('quedó cancelada');
  });

  it('sends nothing on "Ahora no"', async () => {
    const f = fixture({ answers: [cancel] });
    await offerCustomerNotice(f.context, order(), OrderStatus.delivered, '');
    expect([f.links, f.shares, f.rendered]).toEqual([[], [], []]);
  });
});

describe('the invitation to the next service', () => {
  const reminder = new ServiceReminder({
    id: 'r1',
    customerId: 'c1',
    customerName: 'Ana Ruiz',
    customerPhone: PHONE,
    motorcycleLabel: 'Italika FT150 2021',
    reason: 'Cambio de aceite',
  });

  it('marks the reminder contacted and cancels its notification once the chat opened', async () => {
    const f = fixture({ answers: [keep] });
    await contactForService(f.context, reminder);
    expect(f.shown[0]).toMatchObject({ title: 'Mensaje para Ana' });
    expect(chatText(f.links[0])).toContain('ya corresponde *cambio de aceite* de su Italika');
    expect(f.statuses).toEqual([['r1', ReminderStatus.done]]);
    expect(f.cancelled).toEqual(['r1']);
  });

  it.each([
    ['the chat could not open', { answers: [keep], linkOpens: false }],
    ['the review was cancelled', { answers: [cancel] }],
  ] satisfies [string, FixtureOptions][])('leaves the reminder pending when %s', async (_c, o) => {
    const f = fixture(o);
    await contactForService(f.context, reminder);
    expect([f.statuses, f.cancelled]).toEqual([[], []]);
  });
});
