const wideBreakpoint = 840;

/** Width rules for page content. */
export const AppContentWidth = Object.freeze({
  /** Widths from here up get the wide padding. */
  wideBreakpoint,
  maxContentWidth: 880,
  stateCardMaxWidth: 680,

  /** The padding on every side of content laid out in `width` points. */
  paddingFor(width: number): number {
    return width >= wideBreakpoint ? 32 : 24;
  },
});
