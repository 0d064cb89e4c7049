export type SecureStore = {
  /** Whether values are kept in the platform's protected credential storage. */
  isSecure: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
