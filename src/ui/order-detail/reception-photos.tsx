/*
 * Draws an order's reception photos as tiles and lets the user take, view and delete them. The
 * live photo list goes through `receptionLayout` into tiles; an empty tile runs the camera and
 * hands the file to the photo service, a filled one pushes the viewer. Tiles don't edit the list
 * themselves: they show what the live stream gives next. Tiles and viewer load through
 * `usePicture`, which tries this phone's files before the cloud. Thumbnail addresses sit in one
 * map shared by the module, while the address of a full local picture belongs to the component
 * that loaded it.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import type { PhotoService } from '../../data/photo-service';
import { Usage } from '../../data/usage';
import { PhotoSlot, type OrderPhoto } from '../../models/photo';
import type { PicturePicker } from '../../platform/camera/contract';
import { LocalFileError, type LocalFileRef } from '../../platform/local-files/contract';
import { CrashReports } from '../../util/crash-reports';
import { errorText } from '../../util/errors';
import { paintMark } from '../common/paint-mark';
import { useLive } from '../common/use-live';
import type { DialogControl } from '../common/dialog-host';
import { showDialog } from '../common/show-dialog';
import { appMessenger } from '../frame/app-messenger';
import { useNavigator } from '../frame/navigator';
import { useMessageBarInset } from '../frame/message-bar-host';
import { useServices, useWorkshop } from '../frame/services';
import { BRAND_ORANGE } from '../frame/theme';
import { receptionLayout } from './reception-layout';

const TILE = 96;
const MAX_ZOOM = 5;
const PHOTO_FAILED_MS = 4000;

/** Reception pictures: at most 1600 × 1600 at JPEG quality 70, from the rear camera. */
export const RECEPTION_PICTURE = {
  source: 'camera',
  maxWidth: 1600,
  maxHeight: 1600,
  quality: 70,
  preferRear: true,
} as const;

/**
 * `waiting` lasts while sources are still being asked; `none` comes only after the last one had
 * nothing or failed.
 */
type Picture =
  | { readonly state: 'waiting' }
  | { readonly state: 'shown'; readonly url: string }
  | { readonly state: 'none' };

/** An address for a file of this phone, or nothing when the phone does not have it. */
async function localUrl(file: LocalFileRef): Promise<string | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await file.folder.read(file.path);
  } catch (error) {
    // A missing file is an ordinary answer that sends the caller to its next source. Other read
    // errors go up to `usePicture`, which logs them and moves on as well.
    if (error instanceof LocalFileError && error.code === 'not-found') return undefined;
    throw error;
  }
  // The blob stays in memory until its address is revoked, so whoever receives the address must
  // release it: `usePicture` for full pictures, the thumbnail map for thumbnails.
  return URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
}

// A thumbnail never changes for its photo, so its address is kept while the app runs: an order
// opened again shows its photos without reading them. The oldest go past this many.
const KEPT_THUMBNAILS = 200;
const thumbnailUrls = new Map<string, string>();

/**
 * A Map iterates in insertion order, so the loop meets the oldest entry first. With 201 entries it
 * drops one, finds 200 left and stops. Reading a thumbnail doesn't move it back in the line.
 */
function keepThumbnail(photoId: string, url: string): void {
  thumbnailUrls.set(photoId, url);
  for (const [id, old] of thumbnailUrls) {
    if (thumbnailUrls.size <= KEPT_THUMBNAILS) break;
    thumbnailUrls.delete(id);
    URL.revokeObjectURL(old);
  }
}

/**
 * Called after a photo is deleted, so that its blob doesn't stay in memory until 200 others push
 * it out.
 */
function forgetThumbnail(photoId: string): void {
  const url = thumbnailUrls.get(photoId);
  thumbnailUrls.delete(photoId);
  if (url !== undefined) URL.revokeObjectURL(url);
}

/**
 * Answers `local: false` although the address is a blob of this phone: the map owns it, and
 * `usePicture` would otherwise revoke it when one tile goes away, breaking it for the next tile
 * that finds it in the map.
 */
const fromLocalThumb = (photos: PhotoService, photoId: string) => async () => {
  const kept = thumbnailUrls.get(photoId);
  if (kept !== undefined) return { url: kept, local: false };
  const url = await localUrl(photos.localThumb(photoId));
  if (url === undefined) return undefined;
  keepThumbnail(photoId, url);
  return { url, local: false };
};

/**
 * Loads a picture from the first source that has it; each answers an address or nothing. Local
 * addresses are released when the picture changes or the caller goes away.
 */
