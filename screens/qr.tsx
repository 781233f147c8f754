/*
 * Exposes QRScreen as the page the router mounts at qr.
 */
import { QRScreen } from '../social/QRScreen';

export default QRScreen;
