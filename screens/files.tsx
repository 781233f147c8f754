/*
 * Exposes FileCenterScreen to the router under the shorter path, files.
 */
import { FileCenterScreen } from '../profile/FileCenterScreen';

export default FileCenterScreen;
