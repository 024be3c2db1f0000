import React, { useRef, useState } from 'react';
import { Alert, Animated, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useTranslation } from 'react-i18next';
import { consoleLog } from '@/base/logging';
import { isTabletView, useOrientation, type Orientation } from '@/ui/layout';
import { clipStyle } from '@/ui/clipStyle';
import { TextLabel } from '@/ui/TextLabel';
import { showToast } from '@/ui/Toast';
import { requestSavePermission, saveQrPicture, type SavePermission } from './qrPicture';
import { qrRoomLink } from './roomLinks';
import { useTheme } from '@/theme/useTheme';
import { timing } from '@/ui/animations';

const CLOSED_HEIGHT = 48.75;
const HINT_HEIGHT = 15;
/** The least room between the code and the block's edges. */
const CODE_INSET = 12;
/**
 * The white margin drawn around the modules, a share of the drawing's side: about four
 * modules of a room link's code, what readers need to find it against the panel.
 */
const QUIET_ZONE_SHARE = 8;

/** An upright tablet gets the smaller code and block; every other window the larger. */
function qrSizes(tablet: boolean, orientation: Orientation): { side: number; expandedHeight: number } {
  return tablet && orientation === 'PORTRAIT'
    ? { side: 192, expandedHeight: 280 }
    : { side: 256, expandedHeight: 330 };
}

const qrFileName = (roomKey: string) => `Tandril_${roomKey}.png`;

interface DataUrlSource {
  toDataURL(callback: (base64: string) => void): void;
}

const readPng = (svg: DataUrlSource) => new Promise<string>((resolve) => svg.toDataURL(resolve));

/** "Get QR Code": a tap unfolds the room link as a QR code, a long press saves it as a picture. */
export function RoomQrCode({ roomKey }: { roomKey: string }) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  const sizes = qrSizes(isTabletView(), useOrientation());
  const [blockWidth, setBlockWidth] = useState<number | undefined>(undefined);
  // A narrow side panel gets a smaller code rather than one that touches the block's edges.
  const side = blockWidth ? Math.min(sizes.side, Math.floor(blockWidth - 2 * CODE_INSET)) : sizes.side;
  const { expandedHeight } = sizes;
  const [expanded, setExpanded] = useState(false);
  const expandedNow = useRef(false);
  const lastAnswer = useRef<SavePermission | undefined>(undefined);
  const svg = useRef<DataUrlSource | null>(null);
  const height = useRef(new Animated.Value(CLOSED_HEIGHT)).current;
  const radius = useRef(new Animated.Value(100)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const hint = useRef(new Animated.Value(0)).current;

  const toggle = () => {
    Keyboard.dismiss();
    const open = !expandedNow.current;
    expandedNow.current = open;
    setExpanded(open);
    Animated.parallel(
      open
        ? [
            timing(opacity, 1, 600, 100),
            timing(height, expandedHeight, 800),
            timing(radius, 8, 400),
            timing(hint, HINT_HEIGHT, 600),
          ]
        : [
            timing(height, CLOSED_HEIGHT, 800),
            timing(radius, 100, 400, 600),
            timing(opacity, 0, 600),
            timing(hint, 0, 600),
          ],
    ).start();
  };

  const save = async () => {
    const answer = await requestSavePermission();
    const previous = lastAnswer.current;
    lastAnswer.current = answer;
    if (answer === 'denied') {
      // The first denial was the platform's own dialog; from the second on, say why.
      if (previous === 'denied')
        Alert.alert(t('QRCodeSavePermissionTitle'), t('QRCodeSavePermission'), undefined, {
          cancelable: true,
        });
      return;
    }
    if (answer !== 'granted' || !expandedNow.current || !svg.current) return;
    const png = await readPng(svg.current);
    await saveQrPicture(png, qrFileName(roomKey));
    showToast('success', t('QRCodeSaved'));
  };

  const saveNow = () => void save().catch((err: unknown) => consoleLog('[RoomQrCode] not saved', err));
  // A browser's right-click saves as well, and the hint says so: a mouse has no long press to offer.
  const onWeb = Platform.OS === 'web';
  const rightClick = onWeb
    ? {
        onContextMenu: (e: { preventDefault(): void }) => {
          e.preventDefault();
          saveNow();
        },
      }
    : {};

  return (
    <Animated.View
      style={[styles.frame, cls(`bg-${scheme}-section-inner`), { height, borderRadius: radius }]}
      testID="room-qr-code"
      onLayout={(e) => setBlockWidth(e.nativeEvent.layout.width)}
    >
      <Pressable
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={toggle}
        onLongPress={saveNow}
        {...rightClick}
        style={styles.pressable}
      >
        <View style={styles.top}>
          <TextLabel style={[styles.label, cls(`text-${scheme}-inner-btn`)]} textLabel={t('GetQRCode')} />
        </View>
        <Animated.View style={[styles.hint, { height: hint }]} aria-hidden={!expanded}>
          <TextLabel
            style={[styles.hintText, cls(`text-${scheme}-inner-btn`)]}
            textLabel={t(onWeb ? 'QRCodeSaveHintWeb' : 'QRCodeSaveHint')}
          />
        </Animated.View>
        <Animated.View
          style={[styles.code, { opacity, width: side, height: side }]}
          aria-hidden={!expanded}
          accessibilityElementsHidden={!expanded}
          importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
          testID="room-qr-drawing"
        >
          <QRCode
            value={qrRoomLink(roomKey)}
            size={side}
            quietZone={Math.round(side / QUIET_ZONE_SHARE)}
            getRef={(ref: unknown) => {
              svg.current = ref as DataUrlSource | null;
            }}
          />
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { ...clipStyle, width: '100%', marginVertical: 9.75 },
  pressable: { ...clipStyle, flex: 1, alignItems: 'center' },
  top: { height: CLOSED_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  label: { fontSize: 20, fontWeight: '300' },
  hint: clipStyle,
  hintText: { fontSize: 11 },
  code: { marginTop: 8 },
});
