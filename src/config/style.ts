/** Style values that the model and the theme share, so that neither of them imports the other. */

/** Colours are 32-bit ARGB integers throughout the configuration. */
export type Argb = number;

export interface TextStyleRef {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly italic: boolean;
  readonly color: Argb;
}

export interface IconStyle {
  readonly size: number;
  readonly color: Argb;
  readonly opacity: number;
}
