/**
 * On a wide window the screens keep their content, and the bar over what plays, to one centred column this
 * wide; the background still fills the window.
 */
export const columnWidth = 680;
