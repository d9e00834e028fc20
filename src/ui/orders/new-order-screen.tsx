/*
 * Holds the state of the reception form and saves it as a new work order. Typing a name or phone
 * also looks up registered customers, and choosing one replaces the text fields with a card. A
 * save checks the texts first, then receiveOrder creates the records, and the page closes with the
 * order's id once that promise resolves; a failure leaves the form open for another try. Lookups
 * and saves can finish late, so two refs tell their callbacks whether the page is still open and
 * which search is the latest.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import CheckIcon from '@mui/icons-material/Check';
import type { Customer } from '../../models/customer';
import type { Motorcycle } from '../../models/motorcycle';
import { PaymentMethod, type FuelLevel } from '../../models/work-order';
import { CrashReports } from '../../util/crash-reports';
import { describeError, errorText } from '../../util/errors';
import { appMessenger } from '../frame/app-messenger';
import { useMessageBarInset } from '../frame/message-bar-host';
import type { ClosePage } from '../frame/navigator';
import { useSession, useWorkshop } from '../frame/services';
import { HelpButton } from '../common/help-button';
import { PageScaffold } from '../common/page-scaffold';
import { ReadableWidth } from '../common/readable-width';
import { SectionTitle } from '../common/section-title';
import { TourAnchor } from '../guided-tour';
import { newOrderTour } from '../tours';
import { ChosenCustomer, CustomerFields } from './customer-section';
import { MotorcycleChips, MotorcycleFields } from './motorcycle-section';
import {
  EMPTY_TEXTS,
  customerLookupKey,
  depositOf,
  fieldMessages,
  formProblems,
  problemsMessage,
  type NewOrderTexts,
} from './new-order-form';
import { receiveOrder } from './receive-order';
import { DepositField, FuelChips, OdometerField, PromisedDateRow } from './reception-section';
import { scrollToTop } from './scroll-to-top';

const MESSAGE_MS = 6000;
// Room under the last field for the floating save button, and for message bars above it.
const FAB_ROOM = 96;
const FAB_SPACE = 56 + 16;

/**
 * The bar on show is hidden before the new one is posted; the other way round, the new text would
 * be the one taken away.
 */
function say(text: string): void {
  appMessenger.hideCurrent();
  appMessenger.show({ text, durationMs: MESSAGE_MS });
}

