// The browser build's calls route. The phone's call screen (its session, audio routing and
// foreground service) has no use in a browser, and this twin keeps it out of the page's code.
export { WebCallsScreen as CallsScreen } from '../web/WebCallsScreen';
