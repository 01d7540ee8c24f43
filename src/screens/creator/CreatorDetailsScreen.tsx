import { Text } from 'react-native';

import { Container, styles } from '../../ui';

// Placeholder until this screen is built.
export function CreatorDetailsScreen() {
  return (
    <Container>
      <Text style={styles.title}>CreatorDetails</Text>
    </Container>
  );
}
