/** The on-screen keyboard as a page sees it. */
export interface KeyboardInset {
  /** The keyboard is up. */
  readonly visible: boolean;
  /** How much of the window's bottom the keyboard covers, in px; 0 while it is down. */
  readonly height: number;
}

export const keyboardDown: KeyboardInset = Object.freeze({ visible: false, height: 0 });
