export { SecurityScreen as default } from '../../profile/settings/SecurityScreen';
