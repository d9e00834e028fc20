import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '../common/date-calendar';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseIcon from '@mui/icons-material/Close';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhotoOutlinedIcon from '@mui/icons-material/PhotoOutlined';
import { addDays, format, isValid, parse, startOfDay } from 'date-fns';
import { MAX_LISTING_PHOTOS } from '../../data/rodalia-listing';
import { brandingUrls } from '../frame/branding';
import { paintMark } from '../common/paint-mark';
import type { DialogControl } from '../common/dialog-host';

/** The partner app's store page, a build setting; without it the intro has no link. */
export function partnerStorePage(): string | null {
  const raw: unknown = import.meta.env.VITE_RODALIA_STORE_URL;
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
}

export const RodaliaIntro = memo(function RodaliaIntro({
  onOpenStore,
}: {
  onOpenStore: (() => void) | null;
}) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 1.5 }}>
          <Box
            component="img"
            src={brandingUrls.partnerLogo}
            alt=""
            sx={{ width: 64, height: 64, borderRadius: '14px', flexShrink: 0 }}
          />
          <Box>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
              Rodalia
            </Typography>
            <Typography variant="body2" color="text.secondary">
              La comunidad de motociclistas más grande de Latinoamérica
            </Typography>
          </Box>
        </Box>
        <Typography variant="body2">
          Clubes, rodadas, alertas de ruta y chats de motociclistas. Publica tu taller gratis en
          «Talleres de motos»: aparece ordenado por cercanía, con botón para llegar, llamar o
          escribir por WhatsApp.
        </Typography>
        {onOpenStore && (
          <Button endIcon={<OpenInNewIcon />} onClick={onOpenStore} sx={{ mt: 1 }}>
            Ver Rodalia
          </Button>
        )}
      </CardContent>
    </Card>
  );
});

export function PhotoStrip({
  paths,
  pictures,
  owner,
  busy,
  onAdd,
  onRemove,
}: {
  paths: readonly string[];
  /** Shown addresses of the downloaded pictures, by storage path. */
  pictures: ReadonlyMap<string, string>;
  owner: boolean;
  busy: boolean;
  onAdd: () => void;
  onRemove: (path: string) => void;
}) {
  const tile = { width: 128, height: 96, flexShrink: 0, borderRadius: '8px' } as const;
  return (
    <Box>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {`Fotos (${paths.length}/${MAX_LISTING_PHOTOS})`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {paths.map((path, index) => {
          const picture = pictures.get(path);
          return (
            <Box key={path} data-testid="listing-photo" sx={{ ...tile, position: 'relative' }}>
              {picture === undefined ? (
                <Box
                  sx={{
                    ...tile,
                    bgcolor: 'grey.200',
                    display: 'grid',
                    placeItems: 'center',
                    color: 'grey.500',
                  }}
                >
                  <PhotoOutlinedIcon />
                </Box>
              ) : (
                <Box
                  component="img"
                  src={picture}
                  alt={`Foto ${index + 1}`}
                  {...paintMark('listing-photo')}
                  sx={{ ...tile, objectFit: 'cover', display: 'block' }}
                />
              )}
              {index === 0 && (
                <Chip
                  label="Principal"
                  size="small"
                  sx={{ position: 'absolute', left: 4, bottom: 4, bgcolor: 'background.paper' }}
                />
              )}
              {owner && (
                // A full touch target in the corner, drawn as a small dot so the photo stays seen.
                <IconButton
                  aria-label={`Quitar foto ${index + 1}`}
                  onClick={() => onRemove(path)}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    right: 0,
                    p: 0.5,
                    alignItems: 'flex-start',
                    justifyContent: 'flex-end',
                    color: 'common.white',
                    '&:hover': { bgcolor: 'transparent' },
                    '&:hover > span': { bgcolor: 'rgba(0,0,0,0.75)' },
                  }}
                >
                  <Box
                    component="span"
                    sx={{
                      width: 26,
                      height: 26,
                      borderRadius: '50%',
                      bgcolor: 'rgba(0,0,0,0.55)',
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </Box>
                </IconButton>
              )}
            </Box>
          );
        })}
        {owner && paths.length < MAX_LISTING_PHOTOS && (
          <Button
            variant="outlined"
            disabled={busy}
            onClick={onAdd}
            startIcon={<AddPhotoAlternateOutlinedIcon />}
            sx={{ ...tile }}
          >
            Agregar
          </Button>
        )}
      </Box>
    </Box>
  );
}

export function RemoveListingDialog({ control }: { control: DialogControl<true> }) {
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="remove-listing-title"
      maxWidth="xs"
    >
      <DialogTitle id="remove-listing-title">¿Quitar tu taller de Rodalia?</DialogTitle>
      <DialogContent>
        <DialogContentText>Se borran también las fotos de la publicación.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button variant="contained" onClick={() => control.answer(true)}>
          Quitar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const DAY = 'yyyy-MM-dd';
export const OFFER_MAX_DAYS = 730;

/** The stored end day as a date, or null when it does not read as one. */
export function offerDay(value: string | null): Date | null {
  if (value === null) return null;
  const day = parse(value, DAY, new Date());
  return isValid(day) ? day : null;
}

export function OfferDateDialog({
  control,
  current,
}: {
  control: DialogControl<string>;
  current: string | null;
}) {
  const today = startOfDay(new Date());
  const last = addDays(today, OFFER_MAX_DAYS);
  const stored = offerDay(current);
  // A stored day already past opens on today, the first one that can be picked.
  const initial = stored === null ? addDays(today, 30) : stored < today ? today : stored;
  const [day, setDay] = useState<Date>(initial > last ? last : initial);
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="offer-date-title"
    >
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Typography id="offer-date-title" variant="subtitle1" sx={{ px: 2, pt: 1 }}>
          Oferta válida hasta
        </Typography>
        <DateCalendar
          value={day}
          minDate={today}
          maxDate={last}
          onChange={(value: Date | null) => {
            if (value) setDay(value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button onClick={() => control.answer(format(day, DAY))}>Aceptar</Button>
      </DialogActions>
    </Dialog>
  );
}
