import { settings } from '../config/settings';
import { AppConfig } from '../net/AppConfig';

/** The five environments of the selector, in order; each row shows its address. */
export const serverEnvironments = [
  { name: '开发环境', url: settings.environments.development },
  { name: '测试环境1', url: settings.environments.test1 },
  { name: '测试环境2', url: settings.environments.test2 },
  { name: '预发布环境', url: settings.environments.preRelease },
  { name: '生产环境', url: AppConfig.base_api },
];

const ADDRESS = /(http|https):\/\/([\w-]+\.)+[\w-]+(\/[\w\- ./?%&=]*)?/;

/** Accepts a text that contains an http(s) address anywhere in it. */
export function checkURL(text: string): boolean {
  return ADDRESS.test(text);
}
