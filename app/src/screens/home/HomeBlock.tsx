/*
 * Draws a collapsible frame whose height, radius and open state all come from the `block` object
 * that the caller got from `useHomeBlock`; a press on the title calls its `toggle`.
 */
import React from 'react';
import { Animated, Pressable, View } from 'react-native';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { blockStyles } from './blockStyles';
import type { useHomeBlock } from './useHomeBlock';

/** The frame of the join and create blocks: a title that opens and closes it, then its body. */
export function HomeBlock({
  block,
  title,
  children,
}: {
  block: ReturnType<typeof useHomeBlock>;
  title: string;
  /**
   * Mounted only while the block is expanded, so state held inside them is lost on collapse; what
   * must survive belongs in the caller.
   */
  children: React.ReactNode;
}) {
  const { cls, scheme } = useTheme();
  return (
    <Animated.View
      style={[
        blockStyles.block,
        cls(`w-half bg-${scheme}-section-main`),
        { height: block.height, borderRadius: block.radius },
      ]}
    >
      <Pressable
        style={blockStyles.title}
        onPress={block.toggle}
        accessibilityRole="button"
        aria-expanded={block.expanded}
      >
        <TextLabel style={[blockStyles.titleText, cls(`text-${scheme}-section`)]} textLabel={title} />
      </Pressable>
      {block.expanded ? <View style={blockStyles.body}>{children}</View> : null}
    </Animated.View>
  );
}
