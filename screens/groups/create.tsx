import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function CreateGroupRoute() {
  return <PlaceholderScreen title="发起群聊" />;
}
