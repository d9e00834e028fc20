import type { Timestamp } from '../platform/store/contract';
import { defineEnumeration } from './enumeration';
import {
  asMap,
  dateOr,
  readBool,
  readDate,
  readRaw,
  readText,
  timestampOf,
  type DocLike,
} from './fields';
import { isSafePathName } from './path-name';

const photoSlot = defineEnumeration({
  front: { key: 'frente', label: 'Frente' },
  rear: { key: 'atras', label: 'Atrás' },
  left: { key: 'izquierda', label: 'Izquierda' },
  right: { key: 'derecha', label: 'Derecha' },
  dashboard: { key: 'tablero', label: 'Tablero / km' },
  /** Existing damage; an order may have several. */
  damage: { key: 'dano', label: 'Daño' },
});
export type PhotoSlot = (typeof photoSlot.values)[number];
export const PhotoSlot = Object.freeze({
  ...photoSlot.members,
  values: photoSlot.values,
  /** The five fixed reception angles, one photo each. */
  fixed: Object.freeze(photoSlot.values.filter((s) => s !== photoSlot.members.damage)),
  fromKey: (key: unknown): PhotoSlot => photoSlot.find(key) ?? photoSlot.members.damage,
});

export interface OrderPhotoFields {
  /** A version-4 UUID, also the base name of the photo's files. */
  readonly id: string;
  readonly orderId: string;
  readonly slot: PhotoSlot;
  readonly takenAt: Date;
  /** The device that took the photo and alone uploads it. */
  readonly deviceId: string;
  /** Both files are in cloud file storage. */
  readonly uploaded: boolean;
}

export type OrderPhotoMap = {
  orderId: string;
  slot: string;
  takenAt: Timestamp;
  deviceId: string;
  uploaded: boolean;
};

// A path segment taken from a stored field must not climb out of, or split, its folder.
function segment(value: string, what: string): string {
  if (!isSafePathName(value)) {
    throw new RangeError(`Unsafe ${what} in a photo path: ${JSON.stringify(value)}`);
  }
  return value;
}

/** One reception photo of an order. */
export class OrderPhoto implements OrderPhotoFields {
  readonly id: string;
  readonly orderId: string;
  readonly slot: PhotoSlot;
  readonly takenAt: Date;
  readonly deviceId: string;
  readonly uploaded: boolean;

  constructor(init: Partial<OrderPhotoFields> = {}) {
    this.id = init.id ?? '';
    this.orderId = init.orderId ?? '';
    this.slot = init.slot ?? PhotoSlot.damage;
    this.takenAt = dateOr(init.takenAt, new Date());
    this.deviceId = init.deviceId ?? '';
    this.uploaded = init.uploaded ?? false;
    Object.freeze(this);
  }

  static fromDoc(doc: DocLike): OrderPhoto {
    const map = asMap(doc.data());
    return new OrderPhoto({
      id: doc.id,
      orderId: readText(map, 'orderId'),
      slot: PhotoSlot.fromKey(readRaw(map, 'slot')),
      takenAt: readDate(map, 'takenAt'),
      deviceId: readText(map, 'deviceId'),
      uploaded: readBool(map, 'uploaded'),
    });
  }

  copyWith(changes: Partial<OrderPhotoFields>): OrderPhoto {
    return new OrderPhoto({ ...this, ...changes });
  }

  private _basePath(workshopId: string): string {
    return `workshops/${segment(workshopId, 'workshop id')}/orders/${segment(this.orderId, 'order id')}/${segment(this.id, 'photo id')}`;
  }

  /** Object name of the full picture in cloud file storage. Throws on an unsafe identifier. */
  fullPath(workshopId: string): string {
    return `${this._basePath(workshopId)}.jpg`;
  }

  /** Object name of the thumbnail. Throws on an unsafe identifier. */
  thumbPath(workshopId: string): string {
    return `${this._basePath(workshopId)}_t.jpg`;
  }

  toMap(): OrderPhotoMap {
    return {
      orderId: this.orderId,
      slot: this.slot.key,
      takenAt: timestampOf(this.takenAt),
      deviceId: this.deviceId,
      uploaded: this.uploaded,
    };
  }
}
