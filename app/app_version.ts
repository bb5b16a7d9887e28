/** The app's version as users see it, and its build number. */
export const APP_VERSION = '2.0.20';
export const APP_BUILD = 20020;
