/*
 * Serves "/news/article"; the path is fixed and holds no article parameter.
 */
import { NewsArticleScreen } from '../../profile/discover/NewsArticleScreen';

export default NewsArticleScreen;
