import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function DiscoverRoute() {
  return <PlaceholderScreen title="发现" tab />;
}
