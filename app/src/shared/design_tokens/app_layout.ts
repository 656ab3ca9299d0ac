const wideBreakpoint = 840;

/** Width rules for page content. */
export const AppContentWidth = Object.freeze({
  /** Widths from here up get the wide padding. */
  wideBreakpoint,
  maxContentWidth: 880,
  stateCardMaxWidth: 680,
  /**
   * Narrower than this (WCAG's reflow width; a phone at 200 % zoom is about 195), a panel's
   * 32 points inside would leave its text a third of the screen, so they are halved.
   */
  narrowWidth: 320,

  /** The padding on every side of content laid out in `width` points. */
  paddingFor(width: number): number {
    return width >= wideBreakpoint ? 32 : 24;
  },
});
