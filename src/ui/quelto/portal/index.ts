/** The portal feature: what the app and the other features use of it. */
export { queltoPortalFeature } from './queltoPortalFeature';
export { QueltoPortalPage } from './QueltoPortalPage';
export { queltoWithOpacity } from './queltoPortalTileLook';
