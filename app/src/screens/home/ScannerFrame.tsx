import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';
import { useTranslation } from 'react-i18next';
import { barCodeScanActions } from '@/store/appStore';
import { IconButton } from '@/ui/IconButton';
import { TextLabel } from '@/ui/TextLabel';

export const PREVIEW_HEIGHT = 380;
/** The side of the square that the code is to be held in. */
const GUIDE_SIDE = 220;
const CORNER = 36;
const CLOSE_SIZE = { width: 44, height: 44 };

/**
 * The camera preview's frame: a square to aim the room's QR code at, a line saying so, and
 * a control that puts the camera away and shows the rooms again.
 */
export function ScannerFrame({ children }: { children: React.ReactNode }) {
  const { t } = useTranslation('Home');
  return (
    <View style={styles.zone} testID="scanner-zone">
      {children}
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.guide} pointerEvents="none" testID="scanner-guide" aria-hidden>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <View style={styles.hintBand} pointerEvents="none">
          <TextLabel style={styles.hint} textLabel={t('ScannerHint')} />
        </View>
        <IconButton
          label={t('ScannerClose')}
          onPress={() => barCodeScanActions.toggleScanner()}
          size={CLOSE_SIZE}
          style={styles.close}
          keepEnabledWhileConnecting
        >
          <Svg width={18} height={18} viewBox="0 0 18 18">
            <Line x1="2" y1="2" x2="16" y2="16" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" />
            <Line x1="16" y1="2" x2="2" y2="16" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" />
          </Svg>
        </IconButton>
      </View>
    </View>
  );
}

const line = 4;
const styles = StyleSheet.create({
  zone: { marginVertical: 20, width: '100%', height: PREVIEW_HEIGHT, borderRadius: 8, overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  guide: { width: GUIDE_SIDE, height: GUIDE_SIDE },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: '#fff' },
  topLeft: { top: 0, left: 0, borderTopWidth: line, borderLeftWidth: line, borderTopLeftRadius: 8 },
  topRight: { top: 0, right: 0, borderTopWidth: line, borderRightWidth: line, borderTopRightRadius: 8 },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: line,
    borderLeftWidth: line,
    borderBottomLeftRadius: 8,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: line,
    borderRightWidth: line,
    borderBottomRightRadius: 8,
  },
  hintBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  hint: { color: '#fff', fontSize: 16, textAlign: 'center' },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
});
