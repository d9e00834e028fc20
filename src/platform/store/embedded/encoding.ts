// IndexedDB keeps plain structured-clone values; a Timestamp would come back as a bare object, so
// it is stored as a map under a reserved key (reserved names never reach the store from callers).
import { Timestamp } from '../contract';
import { PendingServerTime, type Fields, type Value } from './values';

export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };
export type EncodedFields = { [key: string]: Encoded };

const TIME_KEY = '__time__';

export function encodeValue(v: Value): Encoded {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { [TIME_KEY]: [v.seconds, v.nanoseconds] };
  if (v instanceof PendingServerTime) throw new Error('A pending server time cannot be stored');
  if (Array.isArray(v)) return v.map(encodeValue);
  return encodeFields(v);
}

export function encodeFields(fields: Fields): EncodedFields {
  const out: EncodedFields = {};
  for (const k in fields) out[k] = encodeValue(fields[k] as Value);
  return out;
}

export function decodeValue(v: Encoded): Value {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decodeValue);
  const t = v[TIME_KEY];
  if (t !== undefined) {
    if (Array.isArray(t) && typeof t[0] === 'number' && typeof t[1] === 'number') {
      return new Timestamp(t[0], t[1]);
    }
    throw new Error('Corrupt stored timestamp');
  }
  return decodeFields(v);
}

export function decodeFields(fields: EncodedFields): Fields {
  const out: Fields = {};
  for (const k in fields) out[k] = decodeValue(fields[k] as Encoded);
  return out;
}
