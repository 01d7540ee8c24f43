import { Text } from 'react-native';

import { Container, styles } from '../ui';

// Placeholder until this screen is built.
export function CreatorLive() {
  return (
    <Container>
      <Text style={styles.title}>CreatorLive</Text>
    </Container>
  );
}
