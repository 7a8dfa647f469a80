import { parseUrlOrigin } from '@/foundation/url';

/** A picture from the network (a signed object-storage URL, for instance). */
export class NetworkImageSource {
  readonly kind = 'network';
  constructor(readonly url: string) {
    Object.freeze(this);
  }
}

/** A picture bundled with the app, named by its asset path ("assets/images/app_empty_default.png"). */
export class AssetImageSource {
  readonly kind = 'asset';
  constructor(readonly path: string) {
    Object.freeze(this);
  }
}

/** A picture in a file on the device, by absolute path. */
export class FileImageSource {
  readonly kind = 'file';
  constructor(readonly path: string) {
    Object.freeze(this);
  }
}

export type AppImageSource = NetworkImageSource | AssetImageSource | FileImageSource;

/** Two sources are equal when they are of the same kind and name the same picture. */
export function sameImageSource(a: AppImageSource, b: AppImageSource): boolean {
  if (a instanceof NetworkImageSource) return b instanceof NetworkImageSource && a.url === b.url;
  return a.kind === b.kind && a.path === (b as AssetImageSource | FileImageSource).path;
}

// Signature parameters of object-storage URLs; they change on every answer for the same picture.
const SIGNATURE_PARAMETERS = new Set(['Expires', 'OSSAccessKeyId', 'Signature']);

/**
 * The cache key of a network picture: the URL without its fragment and without the signature
 * parameters, so a re-signed URL of the same picture hits the cache. A text that is not an
 * absolute URL with a host is its own key.
 */
export function imageCacheKeyFor(url: string): string {
  const origin = parseUrlOrigin(url);
  if (!origin || !origin.host) return url;
  const hash = url.indexOf('#');
  const withoutFragment = hash < 0 ? url : url.slice(0, hash);
  const question = withoutFragment.indexOf('?');
  if (question < 0) return withoutFragment;
  const base = withoutFragment.slice(0, question);
  const kept = withoutFragment
    .slice(question + 1)
    .split('&')
    .filter((piece) => {
      const equals = piece.indexOf('=');
      return !SIGNATURE_PARAMETERS.has(equals < 0 ? piece : piece.slice(0, equals));
    });
  return kept.length === 0 ? base : `${base}?${kept.join('&')}`;
}
