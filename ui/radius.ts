/** Corner radii in layout units; `full` makes a pill or circle at any size the app uses. */
export const radius = Object.freeze({ sm: 10, md: 14, lg: 20, full: 999 } as const);
