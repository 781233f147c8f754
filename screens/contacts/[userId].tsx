export { default } from '../../social/ContactDetailScreen';
