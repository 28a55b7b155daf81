/** The brand navy of the page's splash and header, for the native shell's own surfaces. */
export const NAVY = '#14274f';