function usePicture(
  sources: readonly (() => Promise<{ url: string; local: boolean } | undefined>)[],
  key: string,
  known?: string,
): Picture {
  // The result is stored with the key it was loaded for, so a picture of an earlier key can be
  // told apart during the render in which the key changes.
  const [picture, setPicture] = useState<{ key: string; picture: Picture }>({
    key,
    picture: known === undefined ? { state: 'waiting' } : { state: 'shown', url: known },
  });
  // The sources are rebuilt on every render; the key says when they mean something else.
  const current = useRef(sources);
  // Effects run in the order they are written, so this one has stored the newest sources before
  // the loading effect below reads them. It has no dependency list because the sources differ on
  // each render.
  useEffect(() => {
    current.current = sources;
  });
  // Only whether an address is known matters to the effect. Once a load puts its thumbnail in the
  // map, a later render turns this true; the effect then stops, and the picture already in state
  // stays.
  const isKnown = known !== undefined;
  useEffect(() => {
    if (isKnown) return;
    let live = true;
    let release: string | undefined;
    void (async () => {
      // Sources are asked one after another, so the cloud is not asked when the phone has the
      // file. A source that throws counts as one with nothing.
      for (const source of current.current) {
        let found: { url: string; local: boolean } | undefined;
        try {
          found = await source();
        } catch (error) {
          console.debug(`Photo not shown: ${errorText(error)}`);
        }
        // The key changed or the component went away during the await. The cleanup has already run
        // and can't know this address, so it is revoked here, and the state is left alone.
        if (!live) {
          if (found?.local) URL.revokeObjectURL(found.url);
          return;
        }
        if (found) {
          // From here on the cleanup releases the address.
          if (found.local) release = found.url;
          setPicture({ key, picture: { state: 'shown', url: found.url } });
          return;
        }
      }
      setPicture({ key, picture: { state: 'none' } });
    })();
    return () => {
      live = false;
      if (release) URL.revokeObjectURL(release);
    };
  }, [key, isKnown]);
  // Right after a key change the state still holds the old picture, whose address may be revoked,
  // so the known address or `waiting` is given until the new load ends.
  if (picture.key === key) return picture.picture;
  return known === undefined ? { state: 'waiting' } : { state: 'shown', url: known };
}

const fromLocal = (file: LocalFileRef) => async () => {
  const url = await localUrl(file);
  return url === undefined ? undefined : { url, local: true };
};

/**
 * Calling this only prepares the source; the service is asked for the address when `usePicture`
 * reaches it. `thumbnail` chooses between the small and the full picture.
 */
const fromRemote = (photos: PhotoService, photo: OrderPhoto, thumbnail: boolean) => async () => {
  const url = await photos.remoteUrl(photo, thumbnail);
  return url === undefined ? undefined : { url, local: false };
};

