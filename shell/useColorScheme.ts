import { useColorScheme as useSystemColorScheme } from 'react-native';

/** The system colour scheme; a phone that names none ("unspecified") counts as light. */
export function useColorScheme(): 'light' | 'dark' {
  return useSystemColorScheme() === 'dark' ? 'dark' : 'light';
}
