export { SecurityScreen as default } from '../../profile/SecurityScreen';
