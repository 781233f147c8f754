import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export default function FileCenterRoute() {
  return <PlaceholderScreen title="文件中心" />;
}
