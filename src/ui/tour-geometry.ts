/** A rectangle in screen (viewport) coordinates, CSS pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface SafeInsets {
  readonly top: number;
  readonly bottom: number;
}

export const HOLE_PADDING = 6;
export const HOLE_RADIUS = 12;
export const CARD_WIDTH = 320;
export const CARD_MARGIN = 12;
export const CARD_MIN_HEIGHT = 120;
/** Where a revealed anchor lands, as a fraction of the visible height of its scroll area. */
export const REVEAL_ALIGNMENT = 0.3;

export function hasArea(rect: Rect | undefined): rect is Rect {
  return rect !== undefined && rect.width > 0 && rect.height > 0;
}

export function grow(rect: Rect, by: number): Rect {
  return {
    left: rect.left - by,
    top: rect.top - by,
    width: rect.width + 2 * by,
    height: rect.height + 2 * by,
  };
}

/** The card sits below a hole in the upper half of the screen and above one in the lower half. */
export type CardPlacement =
  | { readonly side: 'below'; readonly top: number }
  | {
      readonly side: 'above';
      /** distance from the screen's bottom edge */ readonly bottom: number;
    };

export interface StepLayout {
  readonly hole: Rect;
  readonly card: {
    readonly left: number;
    readonly width: number;
    readonly maxHeight: number;
    readonly placement: CardPlacement;
  };
}

/** Where the hole and the explaining card of one tour step go, for an anchor at `anchor`. */
export function stepLayout(anchor: Rect, screen: Size, insets: SafeInsets): StepLayout {
  const hole = grow(anchor, HOLE_PADDING);
  const centreX = hole.left + hole.width / 2;
  const centreY = hole.top + hole.height / 2;
  const holeBottom = hole.top + hole.height;

  const width = Math.min(CARD_WIDTH, screen.width - 2 * CARD_MARGIN);
  const rightmost = screen.width - CARD_WIDTH - CARD_MARGIN;
  const left = Math.max(
    CARD_MARGIN,
    Math.min(Math.max(centreX - CARD_WIDTH / 2, CARD_MARGIN), rightmost),
  );

  if (centreY < screen.height / 2) {
    return {
      hole,
      card: {
        left,
        width,
        maxHeight: Math.max(
          CARD_MIN_HEIGHT,
          screen.height - holeBottom - insets.bottom - 2 * CARD_MARGIN,
        ),
        placement: { side: 'below', top: holeBottom + CARD_MARGIN },
      },
    };
  }
  return {
    hole,
    card: {
      left,
      width,
      maxHeight: Math.max(CARD_MIN_HEIGHT, hole.top - insets.top - 2 * CARD_MARGIN),
      placement: { side: 'above', bottom: screen.height - hole.top + CARD_MARGIN },
    },
  };
}

/** A scroll area as seen from the screen: its visible band and how far it scrolls. */
export interface ScrollArea {
  /** Top of the visible band, in screen coordinates. */
  readonly viewTop: number;
  readonly viewHeight: number;
  readonly scrollTop: number;
  readonly maxScrollTop: number;
}

/**
 * The scroll offset that puts an anchor 30 % down the visible band (measured on the space the
 * anchor leaves free), within what the area can scroll.
 */
export function revealScrollTop(anchor: Rect, area: ScrollArea): number {
  const offsetInContent = area.scrollTop + (anchor.top - area.viewTop);
  const target = offsetInContent - (area.viewHeight - anchor.height) * REVEAL_ALIGNMENT;
  return Math.min(Math.max(target, 0), Math.max(area.maxScrollTop, 0));
}

/** The position shown to the user: "2 de 5". */
export function stepPosition(index: number, count: number): string {
  return `${index + 1} de ${count}`;
}
