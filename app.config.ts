import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project file is a build secret, never committed: a build that should receive
// pushes points GOOGLE_SERVICES_JSON at it. Without it the app builds and runs without push.
export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  const base = config as ExpoConfig;
  if (!googleServicesFile) return base;
  return { ...base, android: { ...base.android, googleServicesFile } };
};
