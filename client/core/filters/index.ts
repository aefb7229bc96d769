export { characters, distance, ELLIPSIS, stripTags } from './text';
export {
  configureRelativeTime,
  dates,
  fromNow,
  fromNowShort,
  parseServiceTime,
  splitServiceTime,
  type RelativeTimeLanguage,
  type ServiceTimeParts,
  type TimeValue,
} from './time';
export { isWebAddress, LINK_DETECTOR, linkedText } from './linkedText';
export { createDisplayFilters, DISPLAY_FILTERS, displayFiltersPlugin, type DisplayFilters } from './DisplayFilters';
