import { useState } from 'react';
import { Text, View } from 'react-native';

import { FocusableOpacity } from '../FocusableOpacity';
import { requestTVFocus, useScreenEnterFocus } from '../screenFocus';
import { TVContentArea, useRegisterTopFocusable } from '../TVFocusContext';

/**
 * A page for shell tests, whatever the real page of that id has become: it registers its top
 * control and takes the D-pad when the side bar hands it over, as every TV page does.
 */
export function StandInPage({ screenId }: { screenId: string }) {
  const [top] = useState<{ current: unknown }>(() => ({ current: null }));
  const placeTop = useRegisterTopFocusable(screenId, top);
  useScreenEnterFocus(screenId, () => {
    requestTVFocus(top);
  });
  return (
    <TVContentArea screenId={screenId}>
      <View testID={`page-${screenId}`}>
        <FocusableOpacity
          ref={(view) => {
            top.current = view;
            if (view) placeTop();
          }}
          testID={`page-top-${screenId}`}
        >
          <Text>{screenId}</Text>
        </FocusableOpacity>
      </View>
    </TVContentArea>
  );
}

/** A module whose page export is a stand-in: `jest.mock(path, () => standInPageModule('HomeScreen', 'home'))`. */
export function standInPageModule(exportName: string, screenId: string): object {
  const Page = () => <StandInPage screenId={screenId} />;
  return { __esModule: true, [exportName]: Page };
}
