import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function LoginRoute() {
  return <PlaceholderScreen title="登录" />;
}
