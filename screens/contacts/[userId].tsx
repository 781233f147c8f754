import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function ContactDetailRoute() {
  return <PlaceholderScreen title="联系人详情" />;
}
