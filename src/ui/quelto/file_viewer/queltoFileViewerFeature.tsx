import React from 'react';

import type { QueltoAppFeature, QueltoDriveFileViewerOptions } from '../queltoPages';
import { QueltoDriveFileViewer } from './QueltoDriveFileViewer';

/** The in-app file viewer: the page every feature that shows a local file pushes. */
export const queltoFileViewerFeature: QueltoAppFeature = {
  name: 'fileViewer',
  pages: {
    featurePages: {
      driveFileViewer: (options: QueltoDriveFileViewerOptions) =>
        function driveFileViewerPage(route) {
          return <QueltoDriveFileViewer route={route} options={options} />;
        },
    },
  },
};
