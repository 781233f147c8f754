/*
 * Serves "/search" outside the tab group, with social's SearchScreen.
 */
import { SearchScreen } from '../social/search/SearchScreen';

export default SearchScreen;
