/** The glyphs of the function keys. */
export type IconName =
  'wash' | 'lady' | 'dry' | 'lid' | 'ring' | 'light' | 'flush' | 'flushSmall' | 'stop' | 'mode';
