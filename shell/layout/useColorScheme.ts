import { useColorScheme as useSystemColorScheme } from 'react-native';

/** A phone that names no scheme ("unspecified", or nothing) counts as light. */
export function appColorScheme(system: string | null | undefined): 'light' | 'dark' {
  return system === 'dark' ? 'dark' : 'light';
}

/** The system colour scheme as the navigation theme follows it. */
export function useColorScheme(): 'light' | 'dark' {
  return appColorScheme(useSystemColorScheme());
}
