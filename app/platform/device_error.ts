/** Why a device service failed; the app turns it into a text in the user's language. */
export type DeviceFailure = 'copy-failed' | 'share-unavailable' | 'recording-failed';

/** A device service that could not do what was asked. */
export class DeviceError extends Error {
  constructor(readonly reason: DeviceFailure) {
    super(reason);
    this.name = 'DeviceError';
  }
}
