// React Native's test environment, plus Node's own fetch and web streams: the global fetch of
// the React Native preset is a stub, and the transport tests talk to real local servers.
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class AppEnvironment extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
    this.global.NodeAbortController = AbortController;
  }
}

module.exports = AppEnvironment;
