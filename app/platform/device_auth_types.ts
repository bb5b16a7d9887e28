/** The device's own authentication and the window's secure flag. */
export type DeviceAuth = {
  /** A screen lock or biometrics is set up; false when unknown. */
  available(): Promise<boolean>;
  /** Shows the system prompt (biometrics or the device passcode); true only on success. */
  authenticate(reason: string): Promise<boolean>;
  /** Keeps the app's content out of screenshots, recordings and the task switcher. */
  setSecure(on: boolean): Promise<void>;
};
