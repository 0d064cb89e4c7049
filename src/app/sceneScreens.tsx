// On the phone every scene's code is in the one bundle; with inline requires a module loads when first used.
export { allScreens as sceneScreens } from './allScreens';
