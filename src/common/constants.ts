/**
 * The application's display name and its project file extension, without a dot.
 */
export const APP_NAME = 'Tamo Studio';
export const PROJECT_EXT = 'tamoproj';
