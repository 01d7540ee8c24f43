import { Text } from 'react-native';

import { Container, styles } from '../../ui';

// Placeholder until this screen is built.
export function ChatScreen() {
  return (
    <Container>
      <Text style={styles.title}>ChatScreen</Text>
    </Container>
  );
}
