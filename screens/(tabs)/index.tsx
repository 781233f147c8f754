import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function ConversationsRoute() {
  return <PlaceholderScreen title="消息" tab />;
}
