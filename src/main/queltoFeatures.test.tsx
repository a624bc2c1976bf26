/*
 * Installs the app's real feature list and checks by identity that the page and neighbour lookups
 * return what the built features supplied. It then adds a faulty entry to that list and checks
 * that the install is refused as a whole.
 */
import { queltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { queltoNotificationNeighbour } from '@services/quelto_drive';
import { queltoPlaceholders } from '@ui/quelto/queltoPagePlaceholders';
import { queltoPages, resetQueltoPages } from '@ui/quelto/queltoPages';
import { QueltoPortalPage } from '@ui/quelto/portal';
import { queltoDriveTabFeature, queltoSharedTabFeature } from '@ui/quelto/drive';
import { queltoGalleryFeature } from '@ui/quelto/gallery/home';
import { queltoTravelFeature } from '@ui/quelto/travel';
import { installQueltoFeatures, queltoFeatures } from './queltoFeatures';

// The last check below needs pages that an earlier install has not filled.
afterEach(() => {
  resetQueltoPages();
  resetQueltoNeighbours();
});

describe('installQueltoFeatures', () => {
  it('binds the built features over the placeholders of the others', () => {
    installQueltoFeatures();
    expect(queltoPages().HomePage).toBe(QueltoPortalPage);
    expect(queltoNeighbours().notifications).toBe(queltoNotificationNeighbour);
    expect(queltoPages().featurePages.driveTab).toBe(queltoDriveTabFeature.pages?.featurePages?.driveTab);
    expect(queltoPages().featurePages.importPage).toBe(queltoDriveTabFeature.pages?.featurePages?.importPage);
    expect(queltoPages().targetPages.shared).toBe(queltoSharedTabFeature.pages?.targetPages?.shared);
    expect(queltoPages().featurePages.galleryHome).toBe(queltoGalleryFeature.pages?.featurePages?.galleryHome);
    expect(queltoPages().featurePages.travelPage).toBe(queltoTravelFeature.pages?.featurePages?.travelPage);
    // Installing again (the headless runner after the app) binds the same.
    installQueltoFeatures();
    expect(queltoPages().HomePage).toBe(QueltoPortalPage);
  });

  it('fails at start-up when a key is bound twice, and binds nothing then', () => {
    // The name is new, so the list passes the name check and fails on the key. The portal feature
    // stands earlier in the list and is therefore named first in the message.
    const twice = [...queltoFeatures, { name: 'second home', pages: { HomePage: QueltoPortalPage } }];
    expect(() => installQueltoFeatures(twice)).toThrow('"HomePage" is bound twice: by "portal" and by "second home"');
    // Here the extra entry is a placeholder whose built feature is already listed, so the error
    // asks for its removal instead of reporting a double binding.
    expect(() => installQueltoFeatures([...queltoFeatures, queltoPlaceholders.portal])).toThrow('placeholder of "portal" is still listed');
    // The merge throws before either install call is reached, so the portal page never gets in.
    expect(queltoPages().HomePage).not.toBe(QueltoPortalPage);
  });
});
