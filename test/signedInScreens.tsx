// The app harness under the names that screen tests written before it knew it by.
export {
  renderSignedInOnRealTimers,
  setUpAppHarness as setUpScreenTests,
  SignedInProviders,
  type AppHarness as ScreenTestApp,
} from './appHarness';
