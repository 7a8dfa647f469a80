/** The photo records the carousel and the pager show; the profile feature's records fit these shapes. */

export interface CarouselPhoto {
  readonly url: string;
}

/** A record of photos: an id (another id is another record), a first photo and the others in order. */
export interface CarouselPhotoSet {
  readonly id: string | number;
  readonly firstPhoto: CarouselPhoto;
  readonly otherPhotos: readonly CarouselPhoto[];
}

/** The header photos of a profile: an id, a cover and further photo URLs. */
export interface PagerPhotos {
  readonly id: string | number;
  readonly coverUrl: string;
  readonly photoUrls: readonly string[];
}

/** The carousel's pages: the first photo, then the others. */
export function photoCarouselItems(record: CarouselPhotoSet): readonly CarouselPhoto[] {
  return [record.firstPhoto, ...record.otherPhotos];
}

/** The pager's pages: the cover and every photo URL, trimmed, leaving out empty ones. */
export function photoPagerUrls(record: PagerPhotos): readonly string[] {
  return [record.coverUrl, ...record.photoUrls].map((url) => url.trim()).filter((url) => url.length > 0);
}

/** Whether the pager keeps its page for a new record: the same id, and the page still exists. */
export function pagerKeepsPage(
  previousId: string | number,
  nextId: string | number,
  index: number,
  urlCount: number,
): boolean {
  return previousId === nextId && index < urlCount;
}
