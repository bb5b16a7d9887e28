/* global jest */
// Fakes at the device boundary only; they behave like the device would.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo's SecureStore mock returns undefined; the keystore keeps what it is given.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void items.delete(key)),
  };
});

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) => require('react').createElement(View, { testID: props.testID });
  return { WebView, default: WebView };
});

jest.mock('expo-linking', () => ({
  createURL: (path) => `verezozir://${path}`,
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
}));

jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-GB', languageCode: 'en', regionCode: 'GB' }]),
}));

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

jest.mock('expo-linear-gradient', () => {
  const { View } = require('react-native');
  return { LinearGradient: ({ colors: _colors, ...props }) => require('react').createElement(View, props) };
});

// The navigation bar's native module: the button styles it was given, in order, as the window shows
// them.
const navigationBar = {
  styles: [],
  setStyle: async (style) => void navigationBar.styles.push(style),
  setHidden: async () => undefined,
  getVisibilityAsync: async () => 'visible',
};
globalThis.expo.modules.ExpoNavigationBar = navigationBar;

// The system date and time dialogs: each open() waits until a test answers it (or never).
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  default: () => null,
}));

// Swipes cannot be performed in Jest; the row renders as it does at rest.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Swipeable = React.forwardRef(function Swipeable({ children, testID }, ref) {
    React.useImperativeHandle(ref, () => ({ close() {}, openLeft() {}, openRight() {}, reset() {} }));
    return React.createElement(View, { testID }, children);
  });
  return { __esModule: true, default: Swipeable };
});

// The phone's clipboard: holds the last text put on it.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// The share sheet opens and is closed again by the user.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// An in-memory file system with the parts of the File and Directory API the app uses.
jest.mock('expo-file-system', () => {
  const files = new Map();
  const dirs = new Set(['file:///cache']);
  const join = (parts) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  const parentOf = (uri) => uri.slice(0, uri.lastIndexOf('/'));
  class Directory {
    constructor(...parts) {
      this.uri = join(parts);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create(options = {}) {
      if (dirs.has(this.uri) && !options.idempotent) throw new Error(`${this.uri} exists`);
      if (!dirs.has(parentOf(this.uri)) && !options.intermediates) throw new Error('no such folder');
      dirs.add(this.uri);
    }
  }
  class File {
    constructor(...parts) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      if (files.has(this.uri)) throw new Error(`${this.uri} exists`);
      if (!dirs.has(parentOf(this.uri))) throw new Error('no such folder');
      files.set(this.uri, new Uint8Array(0));
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    write(content) {
      files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
    bytesSync() {
      return files.get(this.uri);
    }
    async bytes() {
      if (!files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      return files.get(this.uri);
    }
    moveSync(target) {
      if (!files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      if (files.has(target.uri)) throw new Error(`${target.uri} exists`);
      if (!dirs.has(parentOf(target.uri))) throw new Error('no such folder');
      files.set(target.uri, files.get(this.uri));
      files.delete(this.uri);
      this.uri = target.uri;
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') }, __files: files };
});

// The icon font ships inside the app, so it is there from the first frame.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The phone's notification service: channels kept by id, permission granted, no token until a
// test gives one. The app reaches it only through app/platform/notifications.
jest.mock('expo-notifications', () => {
  const channels = new Map();
  const listeners = { token: [], received: [], response: [] };
  const add = (kind) => (listener) => {
    listeners[kind].push(listener);
    return { remove: () => (listeners[kind] = listeners[kind].filter((l) => l !== listener)) };
  };
  return {
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidAudioContentType: { SONIFICATION: 4 },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    setNotificationChannelAsync: jest.fn(async (id, channel) => {
      channels.set(id, { id, ...channel });
      return channels.get(id);
    }),
    getNotificationChannelsAsync: jest.fn(async () => [...channels.values()]),
    getDevicePushTokenAsync: jest.fn(async () => {
      throw new Error('no push token on this device');
    }),
    addPushTokenListener: jest.fn(add('token')),
    addNotificationReceivedListener: jest.fn(add('received')),
    addNotificationResponseReceivedListener: jest.fn(add('response')),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
    setBadgeCountAsync: jest.fn(async () => true),
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationCategoryAsync: jest.fn(async (identifier, actions) => ({ identifier, actions })),
    dismissNotificationAsync: jest.fn(async () => undefined),
    scheduleNotificationAsync: jest.fn(async () => 'local-1'),
    registerTaskAsync: jest.fn(async () => null),
    __listeners: listeners,
  };
});

// Background tasks: kept by name, so a test can run one as the system would.
jest.mock('expo-task-manager', () => {
  const tasks = new Map();
  return {
    defineTask: jest.fn((name, task) => tasks.set(name, task)),
    __tasks: tasks,
  };
});

// The microphone: permission granted, and a recorder that records nothing. The app reaches it
// only through app/platform/recorder.
jest.mock('expo-audio', () => {
  class AudioRecorder {
    uri = null;
    async prepareToRecordAsync() {}
    record() {}
    async stop() {}
    release() {}
  }
  return {
    AudioModule: { AudioRecorder },
    AudioQuality: { HIGH: 96 },
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});
