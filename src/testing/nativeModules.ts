// The native boundary of an Expo module in the device tests. On the phone `requireNativeModule(name)`
// hands a package the module its Kotlin side registered; under the Android preset it looks in
// `globalThis.expo.modules` first, so a fake put there is what the package's own JavaScript talks
// to. Install the fake before the package is first imported (require the adapter after it).

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

/** Installs `fake` as the native module `name` and returns it, for the test to inspect. */
export function installNativeModule<T extends object>(name: string, fake: T): T {
  const expo = (globalThis as ExpoGlobal).expo;
  if (!expo?.modules) throw new Error('No Expo module registry: run this under the Android preset.');
  expo.modules[name] = fake;
  return fake;
}

/** A promise function of a native module that answers `value` and records every call. */
export function answers<T>(value: T): jest.Mock<Promise<T>, unknown[]> {
  return jest.fn(async (..._args: unknown[]) => value);
}
