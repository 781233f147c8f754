import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function ChatRoute() {
  return <PlaceholderScreen title="聊天" />;
}
