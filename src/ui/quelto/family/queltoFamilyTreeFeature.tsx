import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { QueltoFamilyTreePage } from './QueltoFamilyTreePage';

/** The family tree's entry page, which the portal's tree tile shows and the People page opens. */
export const queltoFamilyTreeFeature: QueltoAppFeature = {
  name: 'familyTree',
  pages: {
    featurePages: {
      familyTreePage: () =>
        function familyTreePage(route) {
          return <QueltoFamilyTreePage route={route} />;
        },
    },
  },
};
