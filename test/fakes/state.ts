// Fakes keep their state on the test file's global object, so a module reset (a "new process"
// over the same device) finds the same stored values and the same switches.
export function fakeState<T>(name: string, create: () => T): T {
  const bag = ((globalThis as Record<string, unknown>).__veskFakes ??= {}) as Record<
    string,
    unknown
  >;
  if (!(name in bag)) bag[name] = create();
  return bag[name] as T;
}
