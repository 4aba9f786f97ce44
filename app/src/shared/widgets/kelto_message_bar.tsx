/*
 * Keeps one transient message for everything below the provider and draws it over the children.
 * Callers get a stable controller through context; `show` stores a numbered message, an effect
 * starts its timer, and a keyed `Bar` animates it in. Components that occupy the bottom edge
 * register an inset under their own symbol, and the largest one lifts the bar. Both hooks must run
 * below the provider to have an effect.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { USE_NATIVE_DRIVER } from './native_driver';

/** Shows short confirmations and errors at the bottom of the screen. */
export type MessageBar = {
  /** Replaces the bar on screen, if any, by this text for four seconds. */
  show(text: string): void;
  hide(): void;
};

/**
 * What the context really carries; `useMessageBar` narrows it to `MessageBar`, so its callers do
 * not see `setInset`.
 */
type Controller = MessageBar & {
  setInset(owner: symbol, bottom: number | undefined): void;
};

const DURATION_MS = 4000;
const MessageBarContext = createContext<Controller | undefined>(undefined);

/**
 * The id tells apart two messages with the same text.
 */
type Shown = { id: number; text: string };

/** Holds the application's one message bar; screens reach it with `useMessageBar`. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [insets, setInsets] = useState<ReadonlyMap<symbol, number>>(new Map());
  const lastId = useRef(0);
  const safeArea = useContext(SafeAreaInsetsContext);

  // Built once: it uses only state setters and a ref, which keep their identity. A new controller
  // on each render would rerun the inset effects, whose `setInset` calls render the provider
  // again, without end.
  const controller = useMemo<Controller>(
    () => ({
      show(text: string) {
        lastId.current += 1;
        setShown({ id: lastId.current, text });
      },
      hide() {
        setShown(undefined);
      },
      setInset(owner: symbol, bottom: number | undefined) {
        setInsets((current) => {
          // Copied, since React skips the update when it gets the same Map back.
          const next = new Map(current);
          if (bottom === undefined) next.delete(owner);
          else next.set(owner, bottom);
          return next;
        });
      },
    }),
    [],
  );

  // Showing the same text again still makes a new object, so the four seconds start afresh. The id
  // check keeps a late timer from removing a newer message.
  useEffect(() => {
    if (shown === undefined) return undefined;
    // Each bar has its own timer: a replaced bar's timer is cleared with it.
    const timer = setTimeout(() => setShown((current) => (current?.id === shown.id ? undefined : current)), DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  // The leading 0 covers an empty map, where `Math.max` would give -Infinity. Insets do not add
  // up: 56 and 80 give 80, and with a safe area of 34 the bar sits at 34 + 80 + 12 = 126.
  const extraInset = Math.max(0, ...insets.values());
  const bottom = (safeArea?.bottom ?? 0) + extraInset + 12;

  return (
    <MessageBarContext.Provider value={controller}>
      <View style={styles.root}>
        {children}
        {shown !== undefined && <Bar key={shown.id} text={shown.text} bottom={bottom} />}
      </View>
    </MessageBarContext.Provider>
  );
}

/**
 * Mounted anew for each message through its key, so the entrance replays: from transparent and 16
 * lower to its place in 180 ms. Removal is immediate.
 */
function Bar({ text, bottom }: { text: string; bottom: number }) {
  const appearance = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(appearance, { toValue: 1, duration: 180, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [appearance]);
  const translateY = appearance.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <View pointerEvents="box-none" style={[styles.slot, { bottom }]}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { opacity: appearance, transform: [{ translateY }] }]}
      >
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

/** The application's message bar. */
export function useMessageBar(): MessageBar {
  const controller = useContext(MessageBarContext);
  if (controller === undefined) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return controller;
}

/**
 * Keeps the message bar above something drawn at the bottom of the screen (the tab bar) while
 * `isActive` holds and the caller is mounted.
 */
export function useMessageBarInset(bottom: number, isActive = true): void {
  const controller = useContext(MessageBarContext);
  // The first render's symbol is kept for the component's life, so it replaces or removes only its
  // own entry.
  const owner = useRef(Symbol('inset')).current;
  useEffect(() => {
    // Without a provider this does nothing, unlike `useMessageBar`, which throws.
    if (controller === undefined) return undefined;
    controller.setInset(owner, isActive ? bottom : undefined);
    // Runs on unmount and also before each rerun, so a changed `bottom` drops the old entry first.
    return () => controller.setInset(owner, undefined);
  }, [controller, owner, bottom, isActive]);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  slot: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: AppColors.raisedSurface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 24, spreadDistance: -6, color: 'rgba(0, 0, 0, 0.6)' }],
  },
  text: { ...AppTextStyles.bodyMedium, color: AppColors.text },
});
