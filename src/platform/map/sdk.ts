export * from './sdk.native';
