/*
 * Holds the open or closed state of one home block and keeps three things in step with it: the
 * React state, the animated height and radius, and a flag in the store. The table gives each kind
 * its starting values and its animations. Expanding and collapsing change state and start the
 * animation at once, while the flag follows on a timer that both directions share.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard } from 'react-native';
import { closeJoinBox, closeRoomForm, expandJoinBox, expandRoomForm } from '@/ui/animations';
import { defaults } from '@/base/defaults';
import { homeLayoutActions } from '@/store/appStore';

const { joinRoomBlock, createRoomBlock } = defaults.homeLayouts;

const BLOCKS = {
  join: {
    flag: 'joinBlockOpened',
    expanded: true,
    height: joinRoomBlock.openedHeight,
    radius: 8,
    expand: expandJoinBox,
    close: closeJoinBox,
  },
  create: {
    flag: 'createBlockOpened',
    expanded: false,
    height: createRoomBlock.closedHeight,
    radius: 100,
    expand: expandRoomForm,
    close: closeRoomForm,
  },
} as const;

/** The store flag follows the block: soon after it opens, once it has closed. */
const FLAG_DELAY = { opened: 100, closed: 800 };

/**
 * One of the two home blocks: its expanded flag, its animated height and corner radius, and
 * the store flag through which the other block learns of it.
 */
export function useHomeBlock(kind: keyof typeof BLOCKS, onCollapse?: () => void) {
  const block = BLOCKS[kind];
  const [expanded, setExpanded] = useState<boolean>(block.expanded);
  // Mirrors the state so that toggle and isExpanded read the newest value without being rebuilt;
  // two toggles before a re-render still undo each other.
  const current = useRef<boolean>(block.expanded);
  const height = useRef(new Animated.Value(block.height)).current;
  const radius = useRef(new Animated.Value(block.radius)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const collapseHook = useRef(onCollapse);
  // Refreshed on every render, so collapse calls the latest callback without depending on it.
  collapseHook.current = onCollapse;

  useEffect(() => () => clearTimeout(timer.current), []);

  const storeFlag = useCallback(
    (open: boolean) => {
      // Only the last change reaches the store: a collapse followed by an expand 300 ms later
      // writes just the open flag, 100 ms after the expand.
      clearTimeout(timer.current);
      timer.current = setTimeout(
        () => {
          Keyboard.dismiss();
          homeLayoutActions.saveHomeLayout({ [block.flag]: open });
        },
        open ? FLAG_DELAY.opened : FLAG_DELAY.closed,
      );
    },
    [block.flag],
  );

  const expand = useCallback(() => {
    current.current = true;
    setExpanded(true);
    block.expand(height, radius);
    storeFlag(true);
  }, [block, height, radius, storeFlag]);

  const collapse = useCallback(() => {
    current.current = false;
    setExpanded(false);
    block.close(height, radius);
    collapseHook.current?.();
    storeFlag(false);
  }, [block, height, radius, storeFlag]);

  const toggle = useCallback(() => (current.current ? collapse() : expand()), [collapse, expand]);

  const isExpanded = useCallback(() => current.current, []);
  return useMemo(
    () => ({ expanded, isExpanded, height, radius, expand, collapse, toggle }),
    [expanded, isExpanded, height, radius, expand, collapse, toggle],
  );
}
