// Route builders and the route reader: a leaf every area may use to open another's screens.
export {
  BACK_FALLBACK,
  callRoute,
  chatRoute,
  closeToConversationList,
  contactRoute,
  goBack,
  groupMediaRoute,
  groupRoute,
  newsArticleRoute,
  qrRoute,
  useRouteParams,
  type ChatRouteParams,
  type ContactRouteParams,
  type GroupMediaRouteParams,
  type GroupRouteParams,
  type RouteTarget,
} from './routes';
