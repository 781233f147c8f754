import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function GroupMediaRoute() {
  return <PlaceholderScreen title="群相册" />;
}
