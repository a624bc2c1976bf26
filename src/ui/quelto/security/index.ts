export { queltoSecurityFeature } from './queltoSecurityFeature';
export { queltoConfirmSecurity } from './QueltoStepUpDialogModel';
export { QueltoDialogModel, QueltoDialogSlot, type QueltoDialogContext } from './QueltoDialogModel';
export { QueltoSecurityDialogView } from './QueltoSecurityDialogView';
