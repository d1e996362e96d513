// A node environment on Madrid's clock, for date logic that only goes wrong where clocks change.
// The zone belongs to the worker process, so it is put back when the file is done.
const { TestEnvironment } = require('jest-environment-node');

class MadridEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    this.zone = process.env.TZ;
    process.env.TZ = 'Europe/Madrid';
  }

  async teardown() {
    if (this.zone === undefined) delete process.env.TZ;
    else process.env.TZ = this.zone;
    await super.teardown();
  }
}

module.exports = MadridEnvironment;
