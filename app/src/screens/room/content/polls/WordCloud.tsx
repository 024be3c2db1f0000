import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { AnswerGroup } from '@/model/pollKinds';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { layoutCloud, type CloudLayout } from './wordCloudLayout';

interface Props {
  groups: AnswerGroup[];
  /** The tallest the cloud may be; it is scaled down to fit, never up past `maxScale`. */
  maxHeight: number;
  /** 1 on a phone; larger on a projector, where the words grow with the screen. */
  maxScale?: number;
  /** The scheme's text colour role of the surface the cloud sits on. */
  surface?: 'section' | 'content';
}

/** The answers as words sized by their counts, the most frequent in the middle. */
export function WordCloud({ groups, maxHeight, maxScale = 1, surface = 'content' }: Props) {
  const { t } = useTranslation('PollKinds');
  const { cls, scheme } = useTheme();
  const [width, setWidth] = useState(0);
  const previous = useRef<CloudLayout | undefined>(undefined);
  const aspect = width > 0 ? width / maxHeight : 1.6;
  const layout = useMemo(() => {
    const next = layoutCloud(
      groups.map((g) => ({ key: g.form, text: g.text, count: g.count })),
      aspect,
      previous.current,
    );
    previous.current = next;
    return next;
  }, [groups, aspect]);
  const scale = layout.width > 0 ? Math.min(maxScale, width / layout.width, maxHeight / layout.height) : 1;
  const height = Math.max(layout.height * scale, 24);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const top = cls(`text-${scheme}-${surface}`);

  return (
    <View onLayout={onLayout} role="list" aria-label={t('WordCloud')} style={[styles.cloud, { height }]}>
      {width > 0
        ? layout.words.map((word) => (
            <TextLabel
              key={word.key}
              role="listitem"
              aria-label={t('CloudWord', { text: word.text, count: word.count })}
              numberOfLines={1}
              style={[
                styles.word,
                top,
                {
                  fontSize: word.fontSize * scale,
                  lineHeight: word.height * scale,
                  width: word.width * scale + 2,
                  left: width / 2 + (word.x - word.width / 2) * scale,
                  top: height / 2 + (word.y - word.height / 2) * scale,
                },
              ]}
              textLabel={word.text}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cloud: { width: '100%', overflow: 'hidden', marginVertical: 8 },
  word: { position: 'absolute', textAlign: 'center', fontWeight: '500' },
});
