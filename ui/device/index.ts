export * from './deviceTable';
export * from './types';
export * from './deviceData';
export * from './registerLookups';
export * from './writeAllSequence';
