import { useCallback, useRef, useState, type RefObject } from 'react';
import { type TextInput } from 'react-native';

import { afterNextFrame } from '@/account/onboarding/views/pageLifecycle';

/** The text and the field of a teen-mode page's hidden input. */
export function usePasswordInput(mounted: RefObject<boolean>) {
  const [text, setText] = useState('');
  const inputRef = useRef<TextInput>(null);
  const focus = useCallback(() => inputRef.current?.focus(), []);
  /** Focuses the field once the next frame is drawn, if the page is still shown. */
  const focusSoon = useCallback(() => {
    void afterNextFrame().then(() => {
      if (mounted.current) inputRef.current?.focus();
    });
  }, [mounted]);
  const blur = useCallback(() => inputRef.current?.blur(), []);
  return { text, setText, inputRef, focus, focusSoon, blur };
}
