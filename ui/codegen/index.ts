export * from './templates';
export * from './format';
export * from './saveCFile';
export * from './generate';
