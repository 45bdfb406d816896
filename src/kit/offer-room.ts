/**
 * The height an offer drawn under the app bar takes (the install offer), set on the document while it shows:
 * each screen starts its content below it, so the offer never lies over a control.
 */
export const offerRoomProperty = "--offer-room";

/** The room as a length, none while no offer shows. */
export const offerRoom = `var(${offerRoomProperty}, 0px)`;
