import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function BlockedUsersRoute() {
  return <PlaceholderScreen title="黑名单" />;
}
