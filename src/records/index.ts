// The records module: the documents, their rules and their formatting, in one import.
export * from './meter-record';
export * from './meter-types';
export * from './format';
export * from './local-date';
export * from './record-list';
export * from './record-snapshot';
export * from './meter-settings';
export * from './record-order';
export * from './reading-context';
export * from './fee-rule';
export * from './month-totals';
export * from './stored-values';
export * from './meter-replacements';
export * from './usage-check';
export * from './stored-usage-check';
export * from './typo-guard';
export * from './first-run';
