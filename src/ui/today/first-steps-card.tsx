import { memo, useMemo, useState, type ComponentType } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import type { Theme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { WorkOrder } from '../../models/work-order';
import { closeFirstSteps, firstStepsWanted } from '../../data/first-steps';
import { useNavigator } from '../frame/navigator';
import { useSession, useWorkshop } from '../frame/services';
import { useLive } from '../common/use-live';
import { visuallyHidden } from '../common/visually-hidden';
import { openOrderDetail } from '../order-detail/open-order-detail';

const ACCENT = '#F26A12';
const DONE = '#2E7D32';

/** Which of the three first steps the workshop's real data shows as done. */
export function firstStepsDone(orders: readonly WorkOrder[], hasPhoto: boolean): boolean[] {
  return [
    orders.length > 0,
    hasPhoto,
    orders.some((o) => o.approvalRequestedAt !== undefined || o.approvals.length > 0),
  ];
}

// The card's looks written once for the card, with plain elements inside each row: a styled
// circle and text per step cost the first screen a style pass each, on every draw. The radii are
// strings: `sx` reads a bare number there as a multiple of the theme's radius.
const stepsCard = (theme: Theme) => ({
  padding: theme.spacing(2),
  marginBottom: theme.spacing(2),
  borderColor: ACCENT,
  borderWidth: 2,
  '& .steps-title': {
    ...theme.typography.body1,
    margin: 0,
    marginBottom: theme.spacing(1),
    fontSize: 24,
    fontWeight: 800,
  },
  '& .step': {
    gap: theme.spacing(1.5),
    paddingLeft: theme.spacing(1),
    paddingRight: theme.spacing(1),
    borderRadius: '24px',
  },
  '& .step.Mui-disabled': { opacity: 1 },
  '& .step-number': {
    width: 44,
    height: 44,
    borderRadius: '22px',
    flexShrink: 0,
    display: 'grid',
    placeItems: 'center',
    backgroundColor: ACCENT,
    color: '#fff',
    fontWeight: 700,
    fontSize: 20,
  },
  '& .step-number.done': { backgroundColor: DONE },
  '& .step-icon': { fontSize: 32, color: theme.palette.text.secondary },
  '& .step-text': {
    ...theme.typography.body1,
    margin: 0,
    flex: 1,
    fontSize: 20,
    fontWeight: 600,
  },
  '& .step-text.done': { textDecoration: 'line-through' },
  '& .steps-hidden': visuallyHidden,
  '& .steps-end': { display: 'flex', justifyContent: 'flex-end', marginTop: theme.spacing(1) },
});

function StepRow(props: {
  n: number;
  text: string;
  icon: ComponentType<SvgIconProps>;
  done: boolean;
  onTap: (() => void) | undefined;
}) {
  const { n, text, icon: Icon, done, onTap } = props;
  const tappable = !done && onTap !== undefined;
  return (
    <ListItemButton className="step" disabled={!tappable} onClick={onTap}>
      <span className={done ? 'step-number done' : 'step-number'} aria-hidden>
        {done ? <CheckIcon /> : n}
      </span>
      <Icon aria-hidden className="step-icon" />
      <p className={done ? 'step-text done' : 'step-text'}>
        {text}
        {done && <span className="steps-hidden"> (hecho)</span>}
      </p>
      {tappable && <ChevronRightIcon aria-hidden />}
    </ListItemButton>
  );
}

/** The three first steps of a new workshop, ticked from its data, until closed for good. */
export const FirstStepsCard = memo(function FirstStepsCard({
  orders,
  onNewOrder,
}: {
  orders: readonly WorkOrder[];
  onNewOrder: () => void;
}) {
  const session = useSession();
  const { repository } = useWorkshop();
  const navigator = useNavigator();
  // Decided once: the card does not come and go while the screen is shown.
  const [shown, setShown] = useState(() =>
    firstStepsWanted(session.settings, repository.workshopId),
  );
  const photoStream = useMemo(
    () => (shown ? repository.watchHasPhoto() : null),
    [repository, shown],
  );
  const photos = useLive(photoStream);
  if (!shown) return null;

  const done = firstStepsDone(orders, photos.status === 'ready' && photos.value);
  const allDone = done.every(Boolean);
  const newest = orders[0];
  const openNewest = newest ? () => void openOrderDetail(navigator, newest.id) : undefined;
  const close = () => {
    setShown(false);
    closeFirstSteps(session.settings, repository.workshopId).catch((error: unknown) => {
      console.debug('First steps not closed for good: ', error);
    });
  };

  return (
    <Card variant="outlined" component="section" aria-label="Primeros pasos" sx={stepsCard}>
      <h2 className="steps-title">
        {allDone ? '¡Excelente! Ya sabes lo principal.' : 'Tus primeros pasos'}
      </h2>
      <StepRow
        n={1}
        text="Registra una moto"
        icon={TwoWheelerIcon}
        done={done[0] ?? false}
        onTap={onNewOrder}
      />
      <StepRow
        n={2}
        text="Toma las fotos"
        icon={PhotoCameraOutlinedIcon}
        done={done[1] ?? false}
        onTap={openNewest}
      />
      <StepRow
        n={3}
        text="Manda el presupuesto por WhatsApp"
        icon={SendOutlinedIcon}
        done={done[2] ?? false}
        onTap={openNewest}
      />
      <div className="steps-end">
        <Button onClick={close}>{allDone ? 'Cerrar' : 'Ya sé usar la app'}</Button>
      </div>
    </Card>
  );
});
