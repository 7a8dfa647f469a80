export { AppOverlayShell, type AppOverlayShellProps } from './AppOverlayShell';
export { BlockingLoadingOverlay } from './dialog/BlockingLoadingOverlay';
export {
  ConfirmDialog,
  confirmDialogContentTextStyle,
  type ConfirmDialogProps,
} from './dialog/ConfirmDialog';
export {
  CANCEL_LABEL,
  DEFAULT_CONFIRM_LABEL,
  dialogControllerProvider,
  showConfirmDialog,
  type ConfirmDialogOptions,
  type DialogContext,
} from './dialog/showConfirmDialog';
export { DialogActionButton, type DialogActionButtonProps } from './dialog/DialogActionButton';
export { DialogController, type DialogEntry, type DialogState } from './dialog/dialogController';
export { DialogHost } from './dialog/DialogHost';
export { useConfirmDialog } from './dialog/useConfirmDialog';
export {
  AppImage,
  type AppImageProps,
  type CornerRadii,
  type ImageAlignment,
  type ImageFit,
} from './images/AppImage';
export { AppAvatar, defaultAvatarPath, type AppAvatarGender, type AppAvatarProps } from './images/AppAvatar';
export { parseAvatarGender } from './images/avatarGender';
export { type AssetPath } from './images/assetModules';
export { ImagePlaceholderBox, type ImagePlaceholderBoxProps } from './images/ImagePlaceholderBox';
export {
  AssetImageSource,
  FileImageSource,
  imageCacheKeyFor,
  NetworkImageSource,
  sameImageSource,
  type AppImageSource,
} from './images/imageSource';
export {
  PAGE_BACKGROUND_BAND_HEIGHT,
  PageBackgroundImage,
  type PageBackgroundImageProps,
} from './images/PageBackgroundImage';
export { isAllowedWebUrl, legalDocumentHosts, type LegalDocumentLinkTexts } from './links/linkGuard';
export { keepTogether, withoutJoiners } from './keepTogether';
export {
  CircularProgressIndicator,
  type CircularProgressIndicatorProps,
} from './states/CircularProgressIndicator';
export { EmptyStateView, type EmptyStateViewProps } from './states/EmptyStateView';
export { ErrorStateView, type ErrorStateViewProps } from './states/ErrorStateView';
export { LoadingStateView } from './states/LoadingStateView';
export {
  RETRY_LABEL,
  StatusRetryView,
  type StatusRetryTestIDs,
  type StatusRetryViewProps,
} from './states/StatusRetryView';
export { TabReselectFollower, TabReselectSignal } from './tabReselect/tabReselectSignal';
export { TabSelectedMark } from './TabSelectedMark';
export {
  TabReselectScope,
  TabReselectScrollToTop,
  useTabReselectSignal,
  type ScrollableList,
  type TabReselectScrollToTopProps,
} from './tabReselect/TabReselectScrollToTop';
export { blackAlpha, colors, fontFamily, fontFamilyStack, textStyle } from './theme';
export {
  TOAST_DURATION_MS,
  emptyToastState,
  ToastController,
  toastControllerProvider,
  type ToastMessage,
  type ToastState,
} from './toast/toastController';
export { ToastHost } from './toast/ToastHost';
export { uiSchedulerProvider } from './uiSchedulerProvider';
export { ModalBottomSheet, type ModalBottomSheetProps } from './sheets/ModalBottomSheet';
export { PICKER_SHEET_HEIGHT, PickerSheetFrame, type PickerSheetFrameProps } from './sheets/PickerSheetFrame';
export { PickerWheel, WHEEL_ROW_HEIGHT, type PickerWheelProps } from './sheets/PickerWheel';
export {
  networkImagePrecache,
  networkImagePrecacheProvider,
  type NetworkImagePrecache,
} from './images/networkPrecache';
export {
  LOAD_MORE_EXTENT,
  PagedListView,
  pagedListFace,
  pagedListRows,
  shouldLoadMore,
  type PagedListFace,
  type PagedListRow,
  type PagedListViewProps,
} from './list/PagedListView';
export { useMountedRef } from './useMountedRef';
