/**
 * jest-expo's environment, with fake timers that leave real sockets and SQLite a moment.
 *
 * Screen tests switch to fake timers once the app is up, then wait for what a real server
 * answers. Testing Library's wait with fake timers only advances the fake clock, in 50 ms steps,
 * one event-loop turn each: its 15 s of fake time can pass in a tenth of a real second, before a
 * local answer has even been read. Each advance of the fake clock therefore also waits a real
 * millisecond, so the wait lasts at least as long in real time as a few hundred turns.
 */
const ExpoEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

const REAL_PAUSE_MS = 1;

class AppEnvironment extends ExpoEnvironment {
  constructor(config, context) {
    super(config, context);
    const timers = this.fakeTimersModern;
    const advance = timers.advanceTimersByTimeAsync.bind(timers);
    const realSetTimeout = setTimeout;
    timers.advanceTimersByTimeAsync = async (ms) => {
      await advance(ms);
      await new Promise((resolve) => realSetTimeout(resolve, REAL_PAUSE_MS));
    };
  }
}

module.exports = AppEnvironment;
