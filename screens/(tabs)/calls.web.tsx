export { WebCallsScreen as default } from '../../calls/WebCallsScreen';
