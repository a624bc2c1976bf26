/** The in-app file viewer and what other features share of it. */
export { queltoFileViewerFeature } from './queltoFileViewerFeature';
export { QueltoDriveFileViewer } from './QueltoDriveFileViewer';
export { queltoFileIcon, queltoFormatBytes } from './queltoFileKinds';
