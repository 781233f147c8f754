/*
 * Answers profile/about with a titled PlaceholderScreen, leaving its `tab` flag unset.
 */
import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function AboutRoute() {
  return <PlaceholderScreen title="关于汀语" />;
}
