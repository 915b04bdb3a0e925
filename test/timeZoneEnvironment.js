/**
 * Node's environment in a chosen time zone, for rules about calendar days: pick it with a
 * `@jest-environment ./test/timeZoneEnvironment.js` docblock. The zone starts as Europe/Paris
 * (or the docblock's `@jest-environment-options {"timeZone": "…"}`), and a test moves the
 * device to another one with the global `setDeviceTimeZone(zone)`. The worker's own zone comes
 * back at teardown, so the files that run after in the same worker keep theirs.
 */
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.savedTimeZone = process.env.TZ;
    const options = config.projectConfig.testEnvironmentOptions ?? {};
    this.startZone = typeof options.timeZone === 'string' ? options.timeZone : 'Europe/Paris';
    // Assigning TZ on the worker's own process is what makes V8 read the zone again.
    this.global.setDeviceTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async setup() {
    await super.setup();
    process.env.TZ = this.startZone;
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
