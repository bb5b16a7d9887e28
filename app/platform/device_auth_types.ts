/**
 * How a prompt ended: confirmed; ended by the system because the app left (the prompt cannot be
 * kept alive meanwhile); or anything else (cancelled by the user, failed, not possible).
 */
export type AuthResult = 'success' | 'interrupted' | 'failed';

/** The device's own authentication and the window's secure flag. */
export type DeviceAuth = {
  /** A screen lock or biometrics is set up; false when unknown. */
  available(): Promise<boolean>;
  /** Shows the system prompt (biometrics or the device passcode). */
  authenticate(reason: string): Promise<AuthResult>;
  /** Keeps the app's content out of screenshots, recordings and the task switcher. */
  setSecure(on: boolean): Promise<void>;
};
