export type WeChat = {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
};
