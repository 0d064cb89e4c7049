import type { SecureStore } from './secureStore.types';

// A browser has no protected credential storage: this keeps values in localStorage and says it is not secure.
export const secureStore: SecureStore = {
  isSecure: false,
  getItem: async (key) => window.localStorage.getItem(`secure:${key}`),
  setItem: async (key, value) => window.localStorage.setItem(`secure:${key}`, value),
  removeItem: async (key) => window.localStorage.removeItem(`secure:${key}`),
};
