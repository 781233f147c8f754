import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function EditProfileRoute() {
  return <PlaceholderScreen title="编辑资料" />;
}
