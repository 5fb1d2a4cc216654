// One access point for the slices' actions; the block list's two actions come from their slice directly.
export * from './authSlice';
export * from './chatSlice';
export * from './contextSlice';
export * from './friendSlice';
export * from './mapSlice';
export * from './modalSlice';
export * from './permissionSlice';
export * from './statusSlice';
export * from './userSlice';
