/**
 * jsdom for tests of web-only code, with the Node globals that the shared set-up (undici) and
 * Testing Library's clean-up (setImmediate) expect and jsdom leaves out. Jest's "dom" project runs the
 * `*.dom.test.ts` files in it, without React Native's set-up.
 */
const { TestEnvironment } = require('jest-environment-jsdom');
const { TextDecoder, TextEncoder } = require('node:util');
const { MessageChannel, MessagePort } = require('node:worker_threads');
const { Blob, File } = require('node:buffer');

class JsdomWithNodeGlobals extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, {
      Blob,
      File,
      MessageChannel,
      MessagePort,
      TextDecoder,
      TextEncoder,
      clearImmediate,
      setImmediate,
      structuredClone,
    });
  }
}

module.exports = JsdomWithNodeGlobals;
