// Small operations used all over the application.
export { compact, isJSON, detectPlatform } from '@/cloud/util';
export { convertTemperature, type TemperatureUnit } from './temperature';
export { datetime } from './datetime';
export { timeAgo, updatedAgo } from './age';
export { checkName, hasSpecialCharacter, NAME_MAX_LENGTH, type NameProblem } from './names';
export { toast } from '../ui';
