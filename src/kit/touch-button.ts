import "./touch-controls.css";

/** A button reset to the toolkit's bare button, with its press shown as a tint (`touch-controls.css`). */
export const touchButton = "touch-button";

/** A round icon button whose hit area is a full square touch target. */
export const iconButton = "touch-button icon-button";
