export { redirectSystemPath } from '../shell/links/externalLinks';
