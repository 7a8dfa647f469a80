import { createContext } from 'react';
import { Text, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import { type GalleryOrigin } from '@/ui/media/gallery/heroFlight';
import { textStyle } from '@/ui/theme';

import { type ChatMessage, type ChatVoiceMessage } from '../../chatMessage';

export const bubbleColors = { own: '#FFB2D8', peer: '#F2F4F5', error: '#E53935' } as const;

/** The grey of notes and times, and the dark of message text. */
export const bubbleTextColors = { grey: '#999999', dark: '#1A1A1A' } as const;

/** Rounded 12, with the top corner on the author's side rounded 4. */
export function chatBubbleShape(isMine: boolean): ViewStyle {
  return {
    borderRadius: 12,
    ...(isMine ? { borderTopRightRadius: 4 } : { borderTopLeftRadius: 4 }),
  };
}

/** What the bubbles ask of the page. */
export interface ChatBubbleActions {
  /** `point` is where the finger is, for the menu until the bubble has been measured. */
  readonly onLongPress: (message: ChatMessage, anchor: View | null, point?: { x: number; y: number }) => void;
  /** `origin` is the tapped picture, which the gallery flies from when it opens with hero tags. */
  readonly onOpenMedia: (message: ChatMessage, withHero: boolean, origin?: GalleryOrigin | null) => void;
  readonly onToggleVoice: (message: ChatVoiceMessage) => void;
  readonly fileExists: (path: string | undefined) => boolean;
  /** The cached file of a media URL, without downloading; null when it is not cached. */
  readonly lookupMediaFile?: (url: string) => Promise<string | null>;
  /** A received medium's file (and a video's cover) was found on this device: file it in the local media store. */
  readonly onLocaliseMedia?: (message: ChatMessage, path: string, coverPath?: string) => void;
}

export function touchPoint(event: GestureResponderEvent | undefined): { x: number; y: number } | undefined {
  const native = event?.nativeEvent;
  return native && typeof native.pageX === 'number' ? { x: native.pageX, y: native.pageY } : undefined;
}

/** The voice that plays now; only voice players read it, so a play does not redraw every row. */
export const ChatPlayingContext = createContext<string | undefined>(undefined);

export function ChatRemovedNotice({ testID }: { readonly testID?: string }) {
  return (
    <View
      testID={testID}
      style={[chatBubbleShape(false), { backgroundColor: bubbleColors.peer, padding: 12 }]}
    >
      <Text style={textStyle(14, { color: bubbleTextColors.grey })}>该消息涉嫌违规，已被自动删除</Text>
    </View>
  );
}
