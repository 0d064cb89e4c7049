/** The answer to an authorisation request: the code to hand to the server, and the state the answer carries. */
export type WeChatAuthAnswer = { code: string; state: string | undefined };

export type WeChat = {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** Whether the WeChat app is there to ask; rejects with a text when the question itself fails. */
  isInstalled(): Promise<boolean>;
  /**
   * Asks the staff member in WeChat to agree to `scope`. Resolves once they agreed, with the code and the state the
   * answer carries (compare it with the one sent); rejects with a text on refusal, cancel or error.
   */
  sendAuth(scope: string, state: string): Promise<WeChatAuthAnswer>;
};
