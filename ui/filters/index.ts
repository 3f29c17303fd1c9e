export * from './constants';
export * from './types';
export * from './biquad';
export * from './filterResponse';
export * from './defaultEqConfig';
