// The on-screen keyboard is taken to be open when the visual viewport is clearly shorter than the window.

/** Body class `keyboard-active`: more than 130 px of the window hidden. */
export const bodyKeyboardClass = (viewportHeight: number, innerHeight: number): boolean => viewportHeight < innerHeight - 130;

/** Navigation bar hidden: more than 100 px hidden (exactly 100 counts as closed). */
export const keyboardIsOpen = (viewportHeight: number, innerHeight: number): boolean => viewportHeight < innerHeight - 100;
