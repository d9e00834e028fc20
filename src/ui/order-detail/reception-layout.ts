import { PhotoSlot, type OrderPhoto } from '../../models/photo';

export const MAX_DAMAGE_PHOTOS = 3;

export interface ReceptionLayout {
  /** The five fixed angles in their order, each with its newest photo. */
  readonly fixed: readonly { readonly slot: PhotoSlot; readonly photo: OrderPhoto | undefined }[];
  /** The damage photos, oldest first. */
  readonly damage: readonly OrderPhoto[];
  /** Whether an empty damage tile is offered for one more. */
  readonly offerDamage: boolean;
  /** How many of the fixed angles have a photo. */
  readonly taken: number;
  /** Some photo of the order is not in the cloud yet. */
  readonly pending: boolean;
}

/** What the section shows for the order's photos (given oldest first). */
export function receptionLayout(photos: readonly OrderPhoto[]): ReceptionLayout {
  const fixed = PhotoSlot.fixed.map((slot) => ({
    slot,
    // Of several photos of one angle the newest shows; the older stay stored.
    photo: photos.findLast((p) => p.slot === slot),
  }));
  const damage = photos.filter((p) => p.slot === PhotoSlot.damage);
  return {
    fixed,
    damage,
    offerDamage: damage.length < MAX_DAMAGE_PHOTOS,
    taken: fixed.filter((f) => f.photo !== undefined).length,
    pending: photos.some((p) => !p.uploaded),
  };
}
