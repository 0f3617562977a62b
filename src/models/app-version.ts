/** The app's version, shown on the about screen and written into backups. */
export const APP_VERSION = '1.1.3';
