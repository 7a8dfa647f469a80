import { useEffect, useState, type ReactNode } from 'react';

import { useContainer } from '@/platform/providers/react';

import { mediaFileCacheProvider } from '../gallery/galleryActions';
import { CachedMediaProbe, type CachedMediaMessage } from './cachedMediaProbe';

/**
 * The media part of an incoming chat bubble: before anything downloads it asks the file cache for
 * the remote file and hands a cached path to the chat. `children` draws the bubble, told whether
 * the file is in the cache, with the tap action: `onTap` (which opens the viewer), then the file is
 * fetched into the cache and reported.
 */
export function CachedMediaView<M extends CachedMediaMessage>({
  message,
  onCachedFile,
  onTap,
  isExistingLocalFile,
  children,
}: {
  readonly message: M;
  readonly onCachedFile: (message: M, path: string) => void;
  readonly onTap?: (message: M) => void;
  /** Whether the message's local file is there, where the file cache cannot tell (default: it). */
  readonly isExistingLocalFile?: (path: string) => Promise<boolean>;
  readonly children: (found: boolean, tap: () => void) => ReactNode;
}) {
  const container = useContainer();
  const [found, setFound] = useState(false);
  // The chat's latest handler, read when the probe reports.
  const [handlers] = useState(() => ({ onCachedFile, isExistingLocalFile }));
  useEffect(() => {
    Object.assign(handlers, { onCachedFile, isExistingLocalFile });
  }, [handlers, onCachedFile, isExistingLocalFile]);
  const [probe] = useState(
    () =>
      new CachedMediaProbe<M>({
        cache: container.read(mediaFileCacheProvider),
        onCachedFile: (m, path) => handlers.onCachedFile(m, path),
        onFoundChange: setFound,
        ...(isExistingLocalFile
          ? { isExistingLocalFile: (path: string) => handlers.isExistingLocalFile!(path) }
          : {}),
      }),
  );
  useEffect(() => () => probe.dispose(), [probe]);
  const url = message.remoteUrl ?? '';
  useEffect(() => {
    void probe.probe(message);
    // Probed again only when the remote URL changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [probe, url]);
  const tap = () => {
    onTap?.(message);
    void probe.fetchAfterTap(message);
  };
  return <>{children(found, tap)}</>;
}
