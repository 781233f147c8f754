import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function SessionsRoute() {
  return <PlaceholderScreen title="登录设备" />;
}
