import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function GroupDetailRoute() {
  return <PlaceholderScreen title="群聊详情" />;
}
