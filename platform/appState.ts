import { AppState } from 'react-native';

// The app's foreground state: "active" means in front; anything else is background.
export type AppStateName = string;

export interface AppStatePlatform {
  currentState(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): { remove(): void };
}

export const appStatePlatform: AppStatePlatform = {
  currentState: () => AppState.currentState,
  subscribe: (listener) => AppState.addEventListener('change', listener),
};
