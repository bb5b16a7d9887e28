/**
 * The app's version as users see it, and its build number: the one source for the app's code (the
 * About row, the user agents). package.json, package-lock.json and app.json repeat them for the
 * tools that read those files; app_version.test.ts keeps them in step.
 */
export const APP_VERSION = '2.0.20';
export const APP_BUILD = 20020;
