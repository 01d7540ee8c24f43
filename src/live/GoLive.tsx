import { Text } from 'react-native';

import { Container, styles } from '../ui';

// Placeholder until this screen is built.
export function GoLive() {
  return (
    <Container>
      <Text style={styles.title}>GoLive</Text>
    </Container>
  );
}
