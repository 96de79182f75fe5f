export { DriverCard, showDriverCard } from './DriverCard';
export { limitSoberCodeInput, SOBER_CODE_LENGTH, soberCodeToSend } from './soberCode';
export { bloccato, tempoRimasto, tempoRimastoParts } from './tempoRimasto';
export { unlockNotice } from './unlockNotice';
