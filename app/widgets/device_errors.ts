import { errorText } from '../api';
import { tk, tr } from '../i18n';
import { DeviceError, type DeviceFailure } from '../platform/device_error';

const texts: Record<DeviceFailure, string> = {
  'copy-failed': tk('Couldn’t copy the text.'),
  'share-unavailable': tk('Sharing is not available on this device.'),
  'recording-failed': tk('Couldn’t record with the microphone.'),
};

/** What to show for a failure of a device service or of the server, in the user's language. */
export function failureText(e: unknown): string {
  return e instanceof DeviceError ? tr(texts[e.reason]) : errorText(e);
}
