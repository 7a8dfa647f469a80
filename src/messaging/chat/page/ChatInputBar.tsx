/*
 * Draws the bottom bar of a chat from props alone; the text, the voice mode and the quote belong
 * to the caller, and changes go back through callbacks. The kind of chat, the voice mode, the
 * keyboard and the media props together decide between text field and talk button, and between
 * send and album button. One computed send permission serves both the send button and the
 * keyboard's return key, so the two cannot disagree. A quote, when given, is previewed above the
 * row with its own cancel button.
 */
import { type ReactNode, type RefObject } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { AppIcon } from '@/ui/images/AppIcon';
import { AppImage } from '@/ui/images/AppImage';
import { BoxFillBorderPainter } from '@/ui/media/painters/BoxFillBorderPainter';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';
import { tapArea } from '@/ui/tapTarget';

import { aiChatLimits } from '../../ai/aiChatLimits';
import { type QuotedMessage } from '../chatMessage';
import { quoteLabel } from './chatListModel';

/**
 * Test expectations name these two stops in this order, so a change of colour has to be made there
 * too.
 */
const SEND_GRADIENT = { colors: ['#FFBC81', '#FF66B3'] } as const;

/**
 * Text made of whitespace alone counts as empty: "   " trims to "" and gives false, while " a "
 * gives true. The text is only tested here, not trimmed for sending.
 */
export function canSendText(text: string, voiceMode: boolean, isSending: boolean): boolean {
  return !voiceMode && !isSending && text.trim() !== '';
}

export interface ChatInputBarProps {
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  readonly inputRef?: RefObject<TextInput | null>;
  /**
   * An AI chat has no voice toggle and no album button, keeps the text field even if voiceMode is
   * true, and limits the length of the text.
   */
  readonly isAi: boolean;
  /**
   * While true, neither the send button nor the return key sends, but the field stays editable.
   */
  readonly isSending: boolean;
  /** The keyboard is up: the send button takes the album's place. */
  readonly keyboardVisible: boolean;
  /**
   * Without a quote the preview is not rendered and takes no space above the row.
   */
  readonly quote?: QuotedMessage;
  readonly onCancelQuote: () => void;
  readonly onSendText: () => void;
  /** Absent while this build sends no media: no album button. */
  readonly onPickMedia?: () => void;
  /**
   * Held by the caller; the bar asks for a change through onToggleVoiceMode and shows the result
   * when the new prop arrives.
   */
  readonly voiceMode: boolean;
  readonly onToggleVoiceMode: () => void;
  /** The hold-to-talk button shown in voice mode; absent while this build sends no voice: no voice toggle. */
  readonly talkButton?: ReactNode;
}

/**
 * Shows at most two lines of the quoted sender and label, with a button to drop the quote. The
 * text takes the remaining width through flex 1, so a long quote wraps or is cut instead of
 * pushing the cancel button out of the row.
 */
export function ChatReplyPreview({
  quote,
  onCancel,
}: {
  readonly quote: QuotedMessage;
  readonly onCancel: () => void;
}) {
  return (
    <View
      testID="chat.input.quote"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: '#F2F4F5',
        borderRadius: 8,
        paddingLeft: 12,
        marginBottom: 8,
      }}
    >
      <Text numberOfLines={2} style={[textStyle(12, { color: colors.textTertiary }), { flex: 1 }]}>
        {`${quote.sender}：${quoteLabel(quote)}`}
      </Text>
      <Pressable
        testID="chat.input.quote.cancel"
        accessibilityLabel="取消引用"
        onPress={onCancel}
        style={tapArea(32)}
      >
        <AppIcon
          testID="chat.input.quote.cancel.icon"
          asset="assets/icons/push_prompt_close.png"
          width={14}
          color={colors.textTertiary}
        />
      </Pressable>
    </View>
  );
}

/** The bottom bar: quote preview, text field or talk button, send or album button. */
export function ChatInputBar({
  text,
  onChangeText,
  inputRef,
  isAi,
  isSending,
  keyboardVisible,
  quote,
  onCancelQuote,
  onSendText,
  onPickMedia,
  voiceMode,
  onToggleVoiceMode,
  talkButton,
}: ChatInputBarProps) {
  // An AI chat ignores voiceMode, so its text field cannot be replaced by the talk button.
  const showTalk = voiceMode && !isAi;
  // The effective mode is passed, not the raw prop: an AI chat with voiceMode true and text "hi"
  // has showTalk false and can still send.
  const canSend = canSendText(text, showTalk, isSending);
  // The album needs a human chat, a lowered keyboard and a media handler; otherwise send takes the
  // place. This also guarantees that onPickMedia is defined wherever the album button is drawn.
  // For a human chat with media, raising the keyboard is what switches album to send, whatever the
  // text.
  const showSend = isAi || keyboardVisible || onPickMedia === undefined;
  return (
    <View
      testID="chat.input"
      style={{ backgroundColor: colors.white, paddingHorizontal: 16, paddingVertical: 8 }}
    >
      {quote ? <ChatReplyPreview quote={quote} onCancel={onCancelQuote} /> : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        {isAi || talkButton === undefined ? null : (
          <Pressable
            testID="chat.input.voiceToggle"
            accessibilityLabel={voiceMode ? '键盘' : '语音'}
            onPress={onToggleVoiceMode}
            style={tapArea(32)}
          >
            <AppImage
              source={
                new AssetImageSource(
                  voiceMode ? 'assets/icons/chat_icon_keyboard.png' : 'assets/icons/chat_icon_voice.png',
                )
              }
              width={32}
              height={32}
            />
          </Pressable>
        )}
        <View style={{ flex: 1 }}>
          {showTalk ? (
            talkButton
          ) : (
            <TextInput
              ref={inputRef}
              testID="chat.input.text"
              value={text}
              onChangeText={onChangeText}
              maxLength={isAi ? aiChatLimits.textChars : undefined}
              placeholder="快跟我聊天吧"
              placeholderTextColor={colors.textHint}
              multiline
              numberOfLines={1}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={() => {
                // The return key still fires when the send button is disabled, so the same
                // condition is checked again here. Without it, blank text or a second message
                // during sending would reach onSendText.
                if (canSend) onSendText();
              }}
              style={[
                textStyle(14, { color: colors.textPrimary }),
                {
                  minHeight: 46,
                  maxHeight: 4 * 21 + 24,
                  borderRadius: 34,
                  backgroundColor: '#F7F9FA',
                  borderWidth: 1,
                  borderColor: '#EDEFF0',
                  paddingHorizontal: 16,
                  paddingVertical: 12,
                },
              ]}
            />
          )}
        </View>
        {showSend ? (
          <Pressable
            testID="chat.input.send"
            accessibilityRole="button"
            accessibilityLabel="发送"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={onSendText}
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              overflow: 'hidden',
              opacity: canSend ? 1 : 0.4,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <View testID="chat.input.send.fill" style={{ position: 'absolute', left: 0, top: 0 }}>
              <BoxFillBorderPainter width={40} height={40} fillGradient={SEND_GRADIENT} borderWidth={0} />
            </View>
            <AppImage
              source={new AssetImageSource('assets/icons/chat_icon_send.png')}
              width={24}
              height={24}
            />
          </Pressable>
        ) : (
          <Pressable
            testID="chat.input.album"
            accessibilityRole="button"
            accessibilityLabel="相册"
            onPress={onPickMedia}
            style={tapArea(32)}
          >
            <AppImage
              source={new AssetImageSource('assets/icons/chat_icon_album.png')}
              width={32}
              height={32}
            />
          </Pressable>
        )}
      </View>
    </View>
  );
}
