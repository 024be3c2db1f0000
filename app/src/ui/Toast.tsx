/*
 * Keeps the current toast in a small store of its own, so that plain functions can show or hide
 * one without being inside a component. `ToastHost` subscribes to that store, draws the toast and
 * starts the timer that clears it; with no host mounted, a toast is neither drawn nor timed out.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { TextLabel } from './TextLabel';

export type ToastKind = 'success' | 'error';

interface ToastState {
  toast?: { kind: ToastKind; text: string; serial: number };
}

const TOAST_MS = 3000;
const toastStore = createStore<ToastState>(() => ({}));
let serial = 0;

/** A transient message at the bottom of the screen. A new one replaces the one shown. */
export function showToast(kind: ToastKind, text: string): void {
  // The serial makes two toasts with the same kind and text distinct, so repeating a message
  // starts its three seconds again.
  toastStore.setState({ toast: { kind, text, serial: ++serial } });
}

export function hideToast(): void {
  // The key is set to undefined explicitly: the store merges what it is given, so an empty object
  // would leave the toast in place.
  toastStore.setState({ toast: undefined });
}

/** Drawn once over the screens; shows the latest toast for three seconds. */
export function ToastHost() {
  const toast = useStore(toastStore, (s) => s.toast);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => {
      // Clears only the toast this timer was started for, not one that has replaced it since.
      if (toastStore.getState().toast?.serial === toast.serial) hideToast();
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  // Stays below the hooks, which must run on each render even when there is nothing to draw.
  if (!toast) return null;
  return (
    <View style={styles.host} pointerEvents="none">
      <View
        role={toast.kind === 'error' ? 'alert' : 'status'}
        accessibilityLiveRegion="polite"
        style={[styles.toast, toast.kind === 'success' ? styles.success : styles.error]}
      >
        <TextLabel style={styles.text} textLabel={toast.text} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center', zIndex: 2000 },
  toast: { maxWidth: '90%', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12, borderLeftWidth: 6 },
  success: { backgroundColor: '#ffffff', borderLeftColor: '#46dc5a' },
  error: { backgroundColor: '#ffffff', borderLeftColor: '#ff2896' },
  text: { color: '#000000', fontSize: 16 },
});
