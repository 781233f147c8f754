import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function SecurityRoute() {
  return <PlaceholderScreen title="隐私与安全" />;
}
