import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger, redactText } from '../platform/log';
import { FocusableOpacity } from './FocusableOpacity';
import { Icon } from './Icon';
import { colors } from './palette';

export const ERROR_FALLBACK_MESSAGE = 'An unexpected error occurred in this section.';

interface ErrorBoundaryProps {
  children?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: unknown;
}

/** The message of whatever was thrown, without user names, passwords or query secrets. */
export function describeError(error: unknown): { message: string; stackLines: string[] } {
  let message = '';
  let stack = '';
  if (typeof error === 'string') message = error;
  else if (error !== null && typeof error === 'object') {
    const { message: m, stack: s } = error as { message?: unknown; stack?: unknown };
    if (typeof m === 'string') message = m;
    if (typeof s === 'string') stack = s;
  }
  // A failing page often throws with the stream or API address in hand, and those carry the
  // account's credentials; the fallback is on screen, so it gets the same redaction as the log.
  return {
    message: redactText(message),
    stackLines: stack
      ? redactText(stack)
          .split('\n')
          .filter((line) => line.trim() !== '')
          .slice(0, 4)
      : [],
  };
}

/** Keeps a failing page to its own area, with a way to build it again. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(
      '[ErrorBoundary] Uncaught error:',
      describeError(error).message,
      redactText(info.componentStack ?? ''),
    );
  }

  handleReset = (): void => {
    this.setState({ hasError: false, error: null });
  };

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const { message, stackLines } = describeError(this.state.error);
    return (
      <View style={styles.page}>
        <Icon name="error-outline" size={60} color={colors.error} />
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.message}>{message || ERROR_FALLBACK_MESSAGE}</Text>
        {stackLines.length > 0 ? (
          <Text style={styles.stack} numberOfLines={6} testID="error-stack">
            {stackLines.join('\n')}
          </Text>
        ) : null}
        <FocusableOpacity accessibilityRole="button" style={styles.button} onPress={this.handleReset}>
          <Text style={styles.buttonText}>Reload Section</Text>
        </FocusableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: 24,
    gap: 12,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: 'bold' },
  message: { color: colors.textSecondary, textAlign: 'center' },
  stack: { color: colors.textMuted, fontSize: 10, maxWidth: 640 },
  button: { backgroundColor: colors.primary, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
});

export default ErrorBoundary;
