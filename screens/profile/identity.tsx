import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function IdentityVerificationRoute() {
  return <PlaceholderScreen title="实名认证" />;
}
