// Icon fonts: report them as loaded so @expo/vector-icons renders synchronously
// (otherwise its async Font.loadAsync → setState triggers an act() warning per icon).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}));
