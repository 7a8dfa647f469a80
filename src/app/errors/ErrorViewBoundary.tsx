/*
 * Catches render errors below it in two steps: the error first becomes state, which switches the
 * output to the error view, and is then reported once React has committed that view. Both steps
 * use the hooks from the props or else the app-wide ones.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { appErrorHooks, reportFrameworkError } from './appErrorHooks';
import { type ErrorHooks, type FrameworkErrorDetails, stackOf } from './errorHooks';
import { MinimalErrorPage } from './MinimalErrorPage';

type Props = { readonly children?: ReactNode; readonly hooks?: ErrorHooks };
type State = { readonly details: FrameworkErrorDetails | null };

/**
 * Replaces a subtree whose rendering failed with the view of the installed error-view builder,
 * and reports the failure through the framework-error path.
 */
export class ErrorViewBoundary extends Component<Props, State> {
  override state: State = { details: null };

  /**
   * React calls this while rendering, so it must stay free of side effects; reporting waits for
   * `componentDidCatch`, where the component stack is available too.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { details: { exception: error, stack: stackOf(error), library: 'react render', silent: false } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFrameworkError(
      {
        exception: error,
        stack: stackOf(error),
        library: 'react render',
        context: { type: 'ComponentStack', description: info.componentStack ?? '' },
        silent: false,
      },
      this.props.hooks ?? appErrorHooks,
    );
  }

  override render(): ReactNode {
    const { details } = this.state;
    if (!details) return this.props.children;
    // Looked up at render time, so a builder installed after this boundary mounted still counts.
    const builder = (this.props.hooks ?? appErrorHooks).errorViewBuilder;
    return builder ? builder(details) : <MinimalErrorPage />;
  }
}
