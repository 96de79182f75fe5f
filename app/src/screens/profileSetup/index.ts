export { ProfileSetupScreen } from './ProfileSetupScreen';
