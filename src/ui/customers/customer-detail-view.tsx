/*
 * Shows one customer with a chat button, live lists of motorcycles and orders, and a delete
 * button. Both lists come from repository watches through useLive, and LiveSection turns each into
 * a spinner, an error note or rows. Chat and deletion share one contact context, which opens their
 * dialogs and tells whether this view is still mounted. That is asked again after a wait, before
 * the view's state changes or the parent is called back.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { Customer } from '../../models/customer';
import type { WorkOrder } from '../../models/work-order';
import { CrashReports } from '../../util/crash-reports';
import { describeError } from '../../util/errors';
import { firstName, withWorkshopHeader } from '../../util/messages';
import { phoneLabel } from '../../util/whatsapp';
import type { DialogControl } from '../common/dialog-host';
import { OrderTile } from '../common/order-tile';
import { ReadableWidth } from '../common/readable-width';
import { SectionTitle } from '../common/section-title';
import { useLive, type Live } from '../common/use-live';
import { customerPhoneFor, openWhatsApp, useContact } from '../contact/contact-flows';
import { appMessenger } from '../frame/app-messenger';
import { useNavigator } from '../frame/navigator';
import { useSession, useWorkshop } from '../frame/services';
import { openOrderDetail } from '../order-detail/open-order-detail';
import { motorcycleLine } from './customer-lines';

/**
 * The user decides on this wording, so it has to agree with what repository.deleteCustomer removes
 * and keeps.
 */
const DELETE_TEXT =
  'Se borran el cliente, sus motos y sus recordatorios. Las órdenes ya entregadas se conservan para tus reportes, sin su teléfono.';

/**
 * Only the Eliminar button answers true. Cancelar, Escape and a click outside all answer with
 * nothing, which the caller takes as a no. control.exited waits for the closing transition to end,
 * so it comes after the answer.
 */
