export { palette, type PaletteColorName } from './palette';
export { radius } from './radius';
export {
  VeskButton,
  type VeskButtonProps,
  type VeskButtonSize,
  type VeskButtonVariant,
} from './VeskButton';
export { VeskIcon, type VeskIconProps, type VeskIconTone } from './VeskIcon';
export { Avatar, getDefaultAvatarColor, resolveAvatarUri, type AvatarProps } from './Avatar';
export { getInitials } from './getInitials';
export { colorFromId } from './colorFromId';
export {
  AppToastProvider,
  useAppToast,
  type ShowToast,
  type ToastTone,
  TOAST_FADE_IN_MS,
  TOAST_FADE_OUT_MS,
  TOAST_VISIBLE_MS,
} from './AppToastProvider';
export { AppPage, PAGE_MAX_WIDTH } from './AppPage';
export { AppScreen, type AppScreenProps } from './AppScreen';
export { AppPageHeader, type AppPageHeaderProps } from './AppPageHeader';
export { AppDetailHeader, type AppDetailHeaderProps } from './AppDetailHeader';
export { AppScreenState, type AppScreenStateProps } from './AppScreenState';
export { AppSearchField, type AppSearchFieldProps } from './AppSearchField';
export { HeaderSkyBackdrop } from './HeaderSkyBackdrop';
export { HeaderCloudEdge } from './HeaderCloudEdge';
export { DriftingCloud, cloudLeft, type DriftingCloudProps } from './DriftingCloud';
export { SKY_VARIANTS, type Sky, type SkyCloud, type SkyVariant } from './skyVariants';
export { formatConversationTime } from './formatConversationTime';
export { formatMessageTime } from './formatMessageTime';
export { AIAssistantAvatar, type AIAssistantAvatarProps } from './AIAssistantAvatar';
export { SpringPop, type SpringPopProps } from './SpringPop';
export { FadeSlideIn, type FadeSlideInProps } from './FadeSlideIn';
export { useReducedMotion } from './reducedMotion';
export { useDesktopWebLayout } from './useDesktopWebLayout';
export {
  DesktopWebShell,
  DesktopWorkspaceAction,
  DesktopWorkspaceWelcome,
  type DesktopWorkspaceActionProps,
  type DesktopWorkspaceWelcomeProps,
} from './DesktopWebShell';
export { BrandWordmark } from './BrandWordmark';
export { errorText, isTransportFailure, NETWORK_FAILURE_TEXT } from './errorText';
export { useBusyMarks } from './useBusyMarks';
export { useLatestRequest, type LatestRequest, type RequestHandlers } from './useLatestRequest';
export { useMountedRef } from './useMountedRef';
export { useSubmissionMarks, type SubmissionMarks } from './useSubmissionMarks';
export {
  appendUnseen,
  usePagedList,
  type PageRequest,
  type PagedList,
  type ServedPage,
} from './usePagedList';
export { CARD_CONTENT, CARD_PART_WITH_BUTTON, PressableCard } from './PressableCard';
export {
  accessibleState,
  accessibleValue,
  browserMenuOpeners,
  keyOpensMenu,
  menuEntryAfter,
  menuKeyStep,
  type MenuKeyEvent,
  type MenuStep,
} from './accessibility';
export {
  accessibleActions,
  accessibleDetails,
  browserTabKeys,
  keyboardScrollArea,
  PICTURE_BUTTON_ROLE,
  type AccessibleAction,
} from './accessibility';
export { breakInsideWords } from './textBreaking';
export { clockText, isSameLocalDay, parseTimeText } from './localDay';
export { USE_NATIVE_DRIVER } from './reducedMotion';
export { useBackCloses } from './useBackCloses';
export { FIELD_FRAME, FOCUSED_FIELD_FRAME, useFocusMark } from './useFocusMark';
export { useFocusReturn } from './useFocusReturn';
export { FullScreenCloseButton } from './FullScreenCloseButton';
export {
  MAX_ZOOM,
  MIN_ZOOM,
  PICTURE_VIEWER_LABEL,
  clampPan,
  createZoom,
  pinchScale,
  touchDistance,
} from './imageZoom';
