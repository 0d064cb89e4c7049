import { settings } from '../config/settings';
import { navigationRef, Router } from '../nav/Router';
import type { SceneKey } from '../nav/scenes.types';
import { log } from '../util/log';
import { sceneTable } from './scenes';

export type SceneRequest = { scene: SceneKey; params: object | undefined };

const signedInScenes = new Set<string>(
  sceneTable.find((entry) => entry.stack === 'root')?.scenes.map((scene) => scene.key) ?? [],
);

/**
 * The scene the address asks for (`?scene=<key>&params=<JSON object>`), or null when it asks for none or for one
 * that cannot be opened: only the scenes of the signed-in stack above home, with a JSON object or no parameters.
 */
export function sceneRequest(search: string): SceneRequest | null {
  const query = new URLSearchParams(search);
  const scene = query.get('scene');
  if (scene === null) return null;
  if (!signedInScenes.has(scene) || scene === 'home') {
    log('无法打开场景', scene);
    return null;
  }
  const text = query.get('params');
  if (text === null || text === '') return { scene: scene as SceneKey, params: undefined };
  try {
    const params: unknown = JSON.parse(text);
    if (typeof params === 'object' && params !== null && !Array.isArray(params)) {
      return { scene: scene as SceneKey, params };
    }
  } catch {
    // reported below
  }
  log('场景参数不是 JSON 对象', scene);
  return null;
}

/**
 * Development builds of the web app only: once the normal launch has signed in and shown home, opens the scene the
 * address names, with its parameters, as if home had pushed it.
 */
export function startDevEntry(enabled = settings.sceneEntry, search = window.location.search): void {
  if (!enabled) return;
  const request = sceneRequest(search);
  if (!request) return;
  const off = navigationRef.addListener('state', () => {
    if (Router.currentScene() !== 'home') return;
    off();
    (Router.push as (scene: SceneKey, params?: object) => boolean)(request.scene, request.params);
  });
}
