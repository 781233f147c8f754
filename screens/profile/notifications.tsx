export { NotificationSettingsScreen as default } from '../../profile/settings/NotificationSettingsScreen';
