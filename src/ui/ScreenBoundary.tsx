import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import { Button } from './Button';
import { Colors } from './Colors';
import { styles } from './styles';

type Props = { children: ReactNode };
type State = { failed: boolean; attempt: number };

/**
 * One screen's guard: a screen that throws while it draws shows a page that says so, with Try
 * Again, and the rest of the app (tabs, other screens, the drawer) goes on. Try Again draws the
 * screen afresh, from its first state.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('Error showing screen:', error instanceof Error ? error.message : String(error), info.componentStack ?? '');
  }

  private retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <ScreenFailed onRetry={this.retry} />;
    // A new key on each try mounts the screen again instead of reusing what threw.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={local.page}>
      <Text accessibilityRole="header" style={[styles.title, local.centred]}>
        Something went wrong on this screen.
      </Text>
      <View style={styles.spacingMD} />
      <Button title="Try Again" onPress={onRetry} />
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, backgroundColor: Colors.bg },
  centred: { textAlign: 'center' },
});
