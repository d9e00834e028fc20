// The cloud store's limits, as its server applies them. Both stores keep them, so a workshop kept
// on the phone can always move to the cloud and a write accepted here is accepted there.

/** A whole document: its name, its fields and 32 bytes of its own. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** One text value: a mebibyte less 89 bytes. */
export const MAX_TEXT_BYTES = 1_048_487;
/** A collection or document id, and a stored field's path (its names joined by dots). */
export const MAX_NAME_BYTES = 1500;
/**
 * The fields an update or a merging set names travel as a field mask, whose paths must stay under
 * the name limit.
 */
export const MAX_MASK_PATH_BYTES = MAX_NAME_BYTES - 1;
/** Maps and lists held inside one another below the document. */
export const MAX_DEPTH = 20;
/** Names in one field path. */
export const MAX_PATH_SEGMENTS = 20;
/** A text that an equality or "in" filter compares. */
export const MAX_FILTER_TEXT_BYTES = 1500;

/**
 * The UTF-8 length of `s`, or -1 when it holds a lone surrogate (half of a character, as when a
 * text is cut inside an emoji): such a text has no UTF-8 form, and the cloud store never settles a
 * write that holds one.
 */
export function utf8Length(s: string): number {
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c < 0xd800 || c > 0xdfff) bytes += 3;
    else if (c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return -1;
      bytes += 4;
      i++;
    } else return -1;
  }
  return bytes;
}

/** Storage size of a text: its UTF-8 bytes and one more. */
export function textSize(s: string): number {
  return utf8Length(s) + 1;
}

/** Storage size of a document's name: each id of its path as a text, and 16 bytes. */
export function documentNameSize(path: string): number {
  let size = 16;
  for (const segment of path.split('/')) size += textSize(segment);
  return size;
}

/** Storage size of a document from its name's size and its fields' sizes. */
export function documentSize(path: string, fieldsSize: number): number {
  return documentNameSize(path) + fieldsSize + 32;
}
