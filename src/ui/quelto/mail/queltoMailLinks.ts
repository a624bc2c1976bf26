import { platform } from '@platform/registry';
import { mailNavigationDecision } from './queltoMailMessageRules';

/**
 * Decides a navigation of the mail body: a launchable link is opened outside the app (a failed
 * launch calls `onLaunchFailed`); answers whether the body's view may follow it itself.
 */
export function followMailNavigation(url: string | null | undefined, onLaunchFailed: () => void): boolean {
  const decision = mailNavigationDecision(url);
  if (decision.launch !== null) platform().urlLauncher.open(decision.launch).catch(() => onLaunchFailed());
  return decision.allow;
}