/** The small picture of a tile: this phone's thumbnail, or the cloud's once it is up. */
export function PhotoThumb({ photos, photo }: { photos: PhotoService; photo: OrderPhoto }) {
  // The key includes the upload state: when it goes from `id:false` to `id:true` the sources are
  // tried again, so a tile that had found nothing gets another chance at the cloud. A thumbnail
  // already in the map shows on the first render, without the hourglass.
  const picture = usePicture(
    [fromLocalThumb(photos, photo.id), fromRemote(photos, photo, true)],
    `${photo.id}:${String(photo.uploaded)}`,
    thumbnailUrls.get(photo.id),
  );
  if (picture.state !== 'shown') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
        <HourglassEmptyIcon fontSize="small" color="disabled" aria-label="Esperando la foto" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={picture.url}
      alt=""
      decoding="async"
      {...paintMark('photo-thumb')}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Only the delete button answers `true`; cancelling or closing answers without a value, which
 * `askDelete` takes as no. The exit is reported after the closing transition has ended.
 */
function DeletePhotoDialog({ controls }: { controls: DialogControl<true> }) {
  return (
    <Dialog
      open={controls.open}
      onClose={() => controls.answer()}
      slotProps={{ transition: { onExited: controls.exited } }}
    >
      <DialogTitle>¿Borrar esta foto?</DialogTitle>
      <DialogActions>
        <Button onClick={() => controls.answer()}>Cancelar</Button>
        <Button color="error" onClick={() => controls.answer(true)}>
          Borrar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `x` and `y` are screen pixels: the transform translates outside the scale, so a finger that
 * moves 10 px moves the picture 10 px at any zoom.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Keeps the scale between 1, the fitted picture, and `MAX_ZOOM`.
 */
function clampScale(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** A picture that fingers (or the wheel) zoom up to five times and move around. */
function ZoomablePicture({ url, label }: { url: string; label: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // The pointers now down, by id, with their last position. They are in refs because moving a
  // finger needs no redraw by itself; only a new view does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Gives 0 with fewer than two pointers, which the pinch code must not divide by.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    // With the capture, moves and the release still arrive here when the finger leaves the box;
    // without it a lifted finger could stay in the map and be counted in the next gesture.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger starts a pinch. Its distance and the scale at that moment stay fixed as
    // the base for the whole gesture.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse that moves with no button down was never added to the map, so it doesn't drag.
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const started = pinch.current;
    if (pointers.current.size === 2 && started && started.distance > 0) {
      // Measured from the start of the pinch, so small errors don't add up: starting at scale 2
      // with fingers 100 px apart, 150 px gives 3, and 300 px gives 6, cut to 5.
      const scale = clampScale((started.scale * distance()) / started.distance);
      // Back at scale 1 the offset is cleared too, so the fitted picture is centred again.
      setView((v) => ({ ...v, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      // At scale 1 the picture can't be dragged away; returning the same view object changes
      // nothing.
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The finger that stays goes on as a drag. Its position was kept up to date during the pinch,
    // so the picture doesn't jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (event: ReactWheelEvent) => {
    // The exponent makes equal turns cancel out: a `deltaY` of -100 multiplies the scale by about
    // 1.40 and +100 by about 0.72, as long as no limit cuts in.
    const scale = clampScale(view.scale * Math.exp(-event.deltaY / 300));
    setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
  };
  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={() =>
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2.5 }))
      }
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        touchAction: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        component="img"
        src={url}
        alt={label}
        draggable={false}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          transform: `translate(${String(view.x)}px, ${String(view.y)}px) scale(${String(view.scale)})`,
          transformOrigin: 'center',
        }}
      />
    </Box>
  );
}

/** One photo on a black page, zoomable, with its delete action. */
export function PhotoViewer({
  photos,
  photo,
  onClose,
}: {
  photos: PhotoService;
  photo: OrderPhoto;
  onClose: () => void;
}) {
  useMessageBarInset(0);
  // No known address is passed, as full pictures are not kept: each opening loads again, and the
  // blob is released on closing.
  const full = usePicture(
    [fromLocal(photos.localFull(photo.id)), fromRemote(photos, photo, false)],
    `${photo.id}:${String(photo.uploaded)}:full`,
  );
  // While the full picture is on its way, this phone's thumbnail stands in.
  const thumb = usePicture(
    [fromLocalThumb(photos, photo.id)],
    `${photo.id}:thumb`,
    thumbnailUrls.get(photo.id),
  );
  // The thumbnail also stays when the full picture can't be found.
  const shown = full.state === 'shown' ? full : thumb.state === 'shown' ? thumb : undefined;
  const life = useRef<AbortController | null>(null);
  // The controller is made in the effect, not during render, so an effect that runs again gets a
  // fresh one instead of one already aborted.
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, []);

  const askDelete = async () => {
    // Taken before the first await, so the later checks look at the page that asked.
    const signal = life.current?.signal;
    const confirmed = await showDialog<true>(
      (controls) => <DeletePhotoDialog controls={controls} />,
      signal,
    );
    if (!confirmed || signal?.aborted) return;
    try {
      // The thumbnail is forgotten only after the deletion succeeded. On failure the photo still
      // exists, so its address is kept and the viewer stays open for another try.
      await photos.deletePhoto(photo);
      forgetThumbnail(photo.id);
    } catch (error) {
      CrashReports.record(error, null, 'Photo not deleted');
      appMessenger.show({ text: 'No se pudo borrar la foto.', durationMs: PHOTO_FAILED_MS });
      return;
    }
    // The user may have left while the deletion ran; then there is no page left to close.
    if (!signal?.aborted) onClose();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#000' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Atrás">
            <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={onClose}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 400 }}>
            {photo.slot.label}
          </Typography>
          <Tooltip title="Borrar foto">
            <IconButton color="inherit" aria-label="Borrar foto" onClick={() => void askDelete()}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {shown ? (
        <ZoomablePicture url={shown.url} label={photo.slot.label} />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: BRAND_ORANGE }} aria-label="Cargando la foto" />
        </Box>
      )}
    </Box>
  );
}

