import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import CheckIcon from '@mui/icons-material/Check';
import { Customer } from '../../models/customer';
import { canonicalBrand, Motorcycle } from '../../models/motorcycle';
import { Payment, PaymentMethod, type FuelLevel } from '../../models/work-order';
import { Usage } from '../../data/usage';
import { CrashReports } from '../../util/crash-reports';
import { describeError, errorText, withTimeout } from '../../util/errors';
import { normalizePhone } from '../../util/whatsapp';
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
  odometerOf,
  problemsMessage,
  yearOf,
  type NewOrderTexts,
} from './new-order-form';
import { DepositField, FuelChips, OdometerField, PromisedDateRow } from './reception-section';
import { scrollToTop } from './scroll-to-top';

/** How long the save waits for the new order before it gives up. */
export const SAVE_TIMEOUT_MS = 15_000;
const MESSAGE_MS = 6000;
// Room under the last field for the floating save button, and for message bars above it.
const FAB_ROOM = 96;
const FAB_SPACE = 56 + 16;

function say(text: string): void {
  appMessenger.hideCurrent();
  appMessenger.show({ text, durationMs: MESSAGE_MS });
}

/** The reception form; closes with the new order's id once it is saved. */
export function NewOrderScreen({ close }: { close: ClosePage<string> }) {
  const session = useSession();
  const { repository } = useWorkshop();
  const country = session.country;

  const [texts, setTexts] = useState<NewOrderTexts>(EMPTY_TEXTS);
  const [customer, setCustomer] = useState<Customer | undefined>(undefined);
  const [motorcycle, setMotorcycle] = useState<Motorcycle | undefined>(undefined);
  const [suggestions, setSuggestions] = useState<readonly Customer[]>([]);
  const [fuel, setFuel] = useState<FuelLevel | undefined>(undefined);
  const [promisedAt, setPromisedAt] = useState<Date | undefined>(undefined);
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [saving, setSaving] = useState(false);
  const [validating, setValidating] = useState(false);

  useMessageBarInset(FAB_SPACE);
  const top = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  const lastKey = useRef('');
  useEffect(() => {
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
    if (key === lastKey.current) return;
    lastKey.current = key;
    repository.findCustomers(key, 4).then(
      (found) => {
        if (open.current && lastKey.current === key) setSuggestions(found);
      },
      // The suggestions stay as they were.
      (error: unknown) => console.debug(`Customer lookup: ${errorText(error)}`),
    );
  };

  const setText = (field: keyof NewOrderTexts, text: string) => {
    const next = { ...texts, [field]: text };
    setTexts(next);
    if (field === 'name' || field === 'phone') lookUp(next.name, next.phone);
  };

  const save = async () => {
    if (saving) return;
    const at = now();
    const failing = fieldMessages(texts, choice, country, at);
    if (Object.keys(failing).length > 0) {
      setValidating(true);
      say(problemsMessage(formProblems(texts, choice, country, at)));
      if (top.current) scrollToTop(top.current);
      return;
    }
    const brand = canonicalBrand(texts.brand);
    setSaving(true);
    try {
      let owner = customer;
      if (!owner) {
        const phone = normalizePhone(texts.phone.trim(), country) ?? '';
        const id = repository.createCustomer(texts.name, phone);
        owner = new Customer({ id, name: texts.name.trim(), phone, notes: '' });
      }
      const km = odometerOf(texts.km);
      let bike = motorcycle;
      if (!bike) {
        const year = yearOf(texts.year);
        const id = repository.createMotorcycle({
          brand,
          customerId: owner.id,
          km,
          model: texts.model,
          plate: texts.plate,
          year,
        });
        bike = new Motorcycle({
          id,
          customerId: owner.id,
          brand,
          model: texts.model.trim(),
          year,
          plate: texts.plate.trim().toUpperCase(),
          vin: '',
        });
      }
      // A retry after a failure reuses what was created.
      setCustomer(owner);
      setMotorcycle(bike);
      Usage.event('orden_nueva');
      if (deposit !== undefined && deposit > 0) Usage.event('anticipo');
      const payment =
        deposit !== undefined && deposit >= 1
          ? new Payment({
              id: crypto.randomUUID(),
              amount: deposit,
              method,
              paidAt: new Date(),
              deposit: true,
            })
          : null;
      const orderId = await withTimeout(
        repository.createOrder({
          belongings: texts.belongings,
          complaint: texts.complaint,
          customer: owner,
          deposit: payment,
          fuel: fuel ?? null,
          km: km ?? null,
          motorcycle: bike,
          promisedAt: promisedAt ?? null,
        }),
        SAVE_TIMEOUT_MS,
        'New order',
      );
      if (open.current) close(orderId);
    } catch (error) {
      CrashReports.record(error, error instanceof Error ? error.stack : null, 'New order failed');
      if (!open.current) return;
      setSaving(false);
      say(`No se pudo guardar la orden. ${describeError(error)}`);
    }
  };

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
