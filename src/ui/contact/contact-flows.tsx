// The sequences that end in a WhatsApp chat with a customer: find or ask for the number, let the
// user read and change the text, and open the chat with the text alone or with the receipt
// picture. Each flow stops silently when a dialog is cancelled or its screen went away (checked
// after every wait).

import { useEffect, useMemo, useRef } from 'react';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { ReminderNotifier } from '../../data/reminder-notifier';
import { Usage } from '../../data/usage';
import type { WorkshopRepository } from '../../data/workshop-repository';
import type { CountryProfile } from '../../models/country';
import type { MessageTemplates } from '../../models/message-templates';
import type { PaymentDetails } from '../../models/payment-details';
import { ReminderStatus, type ServiceReminder } from '../../models/reminder';
import { OrderStatus, type WorkOrder } from '../../models/work-order';
import {
  SEND_IMAGE,
  WHATSAPP_CHANNEL,
  type NativeChannels,
} from '../../platform/channels/contract';
import type { LinkOpener } from '../../platform/links/contract';
import type { LocalFiles } from '../../platform/local-files/contract';
import type { ShareService } from '../../platform/share/contract';
import { CrashReports } from '../../util/crash-reports';
import { errorText } from '../../util/errors';
import {
  firstName,
  serviceReminderMessage,
  whatsAppMessageFor,
  type PaymentInfo,
} from '../../util/messages';
import { receiptKindFor, renderReceiptPng, type ReceiptKind } from '../../util/receipt-image';
import { whatsAppLink } from '../../util/whatsapp';
import type { DialogOpener } from '../common/dialog-host';
import { showDialog } from '../common/show-dialog';
import type { AppMessenger } from '../frame/app-messenger';
import { appMessenger } from '../frame/app-messenger';
import { brandingUrls } from '../frame/branding';
import { useServices, useSession, useWorkshop } from '../frame/services';
import { PhoneDialog, ReviewDialog } from './contact-dialogs';

/** The workshop settings a message is composed with, as they are when the flow reads them. */
export interface ContactSettings {
  readonly workshopName: string;
  readonly country: CountryProfile;
  readonly messageTemplates: MessageTemplates;
  /** How customers pay the shop; absent or all empty when it set nothing. */
  readonly paymentDetails?: PaymentDetails;
  taxLabelFor(rateBp: number): string;
}

/** Everything a contact flow reaches, tied to the screen that started it. */
export interface ContactContext {
  readonly settings: () => ContactSettings;
  readonly repository: Pick<
    WorkshopRepository,
    'setCustomerPhone' | 'setReminderStatus' | 'createReminder'
  >;
  /** The notifier of this phone; screens must cope with its absence. */
  readonly notifier:
    Pick<ReminderNotifier, 'cancel' | 'schedule' | 'requestPermission'> | null | undefined;
  readonly links: LinkOpener;
  readonly share: ShareService;
  readonly channels: NativeChannels;
  readonly localFiles: Pick<LocalFiles, 'temporary'>;
  /** Draws the receipt picture as PNG bytes. */
  readonly renderReceipt: (
    kind: ReceiptKind,
    order: WorkOrder,
    promisedAt: Date | undefined,
    taxLabel: string,
    workshopName: string,
    payment?: PaymentInfo,
  ) => Promise<Uint8Array>;
  readonly dialogs: DialogOpener;
  readonly messenger: Pick<AppMessenger, 'show'>;
  /** Whether the screen that started the flow is still shown. */
  readonly isShown: () => boolean;
}

const NO_WHATSAPP_MS = 4000;

const imageStates: ReadonlySet<OrderStatus> = new Set([
  OrderStatus.awaitingApproval,
  OrderStatus.ready,
  OrderStatus.delivered,
]);

// A change to "recibida" or "esperando_aprobacion" offers nothing: the quote goes out through
// the authorisation request.
const noticeStates: ReadonlySet<OrderStatus> = new Set([
  OrderStatus.diagnosis,
  OrderStatus.awaitingParts,
  OrderStatus.inRepair,
  OrderStatus.ready,
  OrderStatus.delivered,
  OrderStatus.cancelled,
]);

/** The file name the receipt picture is written under; a second send replaces the first. */
export function receiptFileName(order: Pick<WorkOrder, 'number'>): string {
  return `Quelvo_${order.number}.png`;
}

