import { configure } from '@testing-library/react-native';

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
