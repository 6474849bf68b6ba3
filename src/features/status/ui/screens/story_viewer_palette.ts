/**
 * Shared by the viewer's texts, icons and outlines.
 */
export const white = '#FFFFFF';
