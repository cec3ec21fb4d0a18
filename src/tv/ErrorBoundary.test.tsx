import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../platform/log';
import { ErrorBoundary } from './ErrorBoundary';

let lines: string[];
let consoleError: jest.SpyInstance;
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
  // React reports every caught render error on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setLogSink(null);
  consoleError.mockRestore();
});

let failWith: unknown = null;
function Page() {
  if (failWith !== null) throw failWith;
  return <Text>Live TV</Text>;
}

function withStack(message: string, stack: string | undefined): Error {
  const error = new Error(message);
  error.stack = stack;
  return error;
}

it('a page that fails shows the fallback, and the message and log line hold no credentials', async () => {
  failWith = withStack(
    'Load failed: http://alice:hunter2@iptv.example/player_api.php?username=alice&password=hunter2',
    'Error: boom\n    at get http://alice:hunter2@iptv.example/live/alice/hunter2/1.ts\n    at b\n    at c\n    at d\n    at e',
  );
  await render(
    <ErrorBoundary>
      <Page />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.getByText(/^Load failed: /)).toBeTruthy();
  const shown = [screen.getByText(/^Load failed: /), screen.getByTestId('error-stack')]
    .map((t) => String(t.props.children))
    .join('\n');
  expect(shown.split('\n')).toHaveLength(5);
  expect(lines.find((l) => l.startsWith('error [ErrorBoundary] Uncaught error:'))).toBeDefined();
  for (const text of [shown, ...lines]) {
    expect(text).not.toMatch(/alice|hunter2/);
  }
});

it.each<[string, unknown, string]>([
  ['an error without a message', withStack('', undefined), 'An unexpected error occurred in this section.'],
  ['a thrown text', 'config missing', 'config missing'],
])('%s: the fallback shows %j and no trace lines', async (_name, error, want) => {
  failWith = error;
  await render(
    <ErrorBoundary>
      <Page />
    </ErrorBoundary>,
  );
  expect(screen.getByText(want)).toBeTruthy();
  expect(screen.queryByTestId('error-stack')).toBeNull();
});

it('"Reload Section" builds the page again, and a second failure brings the fallback back', async () => {
  failWith = withStack('first', undefined);
  await render(
    <ErrorBoundary>
      <Page />
    </ErrorBoundary>,
  );
  failWith = withStack('second', undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'Reload Section' }));
  expect(screen.getByText('second')).toBeTruthy();
  failWith = null;
  await fireEvent.press(screen.getByRole('button', { name: 'Reload Section' }));
  expect(screen.getByText('Live TV')).toBeTruthy();
});