/** Takes a picture for a slot and keeps it; tells the user when it could not be kept. */
async function takePhoto(
  camera: PicturePicker,
  photos: PhotoService,
  orderId: string,
  slot: PhotoSlot,
): Promise<void> {
  // Counted before the camera opens, so attempts without a picture are included.
  Usage.event('foto');
  let picked: LocalFileRef | null = null;
  try {
    picked = await camera.pick(RECEPTION_PICTURE);
    // No picture was taken: nothing is stored and no message is shown.
    if (picked === null) return;
    await photos.addPhoto(picked, orderId, slot);
  } catch (error) {
    CrashReports.record(error, null, 'Photo not saved');
    appMessenger.show({ text: 'No se pudo guardar la foto.', durationMs: PHOTO_FAILED_MS });
  } finally {
    // The photo service keeps its own copy.
    if (picked) {
      // Runs once `addPhoto` has settled, also when it failed. The removal is not awaited, so the
      // tile doesn't wait for it, and a failure is only logged.
      const file = picked;
      await file.folder
        .delete(file.path)
        .catch((e: unknown) => console.debug(`Picked picture not removed: ${errorText(e)}`));
    }
  }
}

function PhotoTile({
  photos,
  orderId,
  slot,
  photo,
}: {
  photos: PhotoService;
  orderId: string;
  slot: PhotoSlot;
  photo: OrderPhoto | undefined;
}) {
  const { camera } = useServices();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const onTap = () => {
    // A filled tile only opens its photo; the camera is reached from an empty one.
    if (photo) {
      void navigator.push<undefined>((close) => (
        <PhotoViewer photos={photos} photo={photo} onClose={() => close()} />
      ));
      return;
    }
    // Disables the tile until the picture is stored or given up, so a second tap can't start
    // another one.
    setBusy(true);
    void takePhoto(camera, photos, orderId, slot).finally(() => setBusy(false));
  };
  return (
    <Box sx={{ width: TILE, textAlign: 'center' }}>
      <ButtonBase
        onClick={onTap}
        disabled={busy}
        aria-label={photo ? `Ver foto: ${slot.label}` : `Tomar foto: ${slot.label}`}
        sx={{
          position: 'relative',
          width: TILE,
          height: TILE,
          borderRadius: 2,
          overflow: 'hidden',
          border: 2,
          borderColor: photo ? BRAND_ORANGE : 'divider',
          bgcolor: photo ? 'transparent' : 'action.hover',
        }}
      >
        {photo ? (
          <PhotoThumb photos={photos} photo={photo} />
        ) : busy ? (
          <CircularProgress size={24} />
        ) : (
          <PhotoCameraOutlinedIcon color="action" />
        )}
        {photo && !photo.uploaded && (
          <CloudOffOutlinedIcon
            aria-label="Sin subir"
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              fontSize: 18,
              color: '#fff',
              bgcolor: 'rgba(0,0,0,0.45)',
              borderRadius: '50%',
              p: '2px',
            }}
          />
        )}
      </ButtonBase>
      <Typography variant="caption" component="div" sx={{ mt: 0.5 }} noWrap>
        {slot.label}
      </Typography>
    </Box>
  );
}

/** The order's reception photos: five angles and up to three of existing damage. */
/** Redraws only for another order: the photos have their own live list. */
export const ReceptionPhotos = memo(function ReceptionPhotos({ orderId }: { orderId: string }) {
  const { photos } = useWorkshop();
  // The stream is made again only for another order or service, so redraws caused by new photos
  // hand `useLive` the same one.
  const stream = useMemo(() => photos.watchOrderPhotos(orderId), [photos, orderId]);
  const live = useLive(stream);
  // Until the list is ready the section draws as for no photos: five empty angles, one damage tile
  // and 0/5. The key of the empty damage tile holds the count, so each added photo brings a fresh
  // tile instead of one still busy.
  const layout = receptionLayout(live.status === 'ready' ? live.value : []);
  return (
    <Box component="section" aria-label="Fotos de recepción">
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ fontWeight: 500, pt: 2.5, pb: 1, whiteSpace: 'pre' }}
        {...paintMark('photos-title')}
      >
        {`Fotos de recepción  ${String(layout.taken)}/5`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {layout.fixed.map(({ slot, photo }) => (
          <PhotoTile key={slot.key} photos={photos} orderId={orderId} slot={slot} photo={photo} />
        ))}
        {layout.damage.map((photo) => (
          <PhotoTile
            key={photo.id}
            photos={photos}
            orderId={orderId}
            slot={PhotoSlot.damage}
            photo={photo}
          />
        ))}
        {layout.offerDamage && (
          <PhotoTile
            key={`damage-${String(layout.damage.length)}`}
            photos={photos}
            orderId={orderId}
            slot={PhotoSlot.damage}
            photo={undefined}
          />
        )}
      </Box>
      {layout.pending && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <CloudUploadOutlinedIcon fontSize="small" color="action" />
          <Typography variant="body2" color="text.secondary">
            Algunas fotos se subirán a la nube cuando haya conexión.
          </Typography>
        </Box>
      )}
    </Box>
  );
});