export interface ReviewOptions {
  readonly icon?: ComponentType<SvgIconProps>;
  readonly cancelLabel?: string;
}

/** Shows the review dialog; answers the reviewed text, or undefined when cancelled. */
export function reviewMessage(
  context: ContactContext,
  message: string,
  title: string,
  options: ReviewOptions = {},
): Promise<string | undefined> {
  return context.dialogs.open<string>((controls) => (
    <ReviewDialog
      message={message}
      title={title}
      icon={options.icon ?? ChatOutlinedIcon}
      cancelLabel={options.cancelLabel ?? 'Cancelar'}
      controls={controls}
    />
  ));
}

/**
 * The customer's phone: the one kept on the record, or one asked for (and then saved on the
 * customer when there is one). Undefined when the user cancelled.
 */
export async function customerPhoneFor(
  context: ContactContext,
  customerId: string,
  customerName: string,
  phone: string,
): Promise<string | undefined> {
  if (phone.trim() !== '') return phone;
  const country = context.settings().country;
  const entered = await context.dialogs.open<string>((controls) => (
    <PhoneDialog firstName={firstName(customerName)} country={country} controls={controls} />
  ));
  if (entered === undefined) return undefined;
  if (customerId !== '') {
    // The message goes out either way; the number is asked again next time.
    context.repository
      .setCustomerPhone(customerId, entered)
      .catch((error: unknown) => console.debug(`Phone not saved: ${errorText(error)}`));
  }
  return entered;
}

/** Opens the chat with the text typed in; tells the user when the messenger could not open. */
export async function openWhatsApp(
  context: ContactContext,
  phone: string,
  text: string,
): Promise<boolean> {
  Usage.event('whatsapp');
  const opened = await context.links.open(whatsAppLink(phone, text));
  if (!opened && context.isShown()) {
    context.messenger.show({ text: 'No se pudo abrir WhatsApp', durationMs: NO_WHATSAPP_MS });
  }
  return opened;
}

export interface OrderMessageOptions {
  readonly note?: string;
  readonly promisedAt?: Date;
  /** Already reviewed (after a change of state): sent without a second review. */
  readonly reviewedText?: string;
  /** The state the message is for; the order's own by default. */
  readonly status?: OrderStatus;
}

function paymentInfo(settings: ContactSettings): PaymentInfo | undefined {
  return settings.paymentDetails === undefined
    ? undefined
    : { details: settings.paymentDetails, countryCode: settings.country.code };
}

function composeOrderMessage(
  context: ContactContext,
  order: WorkOrder,
  status: OrderStatus,
  withImage: boolean,
  options: OrderMessageOptions,
): string {
  const settings = context.settings();
  return whatsAppMessageFor(
    order,
    options.note,
    status,
    settings.country.taxName,
    settings.messageTemplates,
    withImage,
    settings.workshopName,
    { promisedAt: options.promisedAt, payment: paymentInfo(settings) },
  );
}

/**
 * Sends an order's message for its state (or the given one). In the states with a picture the
 * receipt goes with a short text; when the picture cannot go, the full text goes by chat link.
 * Answers whether the message was handed over.
 */
export async function sendOrderMessage(
  context: ContactContext,
  order: WorkOrder,
  options: OrderMessageOptions = {},
): Promise<boolean> {
  const phone = await customerPhoneFor(
    context,
    order.customerId,
    order.customerName,
    order.customerPhone,
  );
  if (phone === undefined || !context.isShown()) return false;
  const status = options.status ?? order.status;
  const withImage = imageStates.has(status);
  let text = options.reviewedText;
  if (text === undefined) {
    text = await reviewMessage(
      context,
      composeOrderMessage(context, order, status, withImage, options),
      `Mensaje para ${firstName(order.customerName)}`,
    );
    if (text === undefined || !context.isShown()) return false;
  }
  if (!withImage) return openWhatsApp(context, phone, text);
  try {
    return await _sendReceipt(context, order, status, phone, text, options.promisedAt);
  } catch (error) {
    CrashReports.record(error, null, 'Receipt not sent as image');
    if (!context.isShown()) return false;
    // The short text leans on the picture, so the whole message goes instead, unreviewed.
    return openWhatsApp(
      context,
      phone,
      composeOrderMessage(context, order, status, false, options),
    );
  }
}

