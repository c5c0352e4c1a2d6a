/** After this long in the background the app ends its process and location monitoring goes on headless. */
export const BACKGROUND_EXIT_MS = 240000
