export { AuthService } from './AuthService';
export { backendClient, setBackendClient } from './backendClient';
export { CompagnieService } from './CompagnieService';
export { DrinksService } from './DrinksService';
export { DriveBlockService } from './DriveBlockService';
export type { PickedImage } from './device';
export { errorText, isQueryError } from './errors';
export { eveningOf, isoWeekday, monthStartOf, tonight, weekStartOf } from './evenings';
export { ProfileService } from './ProfileService';
export {
  Compagnia,
  type CompagnieErrorCode,
  CompagnieException,
  Drink,
  DrinkType,
  Membro,
  Premio,
  Profilo,
  SquadraRiga,
} from './records';
export { NotSignedInError } from './session';
export { parseTimestamp, RecordFormatError, toWireDate, toWireTimestamp } from './wire';
