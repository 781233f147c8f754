export { AboutScreen as default } from '../../profile/settings/AboutScreen';
