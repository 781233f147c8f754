import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function ContactsRoute() {
  return <PlaceholderScreen title="通讯录" tab />;
}
