import { Text } from 'react-native';

import { Container, styles } from '../app/theme';

// Placeholder until this screen is built.
export function AuthNavigation() {
  return (
    <Container>
      <Text style={styles.title}>Auth</Text>
    </Container>
  );
}
