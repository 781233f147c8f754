export { redirectSystemPath } from '../shell/externalLinks';
