/*
 * Serves "/files" with FileCenterScreen; the path follows this file's name.
 */
import { FileCenterScreen } from '../profile/library/FileCenterScreen';

export default FileCenterScreen;
