/*
 * Gives a component a confirm-dialog function that keeps its identity between renders until the
 * container changes, so it can sit in a dependency list.
 */
import { useCallback } from 'react';

import { useContainer } from '@/platform/providers/react';

import { type ConfirmDialogOptions, showConfirmDialog } from './showConfirmDialog';

/** `showConfirmDialog` bound to the page's container. */
export function useConfirmDialog(): (title: string, options?: ConfirmDialogOptions) => Promise<boolean> {
  const container = useContainer();
  return useCallback((title, options) => showConfirmDialog(container, title, options), [container]);
}
