import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useContainer } from '@/platform/providers/react';
import { AppIcon } from '@/ui/images/AppIcon';
import { AppImage } from '@/ui/images/AppImage';
import { FileImageSource, NetworkImageSource, type AppImageSource } from '@/ui/images/imageSource';
import { textStyle } from '@/ui/theme';

import { ChatMessageStatus, type ChatMessageStatus as Status } from '../../chatMessage';
import { chatLocalFilesProvider } from '../../media/chatLocalFiles';
import { bubbleTextColors, type ChatBubbleActions } from './chatBubbleKit';

const overlayLabels: Partial<Record<Status, string>> = {
  sending: '发送中…',
  failed: '发送失败',
  rejected: '审核未通过',
};

export function ChatMediaStatusOverlay({
  status,
  testID,
}: {
  readonly status: Status;
  readonly testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        right: 0,
        bottom: 0,
        backgroundColor: 'rgba(0,0,0,0.4)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {status === ChatMessageStatus.sending ? (
        <ActivityIndicator color="#FFFFFF" style={{ width: 28, height: 28 }} />
      ) : (
        <AppIcon asset="assets/icons/account_delete_warning.png" width={28} />
      )}
      <Text style={[textStyle(12, { color: '#FFFFFF' }), { marginTop: 6 }]}>
        {overlayLabels[status] ?? ''}
      </Text>
    </View>
  );
}

export function ChatMediaPlaceholder({ text }: { readonly text: string }) {
  return (
    <View
      style={{
        width: 200,
        height: 160,
        backgroundColor: '#EEEEEE',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={textStyle(12, { color: bubbleTextColors.grey })}>{text}</Text>
    </View>
  );
}

/** A message's local copy as a view opens it; `settled` is false while the store has not answered. */
export interface LocalMediaFile {
  readonly url?: string;
  readonly settled: boolean;
}

/**
 * Opens a message's local media path: at once when the path opens as it is, else once the local
 * media store has answered (a copy that is gone gives none).
 */
export function useLocalMediaFile(
  path: string | undefined,
  fileExists: ChatBubbleActions['fileExists'],
): LocalMediaFile {
  const container = useContainer();
  const immediate = !path || fileExists(path);
  const [opened, setOpened] = useState<{ readonly path: string; readonly url: string | null }>();
  useEffect(() => {
    if (immediate) return;
    let live = true;
    void container
      .read(chatLocalFilesProvider)
      .urlOf(path)
      .then((url) => {
        if (live) setOpened({ path, url });
      });
    return () => {
      live = false;
    };
  }, [container, path, immediate]);
  if (immediate) return { url: path || undefined, settled: true };
  if (opened?.path !== path) return { settled: false };
  return { url: opened.url ?? undefined, settled: true };
}

/** Whether a message's local copy is there, for the cached media view. */
export function useLocalFileCheck(
  fileExists: ChatBubbleActions['fileExists'],
): (path: string) => Promise<boolean> {
  const container = useContainer();
  return async (path) =>
    fileExists(path) || (await container.read(chatLocalFilesProvider).urlOf(path)) !== null;
}

/** The local copy when it is there, else the first non-empty URL. */
export function mediaSource(
  local: LocalMediaFile,
  urls: readonly (string | undefined)[],
): AppImageSource | undefined {
  if (local.url) return new FileImageSource(local.url);
  const url = urls.find((candidate) => candidate !== undefined && candidate !== '');
  return url ? new NetworkImageSource(url) : undefined;
}

export function ChatMediaCover({
  localPath,
  url,
  fileExists,
  width,
  height,
}: {
  readonly localPath?: string;
  readonly url?: string;
  readonly fileExists: (path: string | undefined) => boolean;
  readonly width: number;
  readonly height: number;
}) {
  const local = useLocalMediaFile(localPath, fileExists);
  // Nothing is fetched while the local copy is still being looked for.
  if (!local.settled) return <View style={{ width, height }} />;
  const source = mediaSource(local, [url]);
  if (!source) return <ChatMediaPlaceholder text="无预览" />;
  return (
    <AppImage
      source={source}
      width={width}
      height={height}
      fit="cover"
      fadeInDuration={250}
      errorBuilder={() => <ChatMediaPlaceholder text="加载失败" />}
    />
  );
}
