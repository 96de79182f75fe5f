export { DriverCard, showDriverCard } from './DriverCard';
export { limitSoberCodeInput, SOBER_CODE_LENGTH, soberCodeToSend } from './soberCode';
export { blockActive, timeLeft, timeLeftParts } from './timeLeft';
export { unlockNotice } from './unlockNotice';
