export { default } from '../../social/contact/ContactDetailScreen';
