/* global afterEach */
// Unmount what a test rendered as soon as it ends. The library's own cleanup first waits a turn
// of the event loop, where a list's next batch or an animation's next frame would update a
// screen nobody looks at any more, outside act; once unmounted, those timers are stopped.
const { cleanup } = require('@testing-library/react-native');

afterEach(() => cleanup());
