import type { ComponentType, ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import { navigateTo } from '../navigation/navigateTo';
import { Button, Colors, Container, LoadingView, styles } from '../ui';

type LinkedProps<Params> = {
  route: { params: Params };
  navigation: { setParams(params: Partial<Params>): void };
};

export type LinkedRecord<Params> = {
  /** The route already holds its record (a card handed it over): the screen shows at once. */
  has(params: Params): boolean;
  /** The id that the link gave, or undefined when it gave none. */
  idOf(params: Params): string | number | undefined;
  /** Fetches the record of an id: the params to add, or null when there is no such record. */
  load(id: string | number): Promise<Partial<Params> | null>;
  /** What the page shows when the record does not exist, e.g. "This video was not found." */
  missingText: string;
};

type Status = 'loading' | 'missing' | 'failed';

/**
 * A detail screen that a link can open with only an id: the loading view while the record is
 * fetched, then the screen with the record in its params, or a page that says what went wrong
 * and leads home.
 */
export function linkedScreen<Params, ScreenProps extends object>(
  Screen: ComponentType<ScreenProps>,
  linked: LinkedRecord<Params>,
): (props: LinkedProps<Params>) => ReactElement {
  function Linked(props: LinkedProps<Params>) {
    const { params } = props.route;
    const ready = linked.has(params);
    const id = ready ? undefined : linked.idOf(params);
    const [attempt, setAttempt] = useState(0);
    // The outcome of one fetch: it counts only for the id and the attempt it was made for.
    const [outcome, setOutcome] = useState<{ id: unknown; attempt: number; status: Status } | null>(null);
    const { setParams } = props.navigation;

    useEffect(() => {
      if (ready || id === undefined) return;
      let current = true;
      linked.load(id).then(
        (found) => {
          if (!current) return;
          if (found) setParams(found);
          else setOutcome({ id, attempt, status: 'missing' });
        },
        (error: unknown) => {
          log('Error opening link:', error);
          if (current) setOutcome({ id, attempt, status: 'failed' });
        },
      );
      return () => {
        current = false;
      };
    }, [ready, id, attempt, setParams]);

    if (ready) return <Screen {...(props as unknown as ScreenProps)} />;
    const status: Status =
      id === undefined ? 'missing' : outcome && outcome.id === id && outcome.attempt === attempt ? outcome.status : 'loading';
    if (status === 'loading') return <LoadingView />;
    return (
      <LinkFailed
        text={status === 'missing' ? linked.missingText : 'This page could not be loaded. Check your connection and try again.'}
        onRetry={status === 'failed' ? () => setAttempt((n) => n + 1) : undefined}
      />
    );
  }
  Linked.displayName = `Linked(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Linked;
}

function LinkFailed({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <Container>
      <View style={local.page}>
        <Text accessibilityRole="header" style={[styles.title, local.centred]}>
          {text}
        </Text>
        <View style={styles.spacingMD} />
        {onRetry && (
          <>
            <Button title="Try Again" onPress={onRetry} />
            <View style={styles.spacingSM} />
          </>
        )}
        <Button title="Go Home" color={onRetry ? Colors.tertiary : undefined} onPress={() => navigateTo('Home')} />
      </View>
    </Container>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
});
