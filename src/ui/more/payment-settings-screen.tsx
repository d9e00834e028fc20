import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MemberRole } from '../../data/member-role';
import {
  formatClabe,
  PAYMENT_LINK_LIMIT,
  PAYMENT_TEXT_LIMIT,
  paymentLinkProblem,
  readClabe,
} from '../../models/payment-details';
import { useSession } from '../frame/services';
import { PageScaffold } from '../common/page-scaffold';
import { ReadableWidth } from '../common/readable-width';
import { OwnerSaveButton } from './owner-save-button';

export const CLABE_REFUSED = 'La CLABE no es válida';

/** The shop's bank transfer details and payment link; read-only for a helper. */
export function PaymentSettingsScreen({ onClose }: { onClose: () => void }) {
  const session = useSession();
  const mexico = session.country.code === 'MX';
  // Read once: a change arriving from another phone does not overwrite what is being typed.
  const [bank, setBank] = useState(() => session.paymentDetails.bank);
  const [holder, setHolder] = useState(() => session.paymentDetails.holder);
  const [account, setAccount] = useState(() =>
    mexico ? formatClabe(session.paymentDetails.account) : session.paymentDetails.account,
  );
  const [link, setLink] = useState(() => session.paymentDetails.link);
  const [accountError, setAccountError] = useState<string | undefined>();
  const [linkError, setLinkError] = useState<string | undefined>();
  const owner = session.role === MemberRole.owner;

  const save = () => {
    const clabeProblem =
      mexico && account.trim() !== '' && readClabe(account) === undefined
        ? CLABE_REFUSED
        : undefined;
    const linkProblem = paymentLinkProblem(link);
    setAccountError(clabeProblem);
    setLinkError(linkProblem);
    if (clabeProblem !== undefined || linkProblem !== undefined) return;
    session.setPaymentDetails({ bank, holder, account, link });
    onClose();
  };

  const textLimit = { htmlInput: { maxLength: PAYMENT_TEXT_LIMIT } };
  return (
    <PageScaffold title="Datos para cobrar" onBack={onClose}>
      <ReadableWidth>
        <Box sx={{ p: 2, display: 'grid', gap: 2.5 }}>
          <Typography variant="body2" color="text.secondary">
            Van al final del presupuesto, del aviso de moto lista y del recibo cuando queda saldo
            por pagar.
          </Typography>
          <TextField
            label="Banco"
            value={bank}
            disabled={!owner}
            onChange={(e) => setBank(e.target.value)}
            slotProps={textLimit}
          />
          <TextField
            label="Titular de la cuenta"
            value={holder}
            disabled={!owner}
            onChange={(e) => setHolder(e.target.value)}
            slotProps={textLimit}
          />
          <TextField
            label={mexico ? 'CLABE' : 'Cuenta'}
            value={account}
            disabled={!owner}
            error={accountError !== undefined}
            helperText={
              accountError ?? (mexico ? '18 dígitos' : 'Número de cuenta, tipo y lo que necesite')
            }
            onChange={(e) => {
              setAccount(e.target.value);
              setAccountError(undefined);
            }}
            slotProps={
              mexico
                ? { htmlInput: { inputMode: 'numeric', maxLength: 40, autoComplete: 'off' } }
                : textLimit
            }
          />
          <TextField
            label="Enlace de pago (opcional)"
            value={link}
            disabled={!owner}
            error={linkError !== undefined}
            helperText={linkError ?? 'El enlace que te da tu proveedor de pagos'}
            onChange={(e) => {
              setLink(e.target.value);
              setLinkError(undefined);
            }}
            slotProps={{
              htmlInput: { inputMode: 'url', maxLength: PAYMENT_LINK_LIMIT + 100 },
            }}
          />
          <OwnerSaveButton owner={owner} onSave={save} />
        </Box>
      </ReadableWidth>
    </PageScaffold>
  );
}
