import { configure } from '@testing-library/react-native';

// A busy CI machine can take longer than a second to settle a screen; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });
