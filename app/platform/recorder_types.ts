/** A finished recording, waiting to be read and then thrown away. */
export type Recording = { uri: string; contentType: string };

/** The microphone, for one page: one recording at a time. */
export type Recorder = {
  /** Asks for the microphone; false when the user (or the system) refuses it. */
  requestPermission(): Promise<boolean>;
  /** Starts a new recording; fails with a `DeviceError` when the microphone cannot be used. */
  start(): Promise<void>;
  /** Ends the recording; null when nothing was being recorded. */
  stop(): Promise<Recording | null>;
  read(recording: Recording): Promise<Uint8Array>;
  /** Deletes the recording; a recording already gone is no failure. */
  discard(recording: Recording): Promise<void>;
  /** Stops whatever is running, deletes its recording, and frees the microphone. */
  release(): Promise<void>;
};
