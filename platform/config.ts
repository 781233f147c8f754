// Build settings, inlined by the bundler and read once when the module loads.
export const configuredApiOrigin: string =
  process.env.EXPO_PUBLIC_API_ORIGIN ?? 'http://127.0.0.1:8080';
export const configuredSecondOrigin: string = process.env.EXPO_PUBLIC_API_SECOND_ORIGIN ?? '';
