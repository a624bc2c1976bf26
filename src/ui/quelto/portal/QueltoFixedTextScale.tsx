import React from 'react';

import type { QueltoPageBuilder } from '@main/QueltoRootState';
import { QueltoAutomotiveScope } from '../shell/QueltoAdaptive';
import { useQueltoLocale } from '../shell/QueltoLocale';

/**
 * The frame of the portal and of most pages it opens: the text scale fixed by the screen width
 * (large touch targets on large screens), and a new rendering of the page whenever the
 * language changes. The page is rendered from `render` so that a change of language builds it
 * again, even though the navigator keeps the frame's element.
 */
export function QueltoFixedTextScale({ render }: { render: () => React.ReactElement }): React.JSX.Element {
  useQueltoLocale();
  return <QueltoAutomotiveScope>{render()}</QueltoAutomotiveScope>;
}

/** The page that `build` makes, inside the frame. */
export function queltoFramed(build: QueltoPageBuilder<React.ReactElement>): QueltoPageBuilder<React.ReactElement> {
  return function framedPage(route) {
    return <QueltoFixedTextScale render={() => build(route)} />;
  };
}
