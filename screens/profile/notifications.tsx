import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function NotificationSettingsRoute() {
  return <PlaceholderScreen title="通知设置" />;
}
