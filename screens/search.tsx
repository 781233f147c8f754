/*
 * Exposes SearchScreen as the page the router mounts at search.
 */
import { SearchScreen } from '../social/SearchScreen';

export default SearchScreen;
