import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function CallsRoute() {
  return <PlaceholderScreen title="通话" />;
}
