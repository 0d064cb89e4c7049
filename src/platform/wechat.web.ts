import type { WeChat } from './wechat.types';

// The browser has no WeChat SDK; registration is accepted so that start-up goes on as on a phone.
export const wechat: WeChat = {
  registerApp: async () => true,
};
