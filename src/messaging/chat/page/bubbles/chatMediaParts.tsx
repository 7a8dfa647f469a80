import { ActivityIndicator, Text, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { FileImageSource, NetworkImageSource, type AppImageSource } from '@/ui/images/imageSource';
import { textStyle } from '@/ui/theme';

import { ChatMessageStatus, type ChatMessageStatus as Status } from '../../chatMessage';
import { bubbleTextColors } from './chatBubbleKit';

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
        <Text style={textStyle(28, { color: '#FFFFFF', weight: '600' })}>⚠</Text>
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

/** The local file when it is there, else the first non-empty URL. */
export function mediaSource(
  localPath: string | undefined,
  urls: readonly (string | undefined)[],
  fileExists: (path: string | undefined) => boolean,
): AppImageSource | undefined {
  if (localPath && fileExists(localPath)) return new FileImageSource(localPath);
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
  const source = mediaSource(localPath, [url], fileExists);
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
