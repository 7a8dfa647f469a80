import { type ReactNode } from 'react';

import { type ProviderContainer, notifierProvider } from '@/platform/providers';

import { colors } from '../theme';
import { DialogController } from './dialogController';

export const CANCEL_LABEL = '取消';
export const DEFAULT_CONFIRM_LABEL = '确定';

export interface ConfirmDialogOptions {
  /** The question's text; ignored when contentView is given. */
  readonly content?: string;
  /** A view in place of the content text. */
  readonly contentView?: ReactNode;
  readonly confirmText?: string;
  readonly cancelTextColor?: string;
  readonly cancelBorderColor?: string;
  readonly confirmColor?: string;
  /** Whether a tap outside the card closes the dialog (answering false). Default true. */
  readonly barrierDismissible?: boolean;
}

/** What the dialog host draws for one confirm dialog. */
export interface ConfirmDialogBody {
  readonly kind: 'confirm';
  readonly title: string;
  readonly content?: string;
  readonly contentView?: ReactNode;
  readonly confirmText: string;
  readonly cancelTextColor: string;
  readonly cancelBorderColor: string;
  readonly confirmColor: string;
}

export type AppDialogBody = ConfirmDialogBody;

export const dialogControllerProvider = notifierProvider(
  'dialogControllerProvider',
  (ref) => new DialogController<AppDialogBody>(ref),
  { keepAlive: true },
);

/** Where a dialog is opened from: the app's provider container (`useContainer()` in a page). */
export type DialogContext = Pick<ProviderContainer, 'read'>;

/**
 * Asks a yes/no question in a modal dialog. Answers true for the confirm button and false for
 * "取消" and for every other way the dialog closes. Either content or contentView is required.
 * The caller checks that its page is still shown before acting on the answer.
 */
export function showConfirmDialog(
  context: DialogContext,
  title: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean> {
  const hasView = options.contentView !== undefined && options.contentView !== null;
  if (!hasView && options.content === undefined) {
    return Promise.reject(new TypeError('showConfirmDialog needs content or contentView'));
  }
  const body: ConfirmDialogBody = {
    kind: 'confirm',
    title,
    ...(hasView ? { contentView: options.contentView } : { content: options.content }),
    confirmText: options.confirmText ?? DEFAULT_CONFIRM_LABEL,
    cancelTextColor: options.cancelTextColor ?? colors.accent,
    cancelBorderColor: options.cancelBorderColor ?? colors.accent,
    confirmColor: options.confirmColor ?? colors.accent,
  };
  return context
    .read(dialogControllerProvider.notifier)
    .open(body, { barrierDismissible: options.barrierDismissible ?? true });
}
