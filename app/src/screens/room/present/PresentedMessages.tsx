import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { ThumbDownIcon, ThumbUpIcon } from '../content/reactions/thumbIcons';
import {
  cardHeight,
  drawnHeightKey,
  fontSizeAt,
  PRESENTER_TYPE,
  type PresentedMessage,
} from './presenterModel';

const MOVE_MS = 450;
const BORDER = 6;
/** The like icons keep their size: the footer is never lower than they are. */
const ICON = 24;

interface Props {
  messages: readonly PresentedMessage[];
  highlighted?: string;
  width: number;
  scale: number;
  /** The heights the cards were drawn with, by `drawnHeightKey`. */
  drawnHeights: Readonly<Record<string, number>>;
  onDrawn: (key: string, height: number) => void;
}

/**
 * The messages as a column of cards placed by hand: when the order changes, each card slides
 * from where it was to its new place, which a plain flowing list cannot animate.
 */
export function PresentedMessages({ messages, highlighted, width, scale, drawnHeights, onDrawn }: Props) {
  const { t } = useTranslation('Present');
  let top = 0;
  const placed = messages.map((message, index) => {
    const at = top;
    const drawn = drawnHeights[drawnHeightKey(message.id, index, width, scale)];
    top += (drawn ?? cardHeight(message.content, index, width, scale)) + PRESENTER_TYPE.gap * scale;
    return { message, index, top: at };
  });
  // Keyed by the card's own drawn width: the column's may not have been measured anew yet.
  const measured = (id: string, index: number) => (event: LayoutChangeEvent) => {
    const { width: drawnWidth, height } = event.nativeEvent.layout;
    onDrawn(drawnHeightKey(id, index, drawnWidth, scale), height);
  };
  return (
    <View role="list" aria-label={t('Messages')} style={styles.column}>
      {placed.map(({ message, index, top: y }) => (
        <MessageCard
          key={message.id}
          message={message}
          index={index}
          top={y}
          scale={scale}
          highlighted={message.id === highlighted}
          onLayout={measured(message.id, index)}
        />
      ))}
    </View>
  );
}

interface CardProps {
  message: PresentedMessage;
  index: number;
  top: number;
  scale: number;
  highlighted: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
}

function MessageCard({ message, index, top, scale, highlighted, onLayout }: CardProps) {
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

  const size = fontSizeAt(index, scale);
  const meta = { fontSize: 28 * scale };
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
        {
          top: y,
          opacity,
          padding: Math.max(0, (PRESENTER_TYPE.cardPadding / 2) * scale - BORDER),
          borderRadius: 16 * scale,
          // Always drawn, transparent until lit: lighting a card moves nothing inside it.
          borderColor: highlighted ? palette.btnSectionMain : 'transparent',
        },
      ]}
    >
      <TextLabel
        numberOfLines={PRESENTER_TYPE.maxLines}
        style={[text, { fontSize: size, lineHeight: size * PRESENTER_TYPE.lineHeight }]}
        textLabel={message.content}
      />
      <View style={[styles.footer, { minHeight: Math.max(ICON, PRESENTER_TYPE.footer * scale) }]}>
        <TextLabel
          numberOfLines={1}
          style={[styles.meta, styles.name, meta, text]}
          textLabel={message.nickName ?? ''}
        />
        <View
          accessible
          aria-label={`${tRoom('LikeButton')} ${message.likes}, ${tRoom('DislikeButton')} ${message.dislikes}`}
          style={[styles.reactions, { gap: 10 * scale }]}
        >
          <ThumbUpIcon color={palette.icon.fill} />
          <TextLabel style={[styles.meta, meta, text]} textLabel={String(message.likes)} />
          <ThumbDownIcon color={palette.icon.fill} />
          <TextLabel style={[styles.meta, meta, text]} textLabel={String(message.dislikes)} />
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, position: 'relative', overflow: 'hidden' },
  // The highlight's border is part of the padding that the fit rule counts.
  card: { position: 'absolute', left: 0, right: 0, borderWidth: BORDER },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  meta: { opacity: 0.8 },
  name: { flexShrink: 1 },
  reactions: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
});
