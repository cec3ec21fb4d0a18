/*
 * Runs the gradient view in both of its forms, with a fake platform component and with null for
 * the fallback, and checks that children and touches behave alike. The form is module-level state,
 * so it is set before a render and cleared after each test.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text, View, type ViewProps } from 'react-native';

import { LinearGradient, setPlatformGradientForTests } from './LinearGradient';

// Undefined means "not chosen yet", so the next use loads again; null would pin the fallback.
afterEach(() => setPlatformGradientForTests(undefined));

/**
 * Spreading the rest puts testID and pointerEvents on a real View, where the queries can read
 * them.
 */
function FakeGradient({ colors, children, ...rest }: ViewProps & { colors: readonly string[] }) {
  return (
    <View accessibilityHint={colors.join(',')} {...rest}>
      {children}
    </View>
  );
}

describe.each([
  ['the platform gradient', FakeGradient],
  ['the fallback', null],
])('with %s', (_name, view) => {
  beforeEach(() => setPlatformGradientForTests(view));

  it('draws its children inside it', async () => {
    await render(
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.55)']} testID="shade">
        <Text>Hero title</Text>
      </LinearGradient>,
    );
    expect(screen.getByText('Hero title')).toBeTruthy();
  });

  it('lets touches through with pointerEvents none', async () => {
    const onPress = jest.fn();
    await render(
      <View>
        <Pressable onPress={onPress}>
          <Text>Under</Text>
        </Pressable>
        <LinearGradient colors={['red', 'blue']} pointerEvents="none" testID="shade" />
      </View>,
    );
    expect(screen.getByTestId('shade').props.pointerEvents).toBe('none');
    await userEvent.press(screen.getByText('Under'));
    expect(onPress).toHaveBeenCalled();
  });
});

it('falls back to a view in the first colour, transparent for an empty list', async () => {
  setPlatformGradientForTests(null);
  await render(
    <View>
      <LinearGradient
        colors={['transparent', 'rgba(0,0,0,0.55)']}
        style={{ backgroundColor: 'red' }}
        testID="a"
      />
      <LinearGradient colors={[]} testID="b">
        <Text>Still laid out</Text>
      </LinearGradient>
    </View>,
  );
  // Later entries win when the nested style arrays are merged, so in "a" the caller's red gives
  // way to the first colour, transparent.
  const flat = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3));
  expect(flat('a').backgroundColor).toBe('transparent');
  expect(flat('b').backgroundColor).toBe('transparent');
  expect(screen.getByText('Still laid out')).toBeTruthy();
});
