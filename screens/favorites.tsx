import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export default function FavoritesRoute() {
  return <PlaceholderScreen title="收藏" />;
}
