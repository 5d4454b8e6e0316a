'use strict';

// The preset's environment, with the phone's time zone set for one test file: a file that needs
// another zone than the run's names it in its docblock,
//   @jest-environment ./jest-time-zone-environment.js
//   @jest-environment-options {"timeZone": "Asia/Kolkata"}
// The zone is set on the worker's own process (a test's `process.env` is a copy that Node's
// clock never reads) and put back when the file is done.
const PresetEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class TimeZoneEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    await super.setup();
    if (typeof this.timeZone !== 'string') return;
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (typeof this.timeZone === 'string') {
      if (this.previousTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimeZone;
    }
    await super.teardown();
  }
};
