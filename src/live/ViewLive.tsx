import { Text } from 'react-native';

import { Container, styles } from '../ui';

// Placeholder until this screen is built.
export function ViewLive() {
  return (
    <Container>
      <Text style={styles.title}>ViewLive</Text>
    </Container>
  );
}
