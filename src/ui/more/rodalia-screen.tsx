import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import UploadIcon from '@mui/icons-material/Upload';
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { MemberRole } from '../../data/member-role';
import {
  coordinatesFromText,
  proposedListing,
  RodaliaListing,
  RodaliaListingApi,
} from '../../data/rodalia-listing';
import { MAX_DOWNLOAD_BYTES } from '../../platform/files/contract';
import { CrashReports } from '../../util/crash-reports';
import { errorText } from '../../util/errors';
import { useScreenMessages } from '../frame/screen-messages';
import { useServices, useSession, useWorkshop } from '../frame/services';
import { useDialogHost, useScreenLife } from '../common/dialog-host';
import { PageScaffold } from '../common/page-scaffold';
import { paintMark } from '../common/paint-mark';
import { ReadableWidth } from '../common/readable-width';
import {
  characterCount,
  LISTING_FIELDS,
  LOCATION_UNREADABLE,
  listingPhotoSize,
  mapLinkOf,
  NAME_MISSING,
  readCurrentLocation,
  withinLimit,
  type ListingInput,
} from './rodalia-form';
import {
  OfferDateDialog,
  offerDay,
  partnerStorePage,
  PhotoStrip,
  RemoveListingDialog,
  RodaliaIntro,
} from './rodalia-parts';

export const LOAD_FAILED = 'No se pudo cargar. Revisa tu conexión.';
export const SAVE_FAILED = 'No se pudo guardar. Intenta de nuevo.';
export const REMOVE_FAILED = 'No se pudo quitar. Intenta de nuevo.';
export const UPLOAD_FAILED = 'No se pudo subir la foto.';

type Inputs = Record<ListingInput, string>;

const EMPTY_INPUTS: Inputs = {
  name: '',
  city: '',
  address: '',
  location: '',
  whatsapp: '',
  phone: '',
  description: '',
  offers: '',
};

function inputsOf(listing: RodaliaListing): Inputs {
  return {
    name: listing.name,
    city: listing.city,
    address: listing.address,
    location: listing.lat !== null && listing.lng !== null ? `${listing.lat}, ${listing.lng}` : '',
    whatsapp: listing.whatsapp,
    phone: listing.phone,
    description: listing.description,
    offers: listing.offers,
  };
}

