const wideBreakpoint = 840;

/** Width rules for page content. */
export const AppContentWidth = Object.freeze({
  /** Widths from here up get the wide padding. */
  wideBreakpoint,
  maxContentWidth: 880,
  stateCardMaxWidth: 680,

  /**
   * Whether a window is narrow for its text: 200 % zoom on the web halves the width, the
   * largest text size on a phone triples the text; both leave text the same room.
   */
  isNarrow(width: number, fontScale: number): boolean {
    return width / Math.max(1, fontScale) < 320;
  },

  /** The padding on every side of content laid out in `width` points. */
  paddingFor(width: number): number {
    return width >= wideBreakpoint ? 32 : 24;
  },
});
