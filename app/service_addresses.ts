// The service's own addresses: settings of the build.

/** The service's web address, as shown (without a scheme). */
export const SERVICE_WEBSITE = process.env.EXPO_PUBLIC_WEBSITE || 'varnu.app';
/** Where general enquiries and the contact form go. */
export const CONTACT_EMAIL = process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'hello@varnu.app';
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@varnu.app';
