/*
 * Keeps one toast in state and hands its subtree a showToast function through context. A call
 * cancels the previous toast's timer and animation, stores the new message, raises the opacity and
 * starts a timer that later fades the toast out and drops it. The state decides whether the toast
 * is mounted, while the opacity is an animated value outside React state, so a fade needs no
 * re-render. A newer call can arrive at any point of this cycle, which is why the timer, the
 * running fade and the drop each have their own guard.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { ownEntry } from '../core/api';
import { palette } from './palette';
import { getReducedMotion, USE_NATIVE_DRIVER } from './reducedMotion';

/**
 * The four tones with a look of their own; any other string that gets here at run time is drawn as
 * info.
 */
export type ToastTone = 'info' | 'success' | 'error' | 'message';

/** Shows `message` now, in place of any toast on screen. */
export type ShowToast = (message: string, tone?: ToastTone) => void;

export const TOAST_FADE_IN_MS = 160;
/**
 * Counted from the call to showToast, so it includes the fade-in: 160 ms rising, 2040 ms at full
 * opacity, then 180 ms fading, 2380 ms in all.
 */
export const TOAST_VISIBLE_MS = 2200;
export const TOAST_FADE_OUT_MS = 180;

interface ToastLook {
  glyph: ComponentProps<typeof Ionicons>['name'];
  iconColor: string;
  background: string;
  border: string;
}

/**
 * The Record type makes the compiler ask for a look whenever a tone is added. The info entry
 * doubles as the fallback in lookOf.
 */
const TONE_LOOKS: Record<ToastTone, ToastLook> = {
  info: {
    glyph: 'information-circle',
    iconColor: palette.brandDark,
    background: '#EEF4F3',
    border: '#C5D8D5',
  },
  success: {
    glyph: 'checkmark-circle',
    iconColor: palette.success,
    background: '#EDF6F2',
    border: '#C5DED3',
  },
  error: {
    glyph: 'alert-circle',
    iconColor: palette.danger,
    background: palette.dangerSoft,
    border: '#EBC8C5',
  },
  message: {
    glyph: 'chatbubble-ellipses',
    iconColor: palette.notification,
    background: palette.notificationSoft,
    border: '#EEC5BB',
  },
};

function lookOf(tone: string | undefined): ToastLook {
  // Own keys only: a tone such as "constructor" must not reach Object.prototype.
  return ownEntry(TONE_LOOKS, tone) ?? TONE_LOOKS.info;
}

/**
 * The id ties a pending drop to the toast it was made for.
 */
interface HeldToast {
  id: number;
  message: string;
  tone: ToastTone;
}

/**
 * As the context's default it lets a component call showToast without checking for a provider.
 */
const ignoreToast: ShowToast = () => {};

const ToastContext = createContext<ShowToast>(ignoreToast);

/** The `showToast` of the nearest `AppToastProvider`; outside one, a function that does nothing. */
export function useAppToast(): ShowToast {
  return useContext(ToastContext);
}

/** Owns the app's single toast and draws it over its subtree. */
export function AppToastProvider({ children }: { children?: ReactNode }) {
  // Null while no toast is up, and then the layer is not mounted at all.
  const [toast, setToast] = useState<HeldToast | null>(null);
  // The initializer runs on the first render alone, so one animated value serves all toasts. Its
  // fixed identity also keeps showToast the same function for the provider's whole life, so
  // context readers do not re-render when a toast comes or goes.
  const [opacity] = useState(() => new Animated.Value(0));
  // Set while a toast waits for its fade-out, null before the first toast and once the timer has
  // fired.
  const fadeOutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showToast = useCallback<ShowToast>(
    (message, tone = 'info') => {
      // Without this the older timer would start fading the newer toast: with calls at 0 and 1000
      // ms, at 2200 instead of 3200 ms.
      if (fadeOutTimer.current) clearTimeout(fadeOutTimer.current);
      const id = Date.now();
      setToast({ id, message: String(message), tone });
      // Stopping a fade-out calls its callback with finished false, so it drops nothing. The value
      // stays where it was, and the fade-in below rises from there: a toast replaced halfway
      // through its fade does not jump back to 0.
      opacity.stopAnimation();
      // Under reduced motion the toast comes and goes without a fade.
      if (getReducedMotion() === true) {
        opacity.setValue(1);
      } else {
        Animated.timing(opacity, {
          toValue: 1,
          duration: TOAST_FADE_IN_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      }
      // A newer toast cancels this timer and stops this fade; neither may drop that toast.
      const drop = () => setToast((held) => (held?.id === id ? null : held));
      // Started together with the fade-in, not after it, so the two durations overlap.
      fadeOutTimer.current = setTimeout(() => {
        fadeOutTimer.current = null;
        // Asked again here, so a setting changed while the toast was up governs how it leaves.
        if (getReducedMotion() === true) {
          // Back to 0 so that the next toast, if motion is allowed by then, fades in from nothing.
          opacity.setValue(0);
          drop();
          return;
        }
        Animated.timing(opacity, {
          toValue: 0,
          duration: TOAST_FADE_OUT_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start(({ finished }) => {
          // An interrupted fade means that a newer toast has taken over or the provider has
          // unmounted; in both cases the state must be left alone.
          if (finished) drop();
        });
      }, TOAST_VISIBLE_MS);
    },
    [opacity],
  );

  useEffect(() => {
    // Follow the reduced-motion setting from the start, not from the first toast.
    getReducedMotion();
  }, []);

  useEffect(
    () => () => {
      // On unmount the timer would otherwise fire later and start a fade for a view that is gone.
      if (fadeOutTimer.current) clearTimeout(fadeOutTimer.current);
      opacity.stopAnimation();
    },
    [opacity],
  );

  // Worked out from the tone on each render, so the state holds no colours.
  const look = toast ? lookOf(toast.tone) : null;
  return (
    <ToastContext.Provider value={showToast}>
      <View style={styles.host}>
        {children}
        {toast && look ? (
          <View style={styles.layer} testID="app-toast-layer">
            <Animated.View
              accessible
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={[
                styles.box,
                { backgroundColor: look.background, borderColor: look.border, opacity },
              ]}
            >
              <Ionicons name={look.glyph} size={19} color={look.iconColor} />
              <Text style={styles.message}>{toast.message}</Text>
            </Animated.View>
          </View>
        ) : null}
      </View>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: {
    position: 'absolute',
    top: 52,
    left: 16,
    right: 16,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
    // Every touch goes to the screen beneath.
    pointerEvents: 'none',
  },
  box: {
    width: '100%',
    maxWidth: 520,
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 11,
    borderRadius: 16,
    borderWidth: 1,
    boxShadow: '0px 6px 16px rgba(28, 28, 30, 0.1)',
  },
  message: {
    flex: 1,
    flexShrink: 1,
    color: palette.text,
    fontSize: 13,
    fontWeight: '600',
  },
});
