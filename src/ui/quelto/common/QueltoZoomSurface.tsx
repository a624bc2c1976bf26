import React from 'react';
import { ScrollView } from 'react-native';

// Stand-in with the shape of the shared zoom surface, replaced by the real one.
export function QueltoZoomSurface(props: { children: React.ReactNode }): React.JSX.Element {
  return (
    <ScrollView horizontal>
      <ScrollView>{props.children}</ScrollView>
    </ScrollView>
  );
}