/** The reception form; closes with the new order's id once it is saved. */
export function NewOrderScreen({ close }: { close: ClosePage<string> }) {
  const session = useSession();
  const { repository } = useWorkshop();
  const country = session.country;

  // Kept while a customer or motorcycle is chosen, so going back to the fields finds what was
  // typed.
  const [texts, setTexts] = useState<NewOrderTexts>(EMPTY_TEXTS);
  const [customer, setCustomer] = useState<Customer | undefined>(undefined);
  // Belongs to the chosen customer, so the handlers that change or drop the customer clear it too.
  const [motorcycle, setMotorcycle] = useState<Motorcycle | undefined>(undefined);
  const [suggestions, setSuggestions] = useState<readonly Customer[]>([]);
  const [fuel, setFuel] = useState<FuelLevel | undefined>(undefined);
  const [promisedAt, setPromisedAt] = useState<Date | undefined>(undefined);
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [saving, setSaving] = useState(false);
  // Off until a save fails the checks, so no field is red during the first typing. After that it
  // stays on, and messages disappear as their fields are corrected.
  const [validating, setValidating] = useState(false);

  useMessageBarInset(FAB_SPACE);
  const top = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  // A ref because the callback of an old search must read the latest key, not the one from its own
  // render.
  const lastKey = useRef('');
  useEffect(() => {
    // Set again here because React's Strict Mode runs effects, cleanup and effects once more on
    // mount in development; the cleanup would otherwise leave it false on an open page.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const now = useCallback(() => repository.now(), [repository]);
  const choice = { customer, motorcycle };
  const messages = validating ? fieldMessages(texts, choice, country, now()) : {};
  const deposit = depositOf(texts.deposit);

  const lookUp = (name: string, phone: string) => {
    const key = customerLookupKey(name, phone);
    // Skips keystrokes that do not change the search, such as a blank after "Lupita", or edits to
    // the name once the phone has four digits.
    if (key === lastKey.current) return;
    lastKey.current = key;
    repository.findCustomers(key, 4).then(
      (found) => {
        // Answers can arrive out of order: if the one for "Lu" comes after "Lup" was asked for,
        // its key no longer matches and it is dropped.
        if (open.current && lastKey.current === key) setSuggestions(found);
      },
      // The suggestions stay as they were.
      (error: unknown) => console.debug(`Customer lookup: ${errorText(error)}`),
    );
  };

  const setText = (field: keyof NewOrderTexts, text: string) => {
    // Built before setTexts because texts keeps its old value until the next render; a lookup from
    // it would be one keystroke behind.
    const next = { ...texts, [field]: text };
    setTexts(next);
    if (field === 'name' || field === 'phone') lookUp(next.name, next.phone);
  };

  const save = async () => {
    if (saving) return;
    // One moment for both checks, so the field messages and the list of problems judge the year by
    // the same date.
    const at = now();
    const failing = fieldMessages(texts, choice, country, at);
    // The field messages decide, not the list of problems, which leaves out too-long texts and bad
    // deposits: a name of 101 letters gives one message and no problem.
    if (Object.keys(failing).length > 0) {
      setValidating(true);
      say(problemsMessage(formProblems(texts, choice, country, at)));
      if (top.current) scrollToTop(top.current);
      return;
    }
    setSaving(true);
    try {
      // Returns the customer and motorcycle at once, with the order's id as a promise.
      const received = receiveOrder(repository, {
        texts,
        customer,
        motorcycle,
        fuel,
        promisedAt,
        method,
        country,
      });
      // A retry after a failure reuses what was created.
      setCustomer(received.customer);
      setMotorcycle(received.motorcycle);
      // Only the id is waited for. The two choices are already set by now, so a failure here
      // leaves them in the form.
      const orderId = await received.orderId;
      // Leaving the page does not stop the save; only the closing is skipped. saving stays true
      // after success, which keeps the button disabled while the page closes.
      if (open.current) close(orderId);
    } catch (error) {
      // Recorded before the check below, so a failure is reported even when the page has been
      // left.
      CrashReports.record(error, error instanceof Error ? error.stack : null, 'New order failed');
      if (!open.current) return;
      // Enables the button again for a retry.
      setSaving(false);
      say(`No se pudo guardar la orden. ${describeError(error)}`);
    }
  };

  // The outer arrow is the memo's factory; the inner one is the function HelpButton receives, the
  // same at every render.
  const steps = useMemo(() => () => newOrderTour, []);

  return (
    <PageScaffold title="Nueva orden" onBack={() => close()} actions={<HelpButton steps={steps} />}>
      <Box ref={top} />
      <ReadableWidth>
        <Box sx={{ px: 2, pb: `${String(FAB_ROOM)}px` }}>
          <SectionTitle text="Cliente" />
          <TourAnchor anchor="cliente">
            {customer ? (
              <ChosenCustomer
                customer={customer}
                onChange={() => {
                  setCustomer(undefined);
                  // Without this, the former customer's motorcycle would be saved with whoever is
                  // entered next.
                  setMotorcycle(undefined);
                }}
              />
            ) : (
              <CustomerFields
                name={texts.name}
                phone={texts.phone}
                messages={messages}
                suggestions={suggestions}
                onName={(text) => setText('name', text)}
                onPhone={(text) => setText('phone', text)}
                onUse={(chosen) => {
                  // The texts and suggestions are left alone, so "Cambiar" brings back the same
                  // fields with the same matches under them.
                  setCustomer(chosen);
                  setMotorcycle(undefined);
                }}
              />
            )}
          </TourAnchor>

          <TourAnchor anchor="moto">
            <SectionTitle text="Moto" />
          </TourAnchor>
          {customer && (
            <MotorcycleChips
              customerId={customer.id}
              selectedId={motorcycle?.id}
              onSelect={setMotorcycle}
            />
          )}
          {!motorcycle && <MotorcycleFields texts={texts} messages={messages} onText={setText} />}

          <TourAnchor anchor="recepcion">
            <SectionTitle text="Recepción" />
          </TourAnchor>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <OdometerField text={texts.km} onText={(text) => setText('km', text)} />
            <FuelChips fuel={fuel} onFuel={setFuel} />
            <TextField
              label="¿Qué le pasa a la moto?"
              placeholder="Lo que dice el cliente"
              multiline
              minRows={2}
              maxRows={5}
              value={texts.complaint}
              onChange={(event) => setText('complaint', event.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
            <TextField
              label="Deja en el taller (opcional)"
              placeholder="Casco, llaves, maletas…"
              value={texts.belongings}
              onChange={(event) => setText('belongings', event.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
            <PromisedDateRow promisedAt={promisedAt} now={now} onPromise={setPromisedAt} />
            <DepositField
              text={texts.deposit}
              cents={deposit}
              method={method}
              messages={messages}
              onText={(text) => setText('deposit', text)}
              onMethod={setMethod}
            />
          </Box>
        </Box>
      </ReadableWidth>
      <TourAnchor anchor="guardar">
        <Fab
          variant="extended"
          color="primary"
          disabled={saving}
          onClick={() => void save()}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          <CheckIcon sx={{ mr: 1 }} />
          Guardar orden
        </Fab>
      </TourAnchor>
    </PageScaffold>
  );
}
