/*
 * The React Native test environment, keeping Node's own HTTP client: Expo's runtime replaces
 * fetch with a native bridge that does not exist under Node, and our network tests talk to
 * a real server.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class RealNetworkEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = {
      fetch,
      Headers,
      Request,
      Response,
      AbortController,
      WebSocket: globalThis.WebSocket,
    };
  }
}

module.exports = RealNetworkEnvironment;
