/*
 * Exposes FavoritesScreen as the page the router mounts at favorites.
 */
import { FavoritesScreen } from '../profile/FavoritesScreen';

export default FavoritesScreen;
