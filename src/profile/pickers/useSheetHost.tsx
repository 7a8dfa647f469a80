import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { ModalBottomSheet } from '@/ui/sheets/ModalBottomSheet';

interface OpenSheet {
  readonly testID: string;
  readonly body: ReactNode;
  readonly finish: (value: unknown) => void;
}

export interface SheetHost {
  /** Render it in the page; it is empty while no sheet is open. */
  readonly sheet: ReactNode;
  /**
   * Opens a modal bottom sheet whose body closes it through `close`; gives the value it closed
   * with, or undefined when it was cancelled or dismissed or the page went away.
   */
  readonly open: <T>(
    testID: string,
    body: (close: (value: T | undefined) => void) => ReactNode,
  ) => Promise<T | undefined>;
}

/** One picker sheet at a time, shown over the page that renders `sheet`. */
export function useSheetHost(): SheetHost {
  const [shown, setShown] = useState<OpenSheet | null>(null);
  const current = useRef<OpenSheet | null>(null);

  useEffect(
    () => () => {
      current.current?.finish(undefined);
    },
    [],
  );

  const open = useCallback(
    <T,>(testID: string, body: (close: (value: T | undefined) => void) => ReactNode) => {
      current.current?.finish(undefined);
      return new Promise<T | undefined>((resolve) => {
        const entry: OpenSheet = {
          testID,
          body: null,
          finish: (value) => {
            if (current.current !== entry) return;
            current.current = null;
            setShown(null);
            resolve(value as T | undefined);
          },
        };
        const withBody: OpenSheet = { ...entry, body: body((value) => entry.finish(value)) };
        current.current = entry;
        setShown(withBody);
      });
    },
    [],
  );

  const sheet = shown ? (
    <ModalBottomSheet testID={shown.testID} onDismiss={() => shown.finish(undefined)}>
      {shown.body}
    </ModalBottomSheet>
  ) : null;

  return { sheet, open };
}
