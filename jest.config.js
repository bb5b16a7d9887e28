/**
 * Sets up two Jest projects, the app under the Expo Android preset and the demo server under plain
 * Node. The names listed here are packages Babel must still transform, and they match as prefixes,
 * so `expo` also covers `expo-linking`. With pnpm, a path holds `/node_modules/` twice, and both
 * places must be allowed: `.pnpm` lets the first through, the package name the second.
 */
const allowTransform = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  '@gorhom',
  '@shopify/flash-list',
  '@native-html',
  'stringify-entities',
  'character-entities-legacy',
  'character-entities-html4',
  '@noble/hashes',
  // The demo server's cookie plugin (see babel.config.js).
  '@fastify/cookie',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/app-env.js',
      roots: ['<rootDir>/app', '<rootDir>/scripts'],
      setupFiles: ['<rootDir>/jest/setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/after_env.js'],
      transformIgnorePatterns: [
        `/node_modules/(?!(${allowTransform.join('|')}))`,
        '/node_modules/react-native-reanimated/plugin/',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node', isServer: true } }],
      },
      // See babel.config.js: @fastify/cookie's import() is rewritten for Jest.
      transformIgnorePatterns: ['/node_modules/(?!@fastify/cookie/)'],
    },
  ],
};
