import { Dimensions } from 'react-native';

import { typeScaleFor } from './typeSteps';

export { MIN_TEXT_SIZE, type TypeStep } from './typeSteps';

/** Every text size of the app, taken once when the code loads like the rest of its layout. */
export const TYPE = typeScaleFor(Dimensions.get('window').width);
