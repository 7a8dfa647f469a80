/*
 * Gives a component a text controller that survives its re-rendering, and a snapshot that renders
 * it again on each publish.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';

import { TextInputController, type TextInputSnapshot } from '../textInputController';

/** A controller created once for the component that owns the text. */
export function useTextInputController(): TextInputController {
  const [controller] = useState(() => new TextInputController());
  return controller;
}

/**
 * useSyncExternalStore needs the same object between changes. The controller replaces its snapshot
 * in publish() alone; building one per read would render without end.
 */
export function useTextInputSnapshot(controller: TextInputController): TextInputSnapshot {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const snapshot = useCallback(() => controller.snapshot, [controller]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
