// The time zone is a process setting that jest's per-file copy of process.env cannot change, so
// the environment sets the real one before each test file: Asia/Shanghai, or the file's own
// zone from `@jest-environment-options {"timeZone": "…"}`. A TZ of the shell or CI machine is
// not taken: the time tests assert the zone they run in.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const timeZone = config.projectConfig.testEnvironmentOptions?.timeZone ?? DEFAULT_TIME_ZONE;
    process.env.TZ = timeZone;
    this.global.process.env.TZ = timeZone;
  }
};