/** The workshop's entry in the partner directory; read-only for a helper. */
export function RodaliaScreen({ onClose }: { onClose: () => void }) {
  const session = useSession();
  const { repository } = useWorkshop();
  const services = useServices();
  const { links, camera, geolocation } = services;
  const { storage } = session;
  const api = useMemo(
    () => new RodaliaListingApi(repository.workshopId, services.functions, storage),
    [repository, services.functions, storage],
  );
  // The proposal for a workshop without a listing is made of what it had when the screen opened.
  const [opening] = useState(() => ({ name: session.workshopName, country: session.country }));
  const owner = session.role === MemberRole.owner;
  const show = useScreenMessages();
  const isShown = useScreenLife();
  const { dialogs, element: dialogElement } = useDialogHost();
  const storePage = partnerStorePage();
  const openStore = useMemo(
    () => (storePage === null ? null : () => void links.open(storePage)),
    [links, storePage],
  );

  const [inputs, setInputs] = useState<Inputs>(EMPTY_INPUTS);
  const [listing, setListing] = useState(() => new RodaliaListing());
  const [exists, setExists] = useState(false);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [locating, setLocating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pictures, setPictures] = useState<ReadonlyMap<string, string>>(new Map());
  const urls = useRef<string[]>([]);

  const keepPicture = useCallback((path: string, bytes: Uint8Array) => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    urls.current.push(url);
    setPictures((known) => new Map(known).set(path, url));
  }, []);
  useEffect(() => () => urls.current.forEach((url) => URL.revokeObjectURL(url)), []);

  // Asked for while the page is first drawn rather than after: the answer is what the page waits
  // for. The screen's effect reports a failure; this branch only keeps it from counting as lost.
  const listingLoad = useMemo(() => {
    const answer = api.load();
    answer.catch(() => undefined);
    return answer;
  }, [api]);

  useEffect(() => {
    void (async () => {
      try {
        let current = await listingLoad;
        if (!isShown()) return;
        if (current !== null) {
          setExists(true);
        } else {
          current = await proposedListing(repository, opening.name, opening.country);
          if (!isShown()) return;
        }
        setListing(current);
        setInputs(inputsOf(current));
        for (const path of current.photos) {
          storage.getBytes(path, MAX_DOWNLOAD_BYTES).then(
            (bytes) => {
              if (isShown()) keepPicture(path, bytes);
            },
            (e: unknown) => console.debug(`Listing photo not downloaded: ${errorText(e)}`),
          );
        }
      } catch (e) {
        console.debug(`Listing not loaded: ${errorText(e)}`);
        if (isShown()) setError(LOAD_FAILED);
      } finally {
        if (isShown()) setLoading(false);
      }
    })();
  }, [isShown, keepPicture, listingLoad, opening, repository, storage]);

  const setInput = useCallback(
    (key: ListingInput, value: string) =>
      setInputs((known) => ({ ...known, [key]: withinLimit(value, LISTING_FIELDS[key].limit) })),
    [],
  );

  const locate = async () => {
    setLocating(true);
    const read = await readCurrentLocation(geolocation);
    if (!isShown()) return;
    if ('text' in read) setInput('location', read.text);
    else show(read.message);
    setLocating(false);
  };

  const addPhoto = async () => {
    let picked: Awaited<ReturnType<typeof camera.pick>> = null;
    try {
      // The picker re-encodes the picture once, straight at the listing's size and quality.
      picked = await camera.pick({
        source: 'gallery',
        maxWidth: 4096,
        maxHeight: 4096,
        sizeFor: (size) => listingPhotoSize(size),
        quality: 80,
      });
      if (picked === null || !isShown()) return;
      setBusy(true);
      const bytes = await picked.folder.read(picked.path);
      const path = await api.uploadPhoto(bytes);
      if (!isShown()) return;
      keepPicture(path, bytes);
      setListing((known) => new RodaliaListing({ ...known, photos: [...known.photos, path] }));
    } catch (e) {
      CrashReports.record(
        e,
        e instanceof Error ? (e.stack ?? null) : null,
        'Listing photo not uploaded',
      );
      if (isShown()) show(UPLOAD_FAILED);
    } finally {
      if (isShown()) setBusy(false);
      const file = picked;
      if (file) {
        await file.folder
          .delete(file.path)
          .catch((e: unknown) => console.debug(`Picked picture not removed: ${errorText(e)}`));
      }
    }
  };

  const removePhoto = (path: string) =>
    setListing(
      (known) => new RodaliaListing({ ...known, photos: known.photos.filter((p) => p !== path) }),
    );

  const pickOfferDate = async () => {
    const day = await dialogs.open<string>((control) => (
      <OfferDateDialog control={control} current={listing.offersUntil} />
    ));
    if (day === undefined || !isShown()) return;
    setListing((known) => new RodaliaListing({ ...known, offersUntil: day }));
  };

  const save = async () => {
    const location = inputs.location.trim();
    const position = location === '' ? null : coordinatesFromText(location);
    if (inputs.name.trim() === '') {
      setError(NAME_MISSING);
      return;
    }
    if (location !== '' && position === null) {
      setError(LOCATION_UNREADABLE);
      return;
    }
    const next = new RodaliaListing({
      ...listing,
      name: inputs.name,
      city: inputs.city,
      address: inputs.address,
      description: inputs.description,
      offers: inputs.offers,
      whatsapp: inputs.whatsapp,
      phone: inputs.phone,
      lat: position?.lat ?? null,
      lng: position?.lng ?? null,
    });
    setListing(next);
    setBusy(true);
    setError(null);
    try {
      await api.save(next);
      if (!isShown()) return;
      setExists(true);
      show(
        next.published
          ? {
              text: 'Publicado en Rodalia con fotos y ofertas.',
              durationMs: 6000,
              ...(openStore === null
                ? {}
                : { action: { label: 'Ver Rodalia', onPress: openStore }, persist: true }),
            }
          : { text: 'Guardado. No se muestra en Rodalia.', durationMs: 6000 },
      );
    } catch (e) {
      console.debug(`Listing not saved: ${errorText(e)}`);
      if (isShown()) setError(SAVE_FAILED);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const remove = async () => {
    const yes = await dialogs.open<true>((control) => <RemoveListingDialog control={control} />);
    if (yes !== true || !isShown()) return;
    setBusy(true);
    try {
      await api.remove();
      if (isShown()) onClose();
    } catch (e) {
      console.debug(`Listing not removed: ${errorText(e)}`);
      if (!isShown()) return;
      show(REMOVE_FAILED);
      setBusy(false);
    }
  };

  const field = (key: ListingInput) => (
    <ListingField key={key} name={key} value={inputs[key]} disabled={!owner} onChange={setInput} />
  );

  const mapUrl = mapLinkOf(inputs.location);
  const until = offerDay(listing.offersUntil);

  return (
    <PageScaffold
      title="Tu taller en Rodalia"
      onBack={onClose}
      actions={
        owner && !loading ? (
          <Button color="inherit" disabled={busy} onClick={() => void save()}>
            Guardar
          </Button>
        ) : undefined
      }
    >
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <ReadableWidth>
          {busy && <LinearProgress />}
          <Box
            sx={{ p: 2, pb: 4, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5 }}
          >
            <RodaliaIntro onOpenStore={openStore} />
            {!owner && (
              <Typography variant="body2" color="text.secondary">
                Solo el dueño puede cambiar la publicación.
              </Typography>
            )}
            {error !== null && (
              <Typography role="alert" color="error">
                {error}
              </Typography>
            )}
            {listing.sendError !== null && error === null && (
              <Typography color="error">
                El último envío a Rodalia falló; se reintenta automáticamente.
              </Typography>
            )}
            <FormControlLabel
              control={
                <Switch
                  checked={listing.published}
                  disabled={!owner}
                  onChange={(_, published) =>
                    setListing((known) => new RodaliaListing({ ...known, published }))
                  }
                />
              }
              label="Mostrar en Rodalia"
              slotProps={{ typography: paintMark('listing-form') }}
            />
            {field('name')}
            {field('city')}
            {field('address')}
            {field('location')}
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: -0.5 }}>
              {owner && (
                <Button
                  variant="outlined"
                  disabled={locating}
                  onClick={() => void locate()}
                  startIcon={locating ? <CircularProgress size={16} /> : <MyLocationIcon />}
                >
                  Mi ubicación actual
                </Button>
              )}
              {mapUrl !== null && (
                <Button startIcon={<MapOutlinedIcon />} onClick={() => void links.open(mapUrl)}>
                  Ver en el mapa
                </Button>
              )}
            </Box>
            <AfterFirstPaint>
              {field('whatsapp')}
              {field('phone')}
              <Divider />
              <PhotoStrip
                paths={listing.photos}
                pictures={pictures}
                owner={owner}
                busy={busy}
                onAdd={() => void addPhoto()}
                onRemove={removePhoto}
              />
              {field('description')}
              {field('offers')}
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
                <Button
                  variant="outlined"
                  startIcon={<CalendarMonthOutlinedIcon />}
                  onClick={owner ? () => void pickOfferDate() : undefined}
                  disabled={!owner}
                >
                  {until === null
                    ? 'Oferta sin fecha límite'
                    : `Válida hasta ${format(until, "d 'de' MMMM y", { locale: es })}`}
                </Button>
                {owner && listing.offersUntil !== null && (
                  <Button
                    onClick={() =>
                      setListing((known) => new RodaliaListing({ ...known, offersUntil: null }))
                    }
                  >
                    Quitar fecha
                  </Button>
                )}
              </Box>
              {owner && (
                <Button
                  variant="contained"
                  size="large"
                  startIcon={<UploadIcon />}
                  disabled={busy}
                  onClick={() => void save()}
                >
                  {listing.published ? 'Guardar y publicar' : 'Guardar sin publicar'}
                </Button>
              )}
              {owner && exists && (
                <Button disabled={busy} onClick={() => void remove()}>
                  Quitar de Rodalia
                </Button>
              )}
              {listing.sentAt !== null && (
                <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
                  {`Enviado a Rodalia el ${format(listing.sentAt, "d 'de' MMMM, HH:mm", { locale: es })}`}
                </Typography>
              )}
            </AfterFirstPaint>
          </Box>
        </ReadableWidth>
      )}
      {dialogElement}
    </PageScaffold>
  );
}

