/** The look of the phone's status bar and navigation bar around the app. */

/** dark: dark icons on a light bar; light: light icons on a dark bar. */
export type SystemBarIcons = 'dark' | 'light';

export interface SystemBarStyle {
  readonly statusBar: {
    /** A colour, or 'transparent' to draw the app under it. */
    readonly background: string;
    readonly icons: SystemBarIcons;
  };
  readonly navigationBar: {
    readonly background: string;
    readonly divider: string;
    readonly icons: SystemBarIcons;
  };
  /** Whether the platform may tint a bar on its own to keep its icons readable. */
  readonly enforceContrast: boolean;
}

export interface SystemBarsPort {
  /** Applies the style as far as the platform allows; never rejects. */
  apply(style: SystemBarStyle): Promise<void>;
}
