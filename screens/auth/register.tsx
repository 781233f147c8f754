import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function RegisterRoute() {
  return <PlaceholderScreen title="注册" />;
}