function DeleteDialog({ control, name }: { control: DialogControl<true>; name: string }) {
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="delete-customer-title"
      maxWidth="xs"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'error.main' }}>
        <DeleteOutlineIcon aria-hidden />
      </Box>
      <DialogTitle
        id="delete-customer-title"
        sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
      >{`¿Eliminar a ${name}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{DELETE_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button color="error" onClick={() => control.answer(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A section's live rows: a progress indicator until they come, a note when they failed. */
function LiveSection<T>({
  live,
  what,
  children,
}: {
  /**
   * The status decides what may be read: error after 'error', value only once loading and error
   * are ruled out.
   */
  live: Live<T[]>;
  /**
   * A Spanish plural with its article, placed inside both texts: "las motos" gives "Cargando las
   * motos" and "No se pudieron cargar las motos."
   */
  what: string;
  /**
   * Called only with loaded rows. An empty array still gets here, so a customer without orders has
   * an empty list and no note.
   */
  children: (items: T[]) => ReactNode;
}) {
  if (live.status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={24} aria-label={`Cargando ${what}`} />
      </Box>
    );
  }
  if (live.status === 'error') {
    return (
      <Typography variant="body2" color="error" sx={{ px: 2 }}>
        {`No se pudieron cargar ${what}. ${describeError(live.error)}`}
      </Typography>
    );
  }
  return <>{children(live.value)}</>;
}

export interface CustomerDetailViewProps {
  customer: Customer;
  /** After the customer was deleted. */
  onDeleted?: () => void;
}

/** One customer: the chat button, the motorcycles, the orders and the deletion. */
export function CustomerDetailView({ customer, onDeleted }: CustomerDetailViewProps) {
  const { repository } = useWorkshop();
  const session = useSession();
  const navigator = useNavigator();
  // Called without arguments, so isShown follows the mounting of this component, and both actions
  // below stop once it is gone.
  const contact = useContact();
  // A number asked for here is stored on the customer; until the lists bring the stored copy,
  // this view remembers it, so it is asked only once.
  const [askedPhone, setAskedPhone] = useState('');
  // The stored number wins as soon as the customer prop carries one; the typed one only fills the
  // gap while it is empty.
  const phone = customer.phone !== '' ? customer.phone : askedPhone;

  // Without useMemo each render, such as the one after setAskedPhone, would create a new watch and
  // hand useLive another source. The same holds for the orders.
  const motorcycles = useLive(
    useMemo(() => repository.watchMotorcyclesOf(customer.id), [repository, customer.id]),
  );
  const orders = useLive(
    useMemo(() => repository.watchOrdersOfCustomer(customer.id), [repository, customer.id]),
  );
  const openOrder = useCallback(
    (order: WorkOrder) => void openOrderDetail(navigator, order.id),
    [navigator],
  );

  // Passes the merged phone, not customer.phone: customerPhoneFor returns a number that isn't
  // blank at once and opens its dialog only otherwise.
  const chat = async () => {
    const number = await customerPhoneFor(contact, customer.id, customer.name, phone);
    if (number === undefined || !contact.isShown()) return;
    // phone still has the value from the render in which the button was tapped, so an empty one
    // here means the number was just typed in.
    if (phone === '') setAskedPhone(number);
    // Ends in a comma and a space, ready to be continued in the chat; no review dialog comes
    // before it.
    const greeting = `Hola ${firstName(customer.name)}, `;
    await openWhatsApp(contact, number, withWorkshopHeader(session.workshopName, greeting));
  };

  const remove = async () => {
    const yes = await contact.dialogs.open<true>((control) => (
      <DeleteDialog control={control} name={customer.name} />
    ));
    if (yes !== true || !contact.isShown()) return;
    // Deletion can fail to happen in two ways: the repository answers false, which the user is
    // told means open orders, or it throws, which is recorded and shown with its reason.
    let deleted: boolean;
    try {
      deleted = await repository.deleteCustomer(customer.id);
    } catch (error) {
      // JavaScript can throw values of any type, so the stack is read only from a real Error.
      CrashReports.record(
        error,
        error instanceof Error ? error.stack : null,
        'Customer not deleted',
      );
      appMessenger.show({ text: `No se pudo eliminar el cliente. ${describeError(error)}` });
      // deleted has no value on this path. Leaving here also keeps onDeleted from running, so the
      // customer stays on screen.
      return;
    }
    // The messenger belongs to the app frame and not to this view, so the outcome is told even if
    // the user has left meanwhile.
    appMessenger.show({
      text: deleted ? 'Cliente eliminado.' : 'Primero entregue o cancele sus órdenes abiertas.',
    });
    // A refusal keeps the detail open. After a real deletion, KnownCustomerDetail uses this call
    // to forget the customer and close the detail.
    if (deleted && contact.isShown()) onDeleted?.();
  };

  // The heading uses the merged phone, so a number just typed appears before the stored copy
  // arrives. Around the orders, mx: -2 cancels the page's own side padding of 2, letting the tiles
  // reach its edges.
  return (
    <ReadableWidth>
      <Box sx={{ p: 2, pb: 4 }}>
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                {customer.name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {phoneLabel(phone)}
              </Typography>
            </Box>
            <Tooltip title="WhatsApp">
              <IconButton
                aria-label="WhatsApp"
                onClick={() => void chat()}
                sx={{
                  bgcolor: 'scheme.secondaryContainer',
                  color: 'scheme.onSecondaryContainer',
                  '&:hover': { bgcolor: 'scheme.secondaryContainer' },
                }}
              >
                <ChatOutlinedIcon />
              </IconButton>
            </Tooltip>
          </CardContent>
        </Card>

        <SectionTitle text="Motos" />
        <LiveSection live={motorcycles} what="las motos">
          {(list) => (
            <List disablePadding aria-label="Motos">
              {list.map((m) => (
                <ListItem key={m.id} disableGutters>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <TwoWheelerIcon aria-hidden />
                  </ListItemIcon>
                  <ListItemText primary={m.label} secondary={motorcycleLine(m)} />
                </ListItem>
              ))}
            </List>
          )}
        </LiveSection>

        <SectionTitle text="Historial" />
        <LiveSection live={orders} what="las órdenes">
          {(list) => (
            <Box role="list" aria-label="Historial" sx={{ mx: -2 }}>
              {list.map((order) => (
                <div key={order.id} role="listitem">
                  <OrderTile order={order} onTap={openOrder} />
                </div>
              ))}
            </Box>
          )}
        </LiveSection>

        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
          <Button color="error" startIcon={<DeleteOutlineIcon />} onClick={() => void remove()}>
            Eliminar cliente
          </Button>
        </Box>
      </Box>
    </ReadableWidth>
  );
}
