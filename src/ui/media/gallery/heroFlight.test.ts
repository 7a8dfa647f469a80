/*
 * Checks the geometry of the flight between a thumbnail and the full page, and the measuring that
 * supplies the thumbnail's rectangle. Opening and closing yield either a pair of rectangles or
 * null, where null means the plain fade, and the frame function interpolates between the pair.
 * Measuring is asynchronous and bounded by a timeout, so those tests run on fake timers.
 */
import {
  closingFlight,
  heroFlightFrame,
  measureOrigin,
  openingFlight,
  type GalleryOrigin,
  type ScreenRect,
} from './heroFlight';

const thumb: ScreenRect = { x: 24, y: 500, width: 120, height: 90 };
const page = { width: 390, height: 844 };
const photo = { kind: 'image' as const, heroTag: 'chat_preview_img_m1' };

describe('openingFlight', () => {
  it('flies a photo under a hero tag from the thumbnail to the whole page', () => {
    expect(openingFlight(photo, thumb, page)).toEqual({
      from: thumb,
      to: { x: 0, y: 0, width: 390, height: 844 },
    });
  });

  // Each row breaks one condition and keeps the others valid. NaN needs its own row because a
  // check on width and height alone would let a bad x through.
  it.each([
    ['a photo without a hero tag', { kind: 'image' as const }, thumb, page],
    ['a video', { kind: 'video' as const, heroTag: 't' }, thumb, page],
    ['no item', undefined, thumb, page],
    ['no thumbnail on screen', photo, null, page],
    ['a thumbnail of no size', photo, { ...thumb, width: 0 }, page],
    ['a thumbnail measured as NaN', photo, { ...thumb, x: Number.NaN }, page],
    ['a page not laid out yet', photo, thumb, { width: 0, height: 844 }],
  ])('leaves %s to the plain fade', (_case, item, origin, size) => {
    expect(openingFlight(item, origin, size)).toBeNull();
  });
});

describe('closingFlight', () => {
  const opened = openingFlight(photo, thumb, page);
  const moved: ScreenRect = { ...thumb, y: 420 };

  it('flies back into the thumbnail where it is now, when the photo that flew in is still shown', () => {
    // The start is the freshly measured rectangle, not the one stored at opening: y is 420 here,
    // while the opening flight began at 500.
    expect(closingFlight(opened, 2, 2, moved, page)).toEqual({ from: moved, to: opened!.to });
    // From the page as it is now, after the window was resized.
    expect(closingFlight(opened, 2, 2, moved, { width: 844, height: 390 })?.to).toEqual({
      x: 0,
      y: 0,
      width: 844,
      height: 390,
    });
  });

  // The opened index stays 2 in these rows, so only the first fails on paging.
  it.each([
    ['the user paged to another item', opened, 3, moved],
    ['the thumbnail has left the screen', opened, 2, null],
    ['the thumbnail collapsed', opened, 2, { ...moved, height: 0 }],
    ['the gallery opened without a flight', null, 2, moved],
  ])('fades out when %s', (_case, flight, shown, origin) => {
    expect(closingFlight(flight, 2, shown, origin, page)).toBeNull();
  });
});

describe('heroFlightFrame', () => {
  const flight = { from: thumb, to: { x: 0, y: 0, width: 390, height: 844 } };

  it('starts on the thumbnail, ends on the page and moves in a straight line between', () => {
    expect(heroFlightFrame(flight, 0)).toEqual(thumb);
    expect(heroFlightFrame(flight, 1)).toEqual(flight.to);
    const centre = (r: ScreenRect) => [r.x + r.width / 2, r.y + r.height / 2];
    const [x0, y0] = centre(thumb);
    const [x1, y1] = centre(flight.to);
    for (const t of [0.25, 0.5, 0.8]) {
      const [x, y] = centre(heroFlightFrame(flight, t));
      // On the segment between the two centres, at the fraction t of its length.
      expect(x).toBeCloseTo(x0 + (x1 - x0) * t);
      expect(y).toBeCloseTo(y0 + (y1 - y0) * t);
    }
    // Halfway, x is 24 - 12 = 12, y is 500 - 250 = 250, width is 120 + 135 = 255 and height is 90
    // + 377 = 467.
    expect(heroFlightFrame(flight, 0.5)).toEqual({ x: 12, y: 250, width: 255, height: 467 });
  });
});

describe('measureOrigin', () => {
  // Answers 1 ms after being asked, well within the default wait. The timer starts only on the
  // call, so it lands on the fake clock even for an origin built in the case table.
  const answering = (...rect: [number, number, number, number]): GalleryOrigin => ({
    measureInWindow: (callback) => setTimeout(() => callback(...rect), 1),
  });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Advances the clock before awaiting; awaiting first would hang, since nothing else moves the
  // fake timers. One second also outlasts the default 150 ms wait, which the silent view needs to
  // reach null.
  async function settle(measured: Promise<ScreenRect | null>) {
    await jest.advanceTimersByTimeAsync(1_000);
    return measured;
  }

  it('gives the rectangle the view reports in the window', async () => {
    expect(await settle(measureOrigin(answering(10, 20, 30, 40)))).toEqual({
      x: 10,
      y: 20,
      width: 30,
      height: 40,
    });
  });

  it.each([
    ['no origin', null],
    ['a view that is no longer laid out', answering(0, 0, 0, 0)],
    ['a view that never answers', { measureInWindow: () => undefined }],
    [
      'a view that throws',
      {
        measureInWindow: () => {
          throw new Error('gone');
        },
      },
    ],
  ])('gives null for %s', async (_case, origin) => {
    expect(await settle(measureOrigin(origin))).toBeNull();
  });

  it('stops waiting for an answer after a short while', async () => {
    let answered: ScreenRect | null | undefined;
    void measureOrigin({ measureInWindow: () => undefined }, 150).then((rect) => (answered = rect));
    await jest.advanceTimersByTimeAsync(149);
    // Undefined means the promise is still pending, and null that it gave up, so the two checks
    // pin the timeout to exactly 150 ms.
    expect(answered).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answered).toBeNull();
  });
});
