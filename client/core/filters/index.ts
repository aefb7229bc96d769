export { characters, distance, ELLIPSIS, stripTags } from './text';
export {
  configureRelativeTime,
  configureServiceTimeZone,
  DEFAULT_SERVICE_TIME_ZONE,
  dates,
  fromNow,
  fromNowShort,
  parseServiceTime,
  serviceTimeOf,
  serviceTimeZone,
  splitServiceTime,
  type RelativeTimeLanguage,
  type ServiceTimeParts,
  type TimeValue,
} from './time';
export { isWebAddress, LINK_DETECTOR, linkedText } from './linkedText';
export { createDisplayFilters, DISPLAY_FILTERS, displayFiltersPlugin, type DisplayFilters } from './DisplayFilters';
