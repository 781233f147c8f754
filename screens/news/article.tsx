/*
 * Binds NewsArticleScreen to the fixed path news/article, with no path parameter.
 */
import { NewsArticleScreen } from '../../profile/NewsArticleScreen';

export default NewsArticleScreen;
