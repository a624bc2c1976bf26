/*
 * Offers one page to the app by building it in two steps: the caller's request is captured first,
 * and the returned builder renders the editor once a route handle arrives.
 */
import React from 'react';

import type { JsonObject } from '@core/json';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoPhotoPropertiesEditor } from './QueltoPhotoPropertiesEditor';
import type { QueltoPhotoPropertiesRequest } from './QueltoPhotoPropertiesEditorModel';

function photoPropertiesEditor(request: QueltoPhotoPropertiesRequest) {
  return function buildPhotoPropertiesEditor(route: QueltoRouteHandle<unknown>): React.ReactElement {
    // The cast exists at compile time alone; it types the route's result as the media map the
    // editor closes with.
    return <QueltoPhotoPropertiesEditor request={request} route={route as QueltoRouteHandle<JsonObject>} />;
  };
}

/** The properties editor of one photo, opened by the viewer and the collaboration page. */
export const queltoPhotoPropertiesFeature: QueltoAppFeature = {
  name: 'photoProperties',
  pages: { featurePages: { photoPropertiesEditor } },
};
