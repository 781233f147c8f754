/*
 * Serves "/favorites" outside the tab group, from the profile library.
 */
import { FavoritesScreen } from '../profile/library/FavoritesScreen';

export default FavoritesScreen;
