import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function NewsArticleRoute() {
  return <PlaceholderScreen title="资讯" />;
}
