import { configure } from '@testing-library/react-native';

import 'react-native-gesture-handler/jestSetup';

// Icon fonts: report them as loaded so @expo/vector-icons renders synchronously
// (otherwise its async Font.loadAsync → setState triggers an act() warning per icon).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}));

// Views that wait for the fake server or a real store: a busy machine can take more than the
// default second for a round trip, which is no fault of the view.
configure({ asyncUtilTimeout: 5000 });

// Gestures and animations run natively; their libraries ship Jest stand-ins.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The phone's PDF view is a native view over react-native-blob-util: a stand-in that reports a
// three-page document as loaded and moves on `setPage`, as the native view does.
jest.mock('react-native-pdf', () => jest.requireActual('./support/fakeNativePdf'));

// The web view is a native view: a stand-in box whose props (document, settings) a test reads.
jest.mock('react-native-webview', () => jest.requireActual('./support/fakeNativeWebView'));
