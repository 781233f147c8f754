import { router } from 'expo-router';

/** Back to where the user came from; a deep link with nothing beneath goes to the profile tab. */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/profile');
}
