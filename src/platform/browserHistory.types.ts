export type RouterView = {
  /** How many scenes lie under the one shown in its stack. */
  depth: number;
  scene: string;
  /** A signed-in scene: the browser's Back never leaves the app from there. */
  signedIn: boolean;
};

export type HistoryFollower = {
  /** Tells the browser's history where the router is now. */
  follow(view: RouterView): void;
  stop(): void;
};
