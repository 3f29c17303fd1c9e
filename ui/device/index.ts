export * from './deviceTable';
export * from './types';
export * from './deviceData';
