export { CallsScreen as default } from '../../calls/screen/CallsScreen';
