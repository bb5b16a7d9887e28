export type MessageBodyProps = {
  html: string;
  /** The user chose "Load images": images on other hosts may load. */
  allowRemoteImages?: boolean;
  /** How many images this body is holding back right now (remote images while blocked). */
  onImagesHeld?: (count: number) => void;
  /** A "mailto:" link was tapped; without it the system's mail app gets the address. */
  onMailto?: (email: string, subject: string | null) => void;
  textColor?: string;
  linkColor?: string;
  testID?: string;
};
