// The tools' date reader is the app's one date rule, not a second parser: see `parseDate`.
export { parseDate as parseToolDate } from '../../../core/utils/parse_date';
