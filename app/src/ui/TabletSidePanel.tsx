import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { toggleProfileTabletView } from './animations';

/** As long as `toggleProfileTabletView` moves the panel. */
const PANEL_SLIDE_MS = 500;

/**
 * A tablet's side panel (the profile, the room settings) slides in from beyond the right edge
 * while the screen's content gives way to the left; it stays drawn until it has slid out.
 */
export function useTabletSidePanel(opened: boolean, tablet: boolean) {
  const contentOffset = useRef(new Animated.Value(0)).current;
  const panelOffset = useRef(new Animated.Value(0)).current;
  const [mounted, setMounted] = useState(opened);

  useEffect(() => {
    if (!tablet) return;
    if (opened) setMounted(true);
    toggleProfileTabletView(contentOffset, panelOffset, opened);
    if (opened) return;
    const timer = setTimeout(() => setMounted(false), PANEL_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [opened, tablet, contentOffset, panelOffset]);

  return { contentOffset, panelOffset, mounted: tablet && (mounted || opened) };
}

interface Props {
  /** The window's width. */
  width: number;
  /** The panel's offset from `useTabletSidePanel`. */
  offset: Animated.Value;
  children: React.ReactNode;
}

/**
 * The panel's place: a quarter of the window wide, starting 3/8 of the width beyond the right
 * edge, so that once slid in it stands beside the content that moved aside, between 5/8 and
 * 7/8 of the width, from the header to the bottom of the window.
 */
export function TabletSidePanel({ width, offset, children }: Props) {
  return (
    <Animated.View
      style={[
        styles.panel,
        { width: width / 4, right: (-3 * width) / 8, transform: [{ translateX: offset }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Inside the screen's content, which starts right below the header.
  panel: { position: 'absolute', top: 0, bottom: 0, paddingTop: 12, paddingBottom: 12, paddingLeft: 8 },
});
