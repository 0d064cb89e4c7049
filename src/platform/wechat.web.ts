import { settings } from '../config/settings';
import type { WeChat, WeChatAuthAnswer } from './wechat.types';

type StandInMessage = {
  source?: unknown;
  errCode?: unknown;
  errStr?: unknown;
  code?: unknown;
  state?: unknown;
};

/**
 * The browser has no WeChat app. The reference server's development stand-in plays its part: its page, framed over
 * the app, asks the person to agree and answers with a code and the state it was given. Only a message from that
 * frame and that server is taken as the answer.
 */
export function createStandInWeChat(base: string, doc: Document = document): WeChat {
  const standInOrigin = new URL(base, doc.location.href).origin;
  let open: (() => void) | null = null;

  return {
    registerApp: async () => true,
    isInstalled: async () => true,
    sendAuth(scope, state) {
      // A second request closes the first, as a new WeChat authorisation replaces the one shown.
      open?.();
      const view = doc.defaultView;
      if (!view) return Promise.reject('微信授权不可用');
      const layer = doc.createElement('div');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', '微信授权');
      layer.setAttribute('aria-modal', 'true');
      layer.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:#ededed;display:flex;flex-direction:column';
      const close = doc.createElement('button');
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', '关闭微信授权');
      close.style.cssText =
        'position:absolute;top:8px;right:10px;width:36px;height:36px;border:0;border-radius:18px;background:rgba(0,0,0,.06);font-size:22px;cursor:pointer';
      const frame = doc.createElement('iframe');
      frame.title = '微信授权';
      frame.style.cssText = 'flex:1;border:0;width:100%';
      const query = new URLSearchParams({ scope, state, origin: doc.location.origin });
      frame.src = `${base}/dev/wechat/authorize?${query.toString()}`;
      layer.append(frame, close);

      return new Promise<WeChatAuthAnswer>((resolve, reject) => {
        const finish = () => {
          view.removeEventListener('message', onMessage);
          layer.remove();
          open = null;
        };
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== standInOrigin) return;
          const data = (event.data ?? {}) as StandInMessage;
          if (data.source !== 'wechat-standin') return;
          finish();
          if (data.errCode === 0 && typeof data.code === 'string' && data.code !== '') {
            resolve({ code: data.code, state: typeof data.state === 'string' ? data.state : undefined });
          } else {
            reject(typeof data.errStr === 'string' && data.errStr !== '' ? data.errStr : '微信授权失败');
          }
        };
        open = () => {
          finish();
          reject('已取消微信授权');
        };
        close.onclick = open;
        view.addEventListener('message', onMessage);
        doc.body.append(layer);
      });
    },
  };
}

export const wechat: WeChat = createStandInWeChat(settings.siteBase);
