import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { FamilyMembersPage } from './FamilyMembersPage';
import { FamilyPersonPage } from './FamilyPersonPage';
import { QueltoFamilyTreePage } from './QueltoFamilyTreePage';

/**
 * The family tree's pages: the entry page, which the portal's tree tile shows and the People
 * page opens, and the person's card and the access page, which the tree page pushes.
 */
export const queltoFamilyTreeFeature: QueltoAppFeature = {
  name: 'familyTree',
  pages: {
    featurePages: {
      familyTreePage: () =>
        function familyTreePage(route) {
          return <QueltoFamilyTreePage route={route} />;
        },
      familyPersonPage: (options) =>
        function familyPersonPage(route) {
          return <FamilyPersonPage options={options} route={route} />;
        },
      familyMembersPage: (tree) =>
        function familyMembersPage(route) {
          return <FamilyMembersPage tree={tree} route={route} />;
        },
    },
  },
};