/** Draws and writes the receipt, then hands it to the host or to the share sheet. */
async function _sendReceipt(
  context: ContactContext,
  order: WorkOrder,
  status: OrderStatus,
  phone: string,
  text: string,
  promisedAt: Date | undefined,
): Promise<boolean> {
  const settings = context.settings();
  const png = await context.renderReceipt(
    receiptKindFor(status),
    order,
    promisedAt,
    settings.taxLabelFor(order.taxRateBp),
    settings.workshopName,
    paymentInfo(settings),
  );
  const name = receiptFileName(order);
  const writing = performance.now();
  const folder = await context.localFiles.temporary();
  await folder.write(name, png);
  performance.measure('Receipt written', { start: writing, end: performance.now() });
  if (!context.isShown()) return false;
  const handed = await context.channels.invoke(WHATSAPP_CHANNEL, SEND_IMAGE, {
    path: name,
    phone,
    text,
  });
  if (handed === true) return true;
  if (!context.isShown()) return false;
  return context.share.share({ files: [{ name, mimeType: 'image/png', bytes: png }], text });
}

/**
 * After a change of state: offers the customer's notice for the new state and sends it when the
 * user accepts. `order` is the order as it was before the change.
 */
export async function offerCustomerNotice(
  context: ContactContext,
  order: WorkOrder,
  status: OrderStatus,
  note: string,
): Promise<void> {
  if (!noticeStates.has(status)) return;
  const withImage = status === OrderStatus.ready || status === OrderStatus.delivered;
  const message = composeOrderMessage(context, order, status, withImage, { note });
  const first = firstName(order.customerName);
  const ready = status === OrderStatus.ready;
  const reviewed = await reviewMessage(
    context,
    message,
    ready ? `¡Moto lista! ¿Avisar a ${first}?` : `¿Avisar a ${first} por WhatsApp?`,
    { icon: ready ? TwoWheelerIcon : ChatOutlinedIcon, cancelLabel: 'Ahora no' },
  );
  if (reviewed === undefined || !context.isShown()) return;
  // The phone is asked for only now, after the user chose to send.
  await sendOrderMessage(context, order, { status, note, reviewedText: reviewed });
}

/** Invites a customer to the next service; the reminder counts as contacted once the chat opened. */
export async function contactForService(
  context: ContactContext,
  reminder: ServiceReminder,
): Promise<void> {
  const phone = await customerPhoneFor(
    context,
    reminder.customerId,
    reminder.customerName,
    reminder.customerPhone,
  );
  if (phone === undefined || !context.isShown()) return;
  const settings = context.settings();
  const text = await reviewMessage(
    context,
    serviceReminderMessage(
      reminder.customerName,
      reminder.motorcycleLabel,
      reminder.reason,
      settings.messageTemplates,
      settings.workshopName,
    ),
    `Mensaje para ${firstName(reminder.customerName)}`,
  );
  if (text === undefined || !context.isShown()) return;
  if (!(await openWhatsApp(context, phone, text))) return;
  context.repository.setReminderStatus(reminder.id, ReminderStatus.done);
  context.notifier
    ?.cancel(reminder)
    .catch((error: unknown) => console.debug(`Notification not cancelled: ${errorText(error)}`));
}

/**
 * The contact context of the calling screen: the open workshop's services, and flows that stop
 * when the screen goes away. A screen with a dialog host of its own passes it and its life test;
 * otherwise dialogs open in roots of their own and close with the screen.
 */
export function useContact(dialogs?: DialogOpener, shown?: () => boolean): ContactContext {
  const services = useServices();
  const session = useSession();
  const { repository, notifier } = useWorkshop();
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, []);
  const { share, channels, localFiles, canvas, links } = services;
  return useMemo<ContactContext>(
    () => ({
      settings: () => session,
      repository,
      notifier,
      links,
      share,
      channels,
      localFiles,
      renderReceipt: async (kind, order, promisedAt, taxLabel, workshopName, payment) => {
        const logo = await canvas.loadImage(brandingUrls.icon);
        return renderReceiptPng(kind, logo, order, promisedAt, taxLabel, workshopName, {
          canvas,
          ...(payment === undefined ? {} : { payment }),
        });
      },
      dialogs: dialogs ?? { open: (render) => showDialog(render, life.current?.signal) },
      messenger: appMessenger,
      isShown: shown ?? (() => life.current?.signal.aborted === false),
    }),
    [session, repository, notifier, links, share, channels, localFiles, canvas, dialogs, shown],
  );
}
