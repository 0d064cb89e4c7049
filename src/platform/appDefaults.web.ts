import { Color } from '../components/Color';

const STYLE_ID = 'lumaro-focus';

// A control reached by the keyboard, and a text input taking typing, get a thin ring in the app's own colour.
const FOCUS_CSS = `
input, textarea { caret-color: ${Color.brand}; }
input:focus-visible, textarea:focus-visible, select:focus-visible,
[role="button"]:focus-visible, [role="tab"]:focus-visible, [role="checkbox"]:focus-visible,
[role="switch"]:focus-visible, [role="radio"]:focus-visible, [role="link"]:focus-visible, a:focus-visible,
button:focus-visible {
  outline: 2px solid ${Color.brand}; outline-offset: 1px;
}
input:focus-visible, textarea:focus-visible { border-radius: 4px; }
[role="button"]:focus:not(:focus-visible), [tabindex]:focus:not(:focus-visible) { outline: none; }
`;

/**
 * The browser has no system font-scale setting for labels and no warning boxes; it gets the app's focus style, and
 * the page says it is in Chinese, so screen readers read it with a Chinese voice.
 */
export function applyAppDefaults(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  document.documentElement.lang = 'zh-CN';
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}
