import { type ReactNode } from 'react';

/** Where an error happened, as a component describes it. Only `type` reaches the log. */
export type ErrorContext = { readonly type: string; readonly description: string };

/** A free-text context such as "while running startup task auth.localRestore". */
export function errorDescription(description: string): ErrorContext {
  return { type: 'ErrorDescription', description };
}

/** An error that a component caught but cannot handle, or that broke the rendering of a view. */
export type FrameworkErrorDetails = {
  readonly exception: unknown;
  readonly stack?: string;
  /** Which part of the app raised it, e.g. "app startup" or "app runtime". */
  readonly library?: string;
  readonly context?: ErrorContext;
  readonly silent: boolean;
};

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;

/** What is shown in place of a view whose rendering failed. */
export type ErrorViewBuilder = (details: FrameworkErrorDetails) => ReactNode;

/** Answers true when the error counts as handled, so the platform does not treat it as fatal. */
export type PlatformErrorHandler = (error: unknown, stack: string | undefined) => boolean;

/**
 * The platform's handler of uncaught errors. What `current()` answers is in the platform's own
 * form and is only ever handed back to `restore`.
 */
export interface PlatformErrorChannel {
  current(): unknown;
  set(handler: PlatformErrorHandler): void;
  restore(saved: unknown): void;
}

/** Receives promise rejections that nobody handled. `install` answers the uninstaller. */
export interface AsyncErrorGuardChannel {
  install(onError: (error: unknown, stack: string | undefined) => void): () => void;
}

/** The three global hooks that the error reporter takes over. */
export interface ErrorHooks {
  frameworkHandler: FrameworkErrorHandler | undefined;
  errorViewBuilder: ErrorViewBuilder | undefined;
  readonly platform: PlatformErrorChannel;
}

export function createErrorHooks(platform: PlatformErrorChannel): ErrorHooks {
  return { frameworkHandler: undefined, errorViewBuilder: undefined, platform };
}

export function stackOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null) {
    const stack = (error as { stack?: unknown }).stack;
    if (typeof stack === 'string') return stack;
  }
  return undefined;
}
