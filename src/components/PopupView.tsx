import type { ReactNode } from 'react';
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { useOverlayBack } from '../platform/useOverlayBack';

export type PopupExtra = Record<string, unknown>;

export type PopupHandle = {
  /** Builds and animates the popup in; `extra` is merged into what a function child receives. */
  show(done?: () => void, extra?: PopupExtra): void;
  /** Animates the popup out in 200 ms, then hides it, then runs `done`. */
  dismiss(done?: () => void): void;
  isShowing(): boolean;
};

type Props = {
  /** A backdrop tap dismisses the popup unless this is exactly false. */
  coverClickable?: boolean;
  /** Runs after a backdrop tap has dismissed the popup. */
  onCoverPress?: () => void;
  showAnimationType?: 'spring' | 'timing';
  /** When exactly false the hidden popup stays built, moved off-screen. */
  removeSubviews?: boolean;
  /** Where the content sits on the main axis: centred dialogs or bottom sheets. */
  contentPosition?: 'center' | 'flex-end';
  /**
   * What the back action (the phone's back key; in a browser Back and Escape) does while the popup is open. Without
   * it a popup the cover closes is closed as by a tap on the cover, and one that waits for an answer stays.
   */
  onBackPress?: (popup: PopupHandle) => void;
  children?: ReactNode | ((extra: PopupExtra) => ReactNode);
};

/** For a popup whose own buttons close it: the back action closes it too. */
export const dismissOnBack = (popup: PopupHandle) => popup.dismiss();

/** A size given for a 375-unit-wide design, in device units (whole part), for a window `width` wide. */
export function getSize(size: number, width: number): number {
  return Math.floor((width * size) / 375);
}

const useNativeDriver = Platform.OS !== 'web';
const DISMISS_MS = 200;

const PopupContext = createContext<PopupHandle | null>(null);

/** The handle of the popup around the calling content, so a dialog's own buttons can close it. */
export function usePopup(): PopupHandle {
  const handle = useContext(PopupContext);
  if (!handle) throw new Error('usePopup 只能在 PopupView 的内容中使用');
  return handle;
}

type Step = { to: 0 | 1; done?: () => void };

/** The animated full-screen layer every dialog is built on; place it as the last child of the screen's root. */
export const PopupView = forwardRef<PopupHandle, Props>(function PopupView(
  {
    coverClickable,
    onCoverPress,
    showAnimationType,
    removeSubviews,
    contentPosition = 'center',
    onBackPress,
    children,
  },
  ref,
) {
  const [progress] = useState(() => new Animated.Value(0));
  const showing = useRef(false);
  // Bumped by every show and dismiss, so the end of an overtaken animation changes nothing.
  const generation = useRef(0);
  const pending = useRef<Step | null>(null);
  // `open` from a show until the next dismiss; `built` until that dismiss has animated out.
  const [view, setView] = useState<{ built: boolean; open: boolean; extra: PopupExtra; requests: number }>({
    built: false,
    open: false,
    extra: {},
    requests: 0,
  });
  const { width } = useWindowDimensions();

  const handle = useMemo<PopupHandle>(
    () => ({
      show(done, extra) {
        showing.current = true;
        generation.current += 1;
        pending.current = { to: 1, done };
        setView((v) => ({
          built: true,
          open: true,
          extra: extra ? { ...v.extra, ...extra } : v.extra,
          requests: v.requests + 1,
        }));
      },
      dismiss(done) {
        generation.current += 1;
        pending.current = { to: 0, done };
        setView((v) => ({ ...v, open: false, requests: v.requests + 1 }));
      },
      isShowing: () => showing.current,
    }),
    [],
  );
  useImperativeHandle(ref, () => handle, [handle]);

  // Animations start after the commit, so a native-driven value is attached to a mounted layer.
  useEffect(() => {
    const step = pending.current;
    if (!step) return;
    pending.current = null;
    const mine = generation.current;
    const animation =
      step.to === 0
        ? Animated.timing(progress, { toValue: 0, duration: DISMISS_MS, useNativeDriver })
        : showAnimationType === 'timing'
          ? Animated.timing(progress, { toValue: 1, useNativeDriver })
          : Animated.spring(progress, { toValue: 1, useNativeDriver });
    animation.start(({ finished }) => {
      if (!finished || mine !== generation.current) return;
      if (step.to === 0) {
        showing.current = false;
        setView((v) => ({ ...v, built: false }));
      }
      step.done?.();
    });
  }, [view.requests, progress, showAnimationType]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  useOverlayBack(() => {
    if (onBackPress) onBackPress(handle);
    else if (coverClickable !== false) handle.dismiss(onCoverPress);
    return true;
  }, view.open);

  const motion = useMemo(() => {
    const slide = getSize(200, width);
    return {
      layer: {
        opacity: progress.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [0, 1, 1],
          extrapolate: 'clamp',
        }),
        transform: [
          {
            translateX: progress.interpolate({
              inputRange: [0, 0.01, 1],
              outputRange: [-width, 0, 0],
              extrapolate: 'clamp',
            }),
          },
        ],
      },
      content: {
        opacity: progress.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [0, 0, 1],
          extrapolate: 'clamp',
        }),
        transform: [
          {
            translateY: progress.interpolate({
              inputRange: [0, 0.5, 1],
              outputRange: [slide, slide, 0],
              extrapolateLeft: 'clamp',
            }),
          },
        ],
      },
    };
  }, [progress, width]);

  if (!view.built && removeSubviews !== false) return null;
  const hidden = !view.built;

  const onCover = () => {
    if (coverClickable === false) return;
    handle.dismiss(onCoverPress);
  };

  return (
    <PopupContext.Provider value={handle}>
      <Animated.View
        style={[styles.layer, { justifyContent: contentPosition }, motion.layer]}
        role="dialog"
        aria-modal={!hidden}
        aria-hidden={hidden}
      >
        <Pressable
          testID="popup.cover"
          style={styles.cover}
          onPress={onCover}
          accessible={coverClickable !== false}
          accessibilityRole={coverClickable !== false ? 'button' : undefined}
          accessibilityLabel={coverClickable !== false ? '关闭' : undefined}
        />
        <Animated.View style={[styles.content, motion.content]}>
          {typeof children === 'function' ? children(view.extra) : children}
        </Animated.View>
      </Animated.View>
    </PopupContext.Provider>
  );
});

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
  },
  // The dimming sits on the cover, not the raised layer, so Android draws no elevation shadow through it.
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  content: { alignItems: 'center', pointerEvents: 'box-none' },
});
