import { configure } from '@testing-library/react-native';
import React from 'react';
import TestRenderer, { type ReactTestInstance } from 'react-test-renderer';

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

// A failed expectation prints the element it received: by default that is the whole fiber
// graph behind it, which takes seconds to format and, inside `waitFor`, starves the test's own
// event loop (the app's requests and writes wait behind each failed poll). Elements print as
// their type, their own props and their text instead.
{
  let probe: TestRenderer.ReactTestRenderer | undefined;
  void TestRenderer.act(() => {
    probe = TestRenderer.create(React.createElement('probe'));
  });
  if (probe === undefined) throw new Error('The probe renderer did not render');
  const prototype = Object.getPrototypeOf(probe.root) as object;
  void TestRenderer.act(() => probe?.unmount());
  Object.defineProperty(prototype, 'toJSON', {
    configurable: true,
    value(this: ReactTestInstance) {
      const { children, ...props } = this.props as Record<string, unknown>;
      const type = typeof this.type === 'string' ? this.type : (this.type.displayName ?? this.type.name ?? 'Component');
      const texts = (Array.isArray(children) ? children : [children]).filter((c) => typeof c === 'string' || typeof c === 'number').map(String);
      return { $$typeof: Symbol.for('react.test.json'), type, props, children: texts.length > 0 ? texts : null };
    },
  });
}
