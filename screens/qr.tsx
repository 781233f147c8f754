/*
 * Serves "/qr" outside the tab group, with social's QRScreen.
 */
import { QRScreen } from '../social/qr/QRScreen';

export default QRScreen;
