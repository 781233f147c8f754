import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export default function QRRoute() {
  return <PlaceholderScreen title="二维码" />;
}