/**
 * One of the listing's text fields. Kept apart and memoised: the screen redraws for every photo
 * that arrives and every keystroke, and only the field whose text changed needs drawing again.
 */
const ListingField = memo(function ListingField({
  name,
  value,
  disabled,
  onChange,
}: {
  name: ListingInput;
  value: string;
  disabled: boolean;
  onChange: (name: ListingInput, value: string) => void;
}) {
  const spec = LISTING_FIELDS[name];
  const counter = spec.limit === null ? '' : `${characterCount(value)}/${spec.limit}`;
  const helper = spec.helper ?? '';
  return (
    <TextField
      label={spec.label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(name, e.target.value)}
      multiline={spec.lines > 1}
      minRows={spec.lines > 1 ? spec.lines : undefined}
      maxRows={spec.lines > 1 ? spec.lines + 4 : undefined}
      helperText={
        helper === '' && counter === '' ? undefined : (
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {helper}
            </Box>
            <Box component="span" sx={{ flexShrink: 0 }}>
              {counter}
            </Box>
          </Box>
        )
      }
      slotProps={{
        htmlInput: {
          autoCapitalize: spec.phone ? 'off' : 'sentences',
          ...(spec.phone ? { inputMode: 'tel', type: 'tel' } : {}),
        },
      }}
    />
  );
});

/**
 * Draws its children in the frame after the first one: the top of the form, what a phone shows
 * first, is painted before the fields, photos and buttons further down are built.
 */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
