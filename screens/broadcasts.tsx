import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export default function BroadcastsRoute() {
  return <PlaceholderScreen title="系统广播" />;
}
