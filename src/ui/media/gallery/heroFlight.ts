/**
 * How the gallery comes and goes: a plain fade, or a picture that flies between the thumbnail that
 * was tapped and its full-screen place while the black page and the controls fade. Worklets where
 * the flight's frames are computed on the UI thread.
 */

/** The gallery's page fades in over 260 ms and out over 220 ms; a flight takes as long. */
export const GALLERY_ENTER_MS = 260;
export const GALLERY_LEAVE_MS = 220;

/** Fast out, slow in: the flying picture leaves briskly and settles gently, both ways. */
export const HERO_FLIGHT_CURVE = [0.4, 0, 0.2, 1] as const;

/** A measured rectangle in window coordinates. */
export interface ScreenRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the gallery needs of the tapped thumbnail: its place on screen, measured when asked. */
export interface GalleryOrigin {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Long enough for a laid-out view to answer; a view that has gone never does. */
const MEASURE_WAIT_MS = 150;

/**
 * The origin's rectangle on screen, or null when it has none to give (not laid out, gone, of no
 * size, or no answer within a short wait).
 */
export function measureOrigin(
  origin: GalleryOrigin | null | undefined,
  waitMs = MEASURE_WAIT_MS,
): Promise<ScreenRect | null> {
  if (!origin) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    const answer = (rect: ScreenRect | null) => {
      clearTimeout(timer);
      resolve(rect);
    };
    try {
      origin.measureInWindow((x, y, width, height) => {
        const rect = { x, y, width, height };
        answer(isVisibleRect(rect) ? rect : null);
      });
    } catch {
      answer(null);
    }
  });
}

function isVisibleRect({ x, y, width, height }: ScreenRect): boolean {
  return [x, y, width, height].every(Number.isFinite) && width > 0 && height > 0;
}

/** Where the flight of the gallery's opening picture starts and ends. */
export interface HeroFlight {
  readonly from: ScreenRect;
  readonly to: ScreenRect;
}

/** What the gallery needs of an item to know whether its picture flies. */
interface FlightItem {
  readonly kind: 'image' | 'video';
  readonly heroTag?: string;
}

/**
 * The flight that opens the gallery on `item`: from the thumbnail's rectangle to the whole page.
 * Only a photo under a hero tag flies, and only from a thumbnail that is on screen; anything else
 * opens with the plain fade (null).
 */
export function openingFlight(
  item: FlightItem | undefined,
  origin: ScreenRect | null,
  page: { readonly width: number; readonly height: number },
): HeroFlight | null {
  if (!item || item.kind !== 'image' || !item.heroTag) return null;
  return flightToPage(origin, page);
}

function flightToPage(
  origin: ScreenRect | null,
  page: { readonly width: number; readonly height: number },
): HeroFlight | null {
  if (!origin || !isVisibleRect(origin) || !(page.width > 0 && page.height > 0)) return null;
  return { from: origin, to: { x: 0, y: 0, width: page.width, height: page.height } };
}

/**
 * The flight that closes the gallery: from the whole page back into the thumbnail, when the page
 * shown is still the one that flew in and the thumbnail is still on screen; else null, and the
 * gallery fades out.
 */
export function closingFlight(
  opened: HeroFlight | null,
  openedIndex: number,
  shownIndex: number,
  origin: ScreenRect | null,
  page: { readonly width: number; readonly height: number },
): HeroFlight | null {
  if (!opened || shownIndex !== openedIndex) return null;
  return flightToPage(origin, page);
}

/**
 * The flying picture's rectangle at progress t (0 at the thumbnail, 1 at the full page): on the
 * straight line between the two, corners and size moving together.
 */
export function heroFlightFrame(flight: HeroFlight, t: number): ScreenRect {
  'worklet';
  const { from, to } = flight;
  const at = (a: number, b: number) => a + (b - a) * t;
  return {
    x: at(from.x, to.x),
    y: at(from.y, to.y),
    width: at(from.width, to.width),
    height: at(from.height, to.height),
  };
}
