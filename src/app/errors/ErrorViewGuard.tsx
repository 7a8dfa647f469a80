/*
 * Covers both ways a view can fail: `build` throwing directly, and a component in its result
 * throwing later.
 */
import { Component, type ReactNode } from 'react';

type Props = {
  readonly build: () => ReactNode;
  readonly fallback: () => ReactNode;
  readonly onFailure: (error: unknown) => void;
};

/** Shows what `build` gives, or `fallback` when building or rendering it fails. */
export class ErrorViewGuard extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback();
    try {
      // A boundary does not catch errors from its own render, hence the try block. `failed` stays
      // false on this path, so the next render calls `build` again.
      return this.props.build();
    } catch (error) {
      this.props.onFailure(error);
      return this.props.fallback();
    }
  }
}
