import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { ThumbDownIcon, ThumbUpIcon } from '../content/reactions/thumbIcons';
import { cardHeight, fontSizeAt, PRESENTER_TYPE, type PresentedMessage } from './presenterModel';

const MOVE_MS = 450;
const BORDER = 6;

interface Props {
  messages: readonly PresentedMessage[];
  highlighted?: string;
  width: number;
}

/**
 * The messages as a column of cards placed by hand: when the order changes, each card slides
 * from where it was to its new place, which a plain flowing list cannot animate.
 */
export function PresentedMessages({ messages, highlighted, width }: Props) {
  const { t } = useTranslation('Present');
  const [heights, setHeights] = useState<Record<string, number>>({});
  let top = 0;
  const placed = messages.map((message, index) => {
    const at = top;
    top += (heights[message.id] ?? cardHeight(message.content, index, width)) + PRESENTER_TYPE.gap;
    return { message, index, top: at };
  });
  const measured = (id: string) => (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setHeights((known) => (known[id] === height ? known : { ...known, [id]: height }));
  };
  return (
    <View role="list" aria-label={t('Messages')} style={styles.column}>
      {placed.map(({ message, index, top: y }) => (
        <MessageCard
          key={message.id}
          message={message}
          index={index}
          top={y}
          highlighted={message.id === highlighted}
          onLayout={measured(message.id)}
        />
      ))}
    </View>
  );
}

interface CardProps {
  message: PresentedMessage;
  index: number;
  top: number;
  highlighted: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
}

function MessageCard({ message, index, top, highlighted, onLayout }: CardProps) {
  const { t: tRoom } = useTranslation('Room');
  const { cls, scheme, palette } = useTheme();
  const y = useRef(new Animated.Value(top)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: MOVE_MS, useNativeDriver: false }).start();
  }, [opacity]);
  useEffect(() => {
    Animated.timing(y, {
      toValue: top,
      duration: MOVE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [top, y]);

  const size = fontSizeAt(index);
  // The cards sit on the brand colour: the section roles keep them legible from the back row.
  const text = cls(`text-${scheme}-section`);
  return (
    <Animated.View
      role="listitem"
      aria-current={highlighted ? true : undefined}
      onLayout={onLayout}
      style={[
        styles.card,
        cls(`bg-${scheme}-section-main`),
        { top: y, opacity, borderColor: highlighted ? palette.btnSectionMain : 'transparent' },
        highlighted && styles.highlighted,
      ]}
    >
      <TextLabel
        numberOfLines={PRESENTER_TYPE.maxLines}
        style={[text, { fontSize: size, lineHeight: size * PRESENTER_TYPE.lineHeight }]}
        textLabel={message.content}
      />
      <View style={styles.footer}>
        <TextLabel style={[styles.meta, text]} textLabel={message.nickName ?? ''} />
        <View
          accessible
          aria-label={`${tRoom('LikeButton')} ${message.likes}, ${tRoom('DislikeButton')} ${message.dislikes}`}
          style={styles.reactions}
        >
          <ThumbUpIcon color={palette.icon.fill} />
          <TextLabel style={[styles.meta, text]} textLabel={String(message.likes)} />
          <ThumbDownIcon color={palette.icon.fill} />
          <TextLabel style={[styles.meta, text]} textLabel={String(message.dislikes)} />
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, position: 'relative', overflow: 'hidden' },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    // The highlight's border is part of the padding that the fit rule counts.
    padding: PRESENTER_TYPE.cardPadding / 2 - BORDER,
    borderRadius: 16,
    borderWidth: BORDER,
  },
  highlighted: { transform: [{ scale: 1.01 }] },
  footer: {
    height: PRESENTER_TYPE.footer,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  meta: { fontSize: 28, opacity: 0.8 },
  reactions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
