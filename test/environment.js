const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

/**
 * The preset's environment, plus a `@timezone` docblock pragma: jest hands each test
 * file a copy of process.env, so a zone set inside a test never reaches the real clock.
 */
class ZonedEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timezone = context.docblockPragmas.timezone;
    this.previousTimezone = process.env.TZ;
  }

  async setup() {
    if (this.timezone) process.env.TZ = String(this.timezone);
    await super.setup();
  }

  async teardown() {
    if (this.timezone) {
      if (this.previousTimezone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimezone;
    }
    await super.teardown();
  }
}

module.exports = ZonedEnvironment;
