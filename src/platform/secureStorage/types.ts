/** The async key-value shape redux-persist expects, for values that must not rest in the clear. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** True where entries survive an uninstall of the app (the iOS Keychain), unlike the app's other storage. */
  outlivesUninstall(): boolean;
}
