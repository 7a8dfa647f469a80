import { Text, View, useWindowDimensions } from 'react-native';

import { colors, textStyle } from '@/ui/theme';
import { formatVideoClock } from '@/ui/media/gallery/galleryActions';

/** The overlay's texts: release to send, or to cancel once the finger slid up. */
export function recordingHint(cancelled: boolean): string {
  return cancelled ? '松开 取消' : '松开 发送';
}

const BAR_HEIGHTS = [8, 14, 20, 14, 8];

/**
 * The full-screen layer while the talk button is held, laid out on a 390 × 844 frame scaled to the
 * screen. It takes no touches, so the finger keeps talking to the button.
 */
export function VoiceRecordingOverlay({
  status,
}: {
  readonly status: { readonly elapsedMs: number; readonly cancelled: boolean };
}) {
  const { width, height } = useWindowDimensions();
  const sx = width / 390;
  const sy = height / 844;
  const cancelled = status.cancelled;
  return (
    <View
      testID="chat.voiceOverlay"
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        right: 0,
        bottom: 0,
        backgroundColor: 'rgba(0,0,0,0.7)',
      }}
    >
      <View
        testID="chat.voiceOverlay.bubble"
        style={{
          position: 'absolute',
          top: 406 * sy,
          left: (width - 170 * sx) / 2,
          width: 170 * sx,
          height: 72,
          borderRadius: 24,
          backgroundColor: cancelled ? '#FF526F' : '#FFB2D8',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, height: 24 }}>
          {BAR_HEIGHTS.map((bar, index) => (
            <View
              key={index}
              style={{ width: 4, height: bar, borderRadius: 2, backgroundColor: colors.white }}
            />
          ))}
        </View>
      </View>
      <Text
        testID="chat.voiceOverlay.elapsed"
        style={[
          textStyle(20, { color: colors.white, weight: '500' }),
          { position: 'absolute', top: 496 * sy, left: 0, right: 0, textAlign: 'center' },
        ]}
      >
        {formatVideoClock(status.elapsedMs)}
      </Text>
      <Text
        testID="chat.voiceOverlay.hint"
        style={[
          textStyle(14, { color: '#D9D9D9' }),
          { position: 'absolute', top: 631 * sy, left: 0, right: 0, textAlign: 'center' },
        ]}
      >
        {recordingHint(cancelled)}
      </Text>
      <View
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          height: 182 * sy,
          borderTopLeftRadius: width,
          borderTopRightRadius: width,
          backgroundColor: cancelled ? '#8A8A8A' : '#EDEDED',
          alignItems: 'center',
          paddingTop: 24 * sy,
        }}
      >
        <View
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            backgroundColor: colors.white,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
          }}
        >
          {BAR_HEIGHTS.map((bar, index) => (
            <View
              key={index}
              style={{
                width: 3,
                height: bar,
                borderRadius: 1.5,
                backgroundColor: cancelled ? '#C8C8C8' : '#8A8A8A',
              }}
            />
          ))}
        </View>
      </View>
    </View>
  );
}
