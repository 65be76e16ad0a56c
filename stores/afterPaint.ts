// When work that follows a change on screen (a mark's request, its copy on the device) may run.
// On phones the screen is drawn on a thread of its own, so that work waits for no frame: none is
// given, and it runs as soon as the redraw the change scheduled has begun.
export const afterPaint: ((work: () => void) => void) | undefined = undefined;
