import React, { useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { mailBodyDocument } from './queltoMailBodyDocument';
import type { QueltoMailBodyProps } from './QueltoMailBody';
import { followMailNavigation } from './queltoMailLinks';

/**
 * The browser's form of the mail body: a sandboxed frame whose document runs no script (only
 * same-origin, so this page can see its link clicks); every click on a link goes through the
 * same navigation decision as on the phone and the frame never follows it itself.
 */
export function QueltoMailBody({ body, isPlainText, onLaunchFailed }: QueltoMailBodyProps): React.JSX.Element {
  const { height } = useWindowDimensions();
  const html = useMemo(() => mailBodyDocument(body, isPlainText), [body, isPlainText]);
  const onLoad = useCallback(
    (event: React.SyntheticEvent<HTMLIFrameElement>) => {
      const document = event.currentTarget.contentDocument;
      document?.addEventListener('click', (click) => {
        const link = (click.target as Element | null)?.closest?.('a');
        if (link === null || link === undefined) return;
        click.preventDefault();
        followMailNavigation(link.getAttribute('href'), onLaunchFailed);
      });
    },
    [onLaunchFailed],
  );
  return (
    <iframe
      key={`${String(isPlainText)}:${body}`}
      title="mail-body"
      data-testid="mail-body"
      srcDoc={html}
      sandbox="allow-same-origin"
      onLoad={onLoad}
      style={{ width: '100%', height: height * 0.7, border: 'none', background: 'white' }}
    />
  );
}
