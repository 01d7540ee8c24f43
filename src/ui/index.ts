export { BottomSheet } from './BottomSheet';
export { Button } from './Button';
export { Colors, DISABLED_GREY } from './Colors';
export { Container } from './Container';
export { Header } from './Header';
export { Input } from './Input';
export { LoadingView } from './LoadingView';
export { COLUMN_MAX_WIDTH, hp, lineHeightFor, SCREEN_HEIGHT, SCREEN_WIDTH, styles, wp } from './styles';
export { AppColumn } from './AppColumn';
