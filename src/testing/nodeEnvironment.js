// Node environment that keeps Node's own fetch reachable: the Expo test setup
// replaces the global one with a native-module stub.
const { TestEnvironment } = require('jest-environment-node');

class NodeWithRealFetch extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__nodeTextDecoder = TextDecoder;
  }
}

module.exports = NodeWithRealFetch;
