// Bounds the access policy enforces and the screens show.

/** Longest message text, in UTF-16 units as a text field counts them. */
export const MAX_MESSAGE_TEXT = 1000;
